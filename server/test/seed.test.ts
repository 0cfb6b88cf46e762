/*
 * Tests the demo data that a server puts into a new database on start. One group of checks
 * restarts on the same data folder, or starts two servers at once, and compares rows and counts to
 * show that seeding happens a single time. The others look at what was seeded: the accounts, their
 * profile fields and the avatar. A production start must seed no users.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sniffImage } from '../src/core/images';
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
    // The password hash is part of the snapshot, so an account that is written again with a new
    // hash shows up even though its id and phone stay the same.
    const before = await selectRows(first, 'SELECT id, phone, password_hash FROM users ORDER BY id');
    // An edit to seeded data: a second seeding that overwrote the accounts would bring the old
    // nickname back.
    await runSql(first, "UPDATE users SET nickname = '改过的' WHERE phone = '13800000001'");
    // Closed before the second start, so the two servers do not hold the same data folder at once.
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
    // Logging in shows that the kept hash still fits the demo password.
    await login(second, '13800000005');
  });

  // Instances share a database on PostgreSQL; a SQLite file belongs to one server process.
  it.skipIf(!DATABASE_URL)(
    'is seeded once when two servers start on one database at the same moment',
    async () => {
      const dataDir = servers.tempDir();
      // Neither start waits for the other, so both can find the database empty and try to fill it.
      const [a, b] = await Promise.all([servers.start({ dataDir }), servers.start({ dataDir })]);
      // Expected row counts after both starts. A table seeded twice would hold more, or one of the
      // two starts would have failed on a conflict.
      for (const [table, rows] of [
        ['users', 9],
        ['netcar_drivers', 5],
        ['netcar_routes', 6],
        ['auth_submissions', 1],
        ['coupon_offers', 5],
        ['user_addresses', 1],
        ['mall_seeded', 1],
      ] as const) {
        // The table name is the message of the assertion, so a failure in the loop says which
        // table is wrong.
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

  // Each row lists the fields worth checking; others in the user row are ignored. The accounts
  // cover the three auth_status values 0, 10 and 20, and each of the is_net and is_shop flags set
  // once.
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
    expect(await selectRow(app, 'SELECT * FROM users WHERE phone = ?', phone)).toMatchObject(fields);
    // The exported list must match the database as well, or someone who logs in from it would be
    // turned away.
    expect(DEMO_ACCOUNTS).toContainEqual(expect.objectContaining({ phone, password: 'demo123456' }));
  });

  it('gives the resident points and an avatar generated on the spot', async () => {
    const app = await servers.start();
    const resident = (await selectRow(app, "SELECT * FROM users WHERE phone = '13800000001'")) as {
      points: number;
      head_img_path: string;
    };
    expect(resident.points).toBeGreaterThan(0);
    // The avatar is fetched as a client would, by putting /img before the stored path.
    const served = await app.inject({ method: 'GET', url: `/img${resident.head_img_path}` });
    expect(served.statusCode).toBe(200);
    // Judges the type by the bytes themselves and not by the file's name.
    expect(sniffImage(served.rawPayload)).toBe('png');
    // The response must be the file on disk byte for byte, so serving may not re-encode it.
    expect(served.rawPayload.equals(readFileSync(join(pictureFolder(app), resident.head_img_path)))).toBe(
      true,
    );
  });

  it('is left out in production mode', async () => {
    // Without demo data the users table starts empty, so not even the drivers are added.
    const app = await servers.start({ mode: 'production' });
    expect(await selectValue(app, 'SELECT count(*) FROM users')).toBe(0);
  });
});
