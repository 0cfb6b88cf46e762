/*
 * Checks that a member can only store pictures of their own when writing a profile, an ID
 * submission or a post. The refusal test runs once per entry of `WRITES`, with uploads of two
 * members prepared in advance, and compares snapshots of the picture tables before and after the
 * request. A separate test covers photos that are accepted because the member's record already
 * holds them.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { MSG_AUTH } from '../src/modules/account/auth';
import { saveIdPhoto } from '../src/modules/account/id-photos';
import { solidPng } from '../src/modules/pictures/png';
import { PICTURE_COLUMNS } from '../src/modules';
import {
  demoShoppers,
  post,
  runSql,
  selectRows,
  selectValue,
  serverPool,
  uploadedBy,
  uploadedIdPhotos,
} from './helpers';

const servers = serverPool();

/**
 * Filled anew for each case, because upload paths and ids are known only once the server runs.
 * Public uploads and ID photos are separate fields since the two kinds are uploaded separately.
 */
interface Pictures {
  residentId: number;
  /** The resident's own public upload and ID photo. */
  own: string;
  ownIdPhoto: string;
  /** The member's. */
  theirs: string;
  theirIdPhoto: string;
  categoryId: number;
}

/**
 * Shared by the refused and the accepted ID submission, so that the two differ in their photos and
 * not in the personal fields.
 */
const SUBMISSION = { real_name: '张三', id_number: '52010019900101123X' };

/** Each write that stores pictures, given the resident's own picture and the member's. */
const WRITES: [route: string, fields: (p: Pictures) => object, msg: string][] = [
  ['/user/updateInfo', (p) => ({ id: p.residentId, head_img_path: p.theirs }), '头像图片不存在，请重新上传'],
  [
    '/user/authInfo',
    (p) => ({ ...SUBMISSION, id_number_front_path: p.theirIdPhoto, id_number_back_path: p.ownIdPhoto }),
    MSG_AUTH.front,
  ],
  [
    '/dynamic/updateDynamic',
    (p) => ({ content: '米', gallary: `${p.own},${p.theirs}` }),
    '图片不存在，请重新上传',
  ],
  [
    '/online/updatePost',
    (p) => ({ cate_id: p.categoryId, title: '标题', content: '内容', gallary: `${p.own},${p.theirs}` }),
    '图片无效，请重新上传',
  ],
];

/** Every row of the tables that hold pictures. */
async function pictureRows(app: FastifyInstance): Promise<string> {
  // A table with several picture columns appears more than once in the list; the Set makes it read
  // once.
  const tables = [...new Set(PICTURE_COLUMNS.map((column) => column.table))];
  const rows = await Promise.all(
    tables.map((table) => selectRows(app, `SELECT * FROM ${table} ORDER BY id`)),
  );
  // As text, two snapshots compare with a single `toBe`. The ORDER BY in each query keeps
  // unchanged rows in the same place, so a difference means a changed, added or removed row.
  return JSON.stringify(rows);
}

describe('pictures a write stores', () => {
  it.each(WRITES)('%s refuses another member’s upload and stores nothing', async (route, fields, msg) => {
    const app = await servers.start();
    const { resident, residentId, memberId } = await demoShoppers(app);
    const pictures: Pictures = {
      residentId,
      own: (await uploadedBy(app, residentId, 'own.png'))[0]!,
      ownIdPhoto: (await uploadedIdPhotos(app, residentId, 'own-back.png'))[0]!,
      theirs: (await uploadedBy(app, memberId, 'theirs.png'))[0]!,
      theirIdPhoto: (await uploadedIdPhotos(app, memberId, 'theirs-front.png'))[0]!,
      categoryId: Number(
        await selectValue(app, "SELECT min(id) FROM article_categories WHERE category_desc = ''"),
      ),
    };
    // Taken after the uploads, so that the rows they create do not count as changes made by the
    // refused write.
    const before = await pictureRows(app);
    expect((await post(app, route, fields(pictures), resident)).body).toMatchObject({ code: 400, msg });
    expect(await pictureRows(app)).toBe(before);
  });

  it('lets a resubmission keep the ID photos the record already holds, uploaded or not', async () => {
    const app = await servers.start();
    const { resident, residentId } = await demoShoppers(app);
    const picture = solidPng(4, 4, [1, 2, 3]);
    // These photos reach the record through `saveIdPhoto` and a plain UPDATE, not through the
    // upload route.
    const front = await saveIdPhoto(app.ctx, residentId, 'old-front.png', picture);
    const back = await saveIdPhoto(app.ctx, residentId, 'old-back.png', picture);
    await runSql(
      app,
      'UPDATE users SET id_front_img = ?, id_back_img = ? WHERE id = ?',
      front,
      back,
      residentId,
    );
    // Front and back are swapped on purpose: a photo is accepted when the record holds it on
    // either side, not only in the column it came from.
    const sent = { ...SUBMISSION, id_number_front_path: back, id_number_back_path: front };
    expect((await post(app, '/user/authInfo', sent, resident)).body.code).toBe(200);
  });
});
