/*
 * Drives the favourites routes over HTTP and reads the effect back in two ways: as
 * `collect_status` on the goods detail and as rows of the user's own list. The tests write marks,
 * so each starts its own server from the pool and logs in there; a session from one server is not
 * carried to another. `goodsIds` supplies goods on sale in a fixed order, which the paging test
 * relies on.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { login, post, runSql, selectColumn, selectValue, serverPool } from './helpers';

const servers = serverPool();

/**
 * Ascending ids make the picks repeatable, and the paging test below reverses this order for its
 * expectation.
 */
async function goodsIds(app: FastifyInstance): Promise<number[]> {
  return (await selectColumn(app, 'SELECT id FROM goods WHERE on_sale = 1 ORDER BY id')) as number[];
}

/**
 * Without a session the request is a guest's, so one helper covers the user, another user and a
 * visitor.
 */
async function collectStatus(app: FastifyInstance, id: number, session?: string): Promise<unknown> {
  const { body } = await post(app, '/goods/getGoodsDetail', { id }, session);
  return (body.data as { collect_status: number }).collect_status;
}

async function favourites(app: FastifyInstance, session: string, page = 1) {
  const { body } = await post(app, '/user/collect', { page }, session);
  // Fails here when the list is refused, before a caller tries to read rows from a null `data`.
  expect(body.code).toBe(200);
  return body.data as { id: number; goods_name: string; goods_price: string; goods_thumb_path: string }[];
}

describe('favourites', () => {
  it('toggle per user and show as collect_status on the detail of that user only', async () => {
    const app = await servers.start();
    const resident = await login(app, '13800000001');
    const other = await login(app, '13800000002');
    const [id] = await goodsIds(app);

    const on = await post(app, '/user/collectGoods', { goods_id: String(id) }, resident);
    expect(on.body).toEqual({ code: 200, msg: '收藏成功', data: { collect_status: 1 } });
    expect(await collectStatus(app, id!, resident)).toBe(1);
    expect(await collectStatus(app, id!, other)).toBe(0);
    expect(await collectStatus(app, id!)).toBe(0);

    // The same request toggles: the first call marked the goods, this one removes the mark. The id
    // was sent as text before and is a number now, and both must mean the same goods.
    const off = await post(app, '/user/collectGoods', { goods_id: id }, resident);
    expect(off.body).toEqual({ code: 200, msg: '已取消收藏', data: { collect_status: 0 } });
    expect(await collectStatus(app, id!, resident)).toBe(0);
    expect(await favourites(app, resident)).toEqual([]);
  });

  it('are refused to guests, who are never marked', async () => {
    const app = await servers.start();
    const [id] = await goodsIds(app);
    expect((await post(app, '/user/collectGoods', { goods_id: id })).body.code).toBe(401);
    expect((await post(app, '/user/collect', { page: 1 })).body.code).toBe(401);
    // Looks in the table itself, because a 401 answer alone would not show that nothing was
    // written.
    expect(await selectValue(app, 'SELECT count(*) FROM goods_favorites')).toBe(0);
  });

  it.each([
    [{}, 400],
    [{ goods_id: 'abc' }, 400],
    [{ goods_id: 999999 }, 404],
  ])('refuse to mark %o', async (fields, code) => {
    const app = await servers.start();
    const resident = await login(app, '13800000001');
    expect((await post(app, '/user/collectGoods', fields, resident)).body).toMatchObject({
      code,
      data: null,
    });
  });

  it('list 20 a page, latest first, with the fields the grid shows', async () => {
    let clock = 1_700_000_000_000;
    // Each reading of the clock moves it one second on, so no two marks share a time and "latest
    // first" has exactly one right order.
    const app = await servers.start({ now: () => (clock += 1000) });
    const resident = await login(app, '13800000001');
    const marked = (await goodsIds(app)).slice(0, 25);
    for (const goods_id of marked) await post(app, '/user/collectGoods', { goods_id }, resident);
    // Someone else's favourites never show.
    const other = await login(app, '13800000002');
    // Index 30 lies outside the first 25, so these goods would stand out if they leaked into the
    // resident's list.
    await post(app, '/user/collectGoods', { goods_id: (await goodsIds(app))[30] }, other);

    const first = await favourites(app, resident, 1);
    const second = await favourites(app, resident, 2);
    expect(first).toHaveLength(20);
    expect(second).toHaveLength(5);
    expect(await favourites(app, resident, 3)).toEqual([]);
    // The goods were marked in ascending order, so the list is the reverse: page 1 holds indexes
    // 24 down to 5, page 2 holds 4 down to 0.
    expect([...first, ...second].map((row) => row.id)).toEqual([...marked].reverse());
    expect(first[0]).toMatchObject({
      id: marked[24],
      goods_name: expect.any(String),
      goods_price: expect.stringMatching(/^\d+\.\d\d$/),
      goods_thumb_path: expect.stringMatching(/^\/.+\.png$/),
    });
  });

  it('leave out goods taken off sale', async () => {
    const app = await servers.start();
    const resident = await login(app, '13800000001');
    const [a, b] = await goodsIds(app);
    for (const goods_id of [a, b]) await post(app, '/user/collectGoods', { goods_id }, resident);
    // Changes the goods row and leaves the marks alone, so the list has to leave the goods out
    // when it is read.
    await runSql(app, 'UPDATE goods SET on_sale = 0 WHERE id = ?', a);
    expect((await favourites(app, resident)).map((row) => row.id)).toEqual([b]);
  });
});
