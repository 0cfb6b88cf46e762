import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { post, runSql, selectValue, serverPool } from './helpers';

const servers = serverPool();

/**
 * The client tells a record that is no more (says so, offers the way back) from a failure worth
 * asking again by the refusal code 404 alone: every detail a stale link can open answers it, with
 * the record's own message, inside the usual envelope.
 */
describe('a detail whose record is gone', () => {
  const cases: [string, string, (app: FastifyInstance) => Promise<number>, string][] = [
    ['a post never there', '/online/getDetail', async () => 999999, '帖子不存在或已删除'],
    [
      'a deleted post',
      '/online/getDetail',
      async (app) => {
        const id = Number(await selectValue(app, 'SELECT max(id) FROM online_posts'));
        await runSql(app, 'DELETE FROM online_posts WHERE id = ?', id);
        return id;
      },
      '帖子不存在或已删除',
    ],
    [
      'a hidden article',
      '/article/getDetail',
      async (app) => {
        const id = Number(await selectValue(app, 'SELECT max(id) FROM articles'));
        await runSql(app, 'UPDATE articles SET hidden = 1 WHERE id = ?', id);
        return id;
      },
      '文章不存在或已下线',
    ],
    ['a single page never there', '/article/getPageDetail', async () => 999999, '页面不存在'],
    [
      'goods taken off sale',
      '/goods/getGoodsDetail',
      async (app) => {
        const id = Number(await selectValue(app, 'SELECT max(id) FROM goods WHERE on_sale = 1'));
        await runSql(app, 'UPDATE goods SET on_sale = 0 WHERE id = ?', id);
        return id;
      },
      '商品不存在或已下架',
    ],
  ];

  it.each(cases)('%s answers code 404 with its message', async (_what, path, gone, msg) => {
    const app = await servers.start();
    const response = await post(app, path, { id: await gone(app) });
    expect(response.status).toBe(200);
    expect(response.body).toEqual({ code: 404, msg, data: null });
  });
});
