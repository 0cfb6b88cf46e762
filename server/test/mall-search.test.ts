/*
 * Compares the goods list's keyword search with a plain LIKE query for the same words, ids and
 * order alike. The comparison runs on a shop with a few awkward names beside the seeded goods,
 * whose moving clock keeps earlier list answers from being reused. Other tests look at the index
 * itself, on SQLite or PostgreSQL depending on DATABASE_URL, and the last one uses a hand-set
 * clock to measure how many searches one address gets.
 */
import { describe, expect, it } from 'vitest';
import { PUBLIC_ANSWER_LIFETIME_MS } from '../src/modules/mall/public-answers';
import { SEARCH_BURST, SEARCHES_PER_SECOND } from '../src/modules/mall/search';
import { CLIENT_HEADERS, DATABASE_URL, runSql, selectColumn, serverPool, toAnswer } from './helpers';
import type { FastifyInstance } from 'fastify';

const servers = serverPool();

/** Names that try the matching: Latin letters in both cases, LIKE's signs, quotes, a name of two characters. */
const NAMES = [
  '高山红富士苹果 5kg',
  'Apple 苹果汁 ABC',
  '100%纯蜂蜜',
  '山药_特级',
  '"双引号"核桃',
  '红枣',
  '富士',
];

/**
 * Asks for page after page until one comes back empty, so even a search without matches costs one
 * request. A list that never ran out would keep this loop going.
 */
async function listIds(app: FastifyInstance, keywords: string, remoteAddress = '203.0.113.5') {
  const ids: number[] = [];
  for (let page = 1; ; page++) {
    const answer = toAnswer(
      await app.inject({
        method: 'POST',
        url: '/api/goods/getGoodsList',
        headers: { ...CLIENT_HEADERS, 'content-type': 'application/json' },
        remoteAddress,
        payload: JSON.stringify({ keywords, page }),
      }),
    );
    expect(answer.body.code, answer.body.msg).toBe(200);
    const rows = answer.body.data as { id: number }[];
    ids.push(...rows.map((row) => row.id));
    if (rows.length === 0) return ids;
  }
}

/** The plain substring search of every word, as the list answered before it had an index. */
function scanned(app: FastifyInstance, keywords: string) {
  // Splits at the full-width space too. At least one word must remain, because with none the query
  // below would end its condition in a bare AND.
  const words = keywords.split(/[\s\u3000]+/).filter(Boolean);
  const like = words.map(() => "goods_name LIKE ? ESCAPE '\\'").join(' AND ');
  // LIKE's own signs are escaped so that they match literally: 100%纯 becomes the pattern %100\%纯%.
  const patterns = words.map((word) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  // Equal creation times are settled by the higher id, as the comparison with the list is
  // sensitive to order.
  return selectColumn<number>(
    app,
    `SELECT id FROM goods WHERE on_sale = 1 AND ${like} ORDER BY created_at DESC, id DESC`,
    ...patterns,
  ).then((ids) => ids.map(Number));
}

/** A shop with the names added; its clock moves past the reuse of list answers at every request. */
async function shopWithNames(options: Parameters<typeof servers.start>[0] = {}) {
  let time = Date.UTC(2025, 0, 6, 2);
  // The clock moves at each reading, not once per request. The options come last, so a caller can
  // replace it.
  const app = await servers.start({ now: () => (time += PUBLIC_ANSWER_LIFETIME_MS), ...options });
  for (const name of NAMES) {
    await runSql(
      app,
      'INSERT INTO goods (cate_id, goods_name, price_cents) SELECT MIN(cate_id), ?, 100 FROM goods',
      name,
    );
    await runSql(
      app,
      'INSERT INTO goods_stock (goods_id, stock) SELECT MAX(id), 0 FROM goods WHERE goods_name = ?',
      name,
    );
  }
  return app;
}

describe('keyword search', () => {
  // A trigram spans three characters: 富士苹果 yields 富士苹 and 士苹果, while 苹果 is too short to yield one,
  // so lengths on both sides of three are tried.
  it.each([
    ['苹果', 'two characters'],
    ['富士苹果', 'four characters'],
    ['高山红富士苹果 5kg', 'two words'],
    ['apple', 'Latin letters in the other case'],
    ['abc 苹果汁', 'a long and a short word'],
    ['红 枣', 'single characters'],
    ['100%纯', 'a percent sign'],
    ['山药_特', 'an underscore'],
    ['"双引号"', 'quotes'],
    ['核桃', 'a seeded name'],
    ['没有这种东西', 'nothing'],
  ])('finds what a substring scan finds: %s (%s)', async (keywords) => {
    const app = await shopWithNames();
    expect(await listIds(app, keywords)).toEqual(await scanned(app, keywords));
  });

  it('follows goods added, renamed and removed', async () => {
    const app = await shopWithNames();
    const [id] = await selectColumn<number>(app, "SELECT id FROM goods WHERE goods_name = '红枣'");
    await runSql(app, "UPDATE goods SET goods_name = '新疆若羌灰枣' WHERE id = ?", id);
    expect(await listIds(app, '若羌灰枣')).toEqual([Number(id)]);
    expect(await listIds(app, '红枣')).not.toContain(Number(id));
    await runSql(app, 'UPDATE goods SET sale_num = 5 WHERE id = ?', id);
    expect(await listIds(app, '若羌灰枣')).toEqual([Number(id)]);
    await runSql(app, 'DELETE FROM goods WHERE id = ?', id);
    expect(await listIds(app, '若羌灰枣')).toEqual([]);
  });

  it.runIf(!DATABASE_URL)('on SQLite looks names up in the trigram index', async () => {
    const app = await shopWithNames();
    const [id] = await selectColumn<number>(app, "SELECT id FROM goods WHERE goods_name = '100%纯蜂蜜'");
    // Three characters make exactly one trigram, the shortest keyword such an index can look up.
    expect(await listIds(app, '纯蜂蜜')).toEqual([Number(id)]);
    // Taken out of the index, the goods is no longer found, so the search did not scan the goods.
    await runSql(app, 'DELETE FROM goods_search WHERE rowid = ?', id);
    expect(await listIds(app, '纯蜂蜜')).toEqual([]);
  });

  it.runIf(!!DATABASE_URL)('on PostgreSQL has a trigram index the planner takes for the search', async () => {
    const app = await shopWithNames();
    const plan = await app.ctx.db.transaction().execute(async (trx) => {
      // SET LOCAL holds only until the transaction ends, so the EXPLAIN has to run on the same
      // trx. With few goods the planner may prefer a sequential scan even though the index is
      // usable.
      await runSql({ ctx: { db: trx } } as unknown as FastifyInstance, 'SET LOCAL enable_seqscan = off');
      return selectColumn<string>(
        { ctx: { db: trx } } as unknown as FastifyInstance,
        "EXPLAIN SELECT id FROM goods WHERE goods_name LIKE '%富士苹果%'",
      );
    });
    expect(plan.join('\n')).toContain('goods_name_trigrams');
  });

  it.runIf(!DATABASE_URL)('indexes the goods of a database made before the index', async () => {
    const dataDir = servers.tempDir();
    const first = await shopWithNames({ dataDir });
    // Takes the data back to before the index. The migrations row goes too, so that the next start
    // carries the step out again.
    for (const statement of [
      'DROP TRIGGER goods_search_insert',
      'DROP TRIGGER goods_search_update',
      'DROP TRIGGER goods_search_delete',
      'DROP TABLE goods_search',
      "DELETE FROM migrations WHERE id = 'mall.004-goods-name-search'",
    ]) {
      await runSql(first, statement);
    }
    await servers.close(first);
    // Started without adding names, since fresh inserts could reach the index through its triggers
    // and hide older goods that were not taken over.
    const second = await servers.start({ dataDir });
    for (const keywords of ['富士苹果', '苹果', 'apple']) {
      expect(await listIds(second, keywords)).toEqual(await scanned(second, keywords));
    }
  });
});

describe('the limit on searches', () => {
  it('holds back one address searching too fast, not another, nor the plain list', async () => {
    let time = Date.UTC(2025, 0, 6, 2);
    const app = await servers.start({ now: () => time });
    const search = async (keywords: string, remoteAddress: string) =>
      toAnswer(
        await app.inject({
          method: 'POST',
          url: '/api/goods/getGoodsList',
          headers: { ...CLIENT_HEADERS, 'content-type': 'application/json' },
          remoteAddress,
          payload: JSON.stringify({ keywords, page: 1 }),
        }),
      ).body;
    // The clock stands still here, so no search is regained while the burst is used up.
    for (let i = 0; i < SEARCH_BURST; i++) expect((await search(`苹果${i}`, '192.0.2.1')).code).toBe(200);
    expect(await search('苹果', '192.0.2.1')).toEqual({
      code: 429,
      msg: '搜索太频繁，请稍后再试',
      data: null,
    });
    expect((await search('苹果', '192.0.2.2')).code).toBe(200);
    expect((await search('', '192.0.2.1')).code).toBe(200);
    // Time for exactly one more search: at a rate of 2 a second it would be 500 ms. The second
    // request after it is refused, so the wait gives back one search only.
    time += 1000 / SEARCHES_PER_SECOND;
    expect((await search('苹果', '192.0.2.1')).code).toBe(200);
    expect((await search('苹果', '192.0.2.1')).code).toBe(429);
  });
});
