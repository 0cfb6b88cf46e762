/*
 * Checks the demo data a server writes into its database when it starts: that it is written once,
 * that accounts, avatars, categories and dates come out as expected, and that production mode
 * leaves it out. The tests start real servers and read the tables directly. Two of them share a
 * data folder between servers, one after the other and then both at once, while the others start a
 * server on its own.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sniffImage } from '../src/modules/pictures/images';
import { DEMO_ACCOUNTS } from '../src/modules/user/demo';
import {
  DATABASE_URL,
  login,
  pictureFolder,
  post,
  runSql,
  selectRow,
  selectRows,
  selectValue,
  serverPool,
} from './helpers';

const servers = serverPool();

describe('demo data', () => {
  it('is seeded once: a second start on the same folder adds nothing and keeps changes', async () => {
    const dataDir = servers.tempDir();
    const first = await servers.start({ dataDir });
    // Comparing password_hash as well as the ids catches accounts that were rewritten in place,
    // not just added ones. The nickname is left out because the next step changes it.
    const before = await selectRows(first, 'SELECT id, phone, password_hash FROM users ORDER BY id');
    await runSql(first, "UPDATE users SET nickname = '改过的' WHERE phone = '13800000001'");
    // The first server is shut down before the second starts, which makes this a restart and not
    // two servers side by side.
    await servers.close(first);

    const second = await servers.start({ dataDir });
    expect(await selectRows(second, 'SELECT id, phone, password_hash FROM users ORDER BY id')).toEqual(
      before,
    );
    // six demo accounts and three drivers of the service, who cannot log in
    expect(before).toHaveLength(9);
    expect(await selectValue(second, "SELECT nickname FROM users WHERE phone = '13800000001'")).toBe(
      '改过的',
    );
    await login(second, '13800000005');
  });

  // Instances share a database on PostgreSQL; a SQLite file belongs to one server process.
  it.skipIf(!DATABASE_URL)(
    'is seeded once when two servers start on one database at the same moment',
    async () => {
      const dataDir = servers.tempDir();
      // Both starts run together, so each may find the database still empty. The row counts below
      // would come out higher if both had filled it.
      const [a, b] = await Promise.all([servers.start({ dataDir }), servers.start({ dataDir })]);
      for (const [table, rows] of [
        ['users', 9],
        ['netcar_drivers', 5],
        ['netcar_routes', 6],
        // one under review and the four decided ones of the authenticated demo accounts
        ['auth_submissions', 5],
        ['coupon_offers', 5],
        ['user_addresses', 1],
        ['mall_seeded', 1],
      ] as const) {
        // The second argument of expect is the message shown on failure. It names the table, which
        // a bare count would not.
        expect(await selectValue(a, `SELECT count(*) FROM ${table}`), table).toBe(rows);
      }
      expect(await selectValue(b, 'SELECT count(*) FROM migrations')).toBe(
        await selectValue(a, 'SELECT count(*) FROM migrations'),
      );
      // Both serve: a login through one is a session for the other.
      const session = await login(a, '13800000001');
      expect((await post(b, '/user/getUserInfo', {}, session)).body.code).toBe(200);
    },
  );

  it.each([
    [
      '13800000001',
      { nickname: '演示用户', auth_status: 20, is_net: 0, is_shop: 0, openid: 'demo-openid-bound' },
    ],
    ['13800000002', { nickname: '', auth_status: 0, is_net: 0, is_shop: 0, head_img_path: '' }],
    ['13800000003', { nickname: '演示司机', auth_status: 20, is_net: 1, is_shop: 0 }],
    ['13800000004', { nickname: '演示商家', auth_status: 20, is_net: 0, is_shop: 1 }],
    ['13800000005', { nickname: '审核中用户', auth_status: 10, is_net: 0, is_shop: 0 }],
  ])('has %s as listed', async (phone, fields) => {
    const app = await servers.start();
    // toMatchObject checks just the columns listed for each account, so new columns in users do
    // not break these cases.
    expect(await selectRow(app, 'SELECT * FROM users WHERE phone = ?', phone)).toMatchObject(fields);
    expect(DEMO_ACCOUNTS).toContainEqual(expect.objectContaining({ phone, password: 'demo123456' }));
  });

  it('gives the resident points and an avatar generated on the spot', async () => {
    const app = await servers.start();
    const resident = (await selectRow(app, "SELECT * FROM users WHERE phone = '13800000001'")) as {
      points: number;
      head_img_path: string;
    };
    expect(resident.points).toBeGreaterThan(0);
    // The stored path is put straight after /img, so it has to begin with a slash.
    const served = await app.inject({ method: 'GET', url: `/img${resident.head_img_path}` });
    expect(served.statusCode).toBe(200);
    // The type is read from the bytes themselves, not from the response header.
    expect(sniffImage(served.rawPayload)).toBe('png');
    expect(served.rawPayload.equals(readFileSync(join(pictureFolder(app), resident.head_img_path)))).toBe(
      true,
    );
  });

  it('puts each post and article in the category it belongs in', async () => {
    const app = await servers.start();
    // Table and column are spliced into the SQL and must come from the fixed cases below; only the
    // search text is bound. DISTINCT folds several rows of one category into a single name, so a
    // misplaced row shows up as a second name, and a text that matches nothing gives an empty
    // list. Both fail the comparison.
    const placed = async (table: 'online_posts' | 'articles', column: string, text: string) =>
      (await selectRows(
        app,
        `SELECT DISTINCT c.category_name AS name FROM ${table} t JOIN article_categories c ON c.id = t.cate_id WHERE t.${column} LIKE ?`,
        `%${text}%`,
      )) as { name: string }[];
    const cases: [table: 'online_posts' | 'articles', column: string, text: string, category: string][] = [
      ['online_posts', 'title', '招聘茶园采茶工', '招工就业'],
      ['online_posts', 'title', '每日拼车', '便民服务'],
      ['online_posts', 'title', '土鸡蛋', '农产品供销'],
      ['online_posts', 'title', '二手三轮车', '二手闲置'],
      ['online_posts', 'title', '小额信贷', '政策问答'],
      ['articles', 'article_name', '茶园急需采茶工', '招工就业'],
      ['articles', 'article_name', '小额信贷政策', '政策问答'],
    ];
    for (const [table, column, text, category] of cases) {
      // The text is repeated on both sides so that a failure shows which case it belongs to.
      expect({ text, in: await placed(table, column, text) }).toEqual({ text, in: [{ name: category }] });
    }
  });

  it('dates its texts from the day the data is made', async () => {
    // Months count from 0, so this is 20 June 2031, 09:00 in the machine's own time zone.
    const made = new Date(2031, 5, 20, 9, 0).getTime();
    const app = await servers.start({ now: () => made });
    const texts = JSON.stringify(
      await selectRows(app, 'SELECT article_name, article_desc, article_content FROM articles'),
    );
    expect(texts).toContain('青岚县2031年脱贫人口人均纯收入稳步增长');
    // If no year is found, match gives null and the whole expression undefined, which fails
    // toBe(true) instead of passing unnoticed.
    expect(texts.match(/20\d\d年/g)?.every((year) => year === '2031年')).toBe(true);
    const today = '2031-06-20';
    // Rides of kind 0 whose deal_status is not 0 are left out, so those may lie in the past.
    const departures = (await selectRows(
      app,
      'SELECT leave_date FROM netcar_routes WHERE deal_status = 0 OR kind <> 0',
    )) as { leave_date: string }[];
    // every() is true for an empty list, so the next check would prove nothing without this one.
    expect(departures.length).toBeGreaterThan(0);
    // Dates written year first with padded digits sort as text in calendar order. A ride leaving
    // on the day itself passes.
    expect(departures.every((row) => row.leave_date >= today)).toBe(true);
  });

  it('is left out in production mode', async () => {
    const app = await servers.start({ mode: 'production' });
    expect(await selectValue(app, 'SELECT count(*) FROM users')).toBe(0);
  });
});
