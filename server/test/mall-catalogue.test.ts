/*
 * Checks the mall's read routes (home and shop fronts, categories, listing, search, detail)
 * against facts read straight from the database. One demo server on a temporary directory is
 * shared by all tests, so any test that changes data has to put it back. Listings go through
 * list(), which checks the fields of each card, and allPages(), which collects the pages; the
 * results are then compared with the same filter or order worked out over allGoods(). Many tests
 * first check that the seed data can show a difference at all, so that none passes on an empty
 * set.
 */
import { centsText } from '../src/core/money';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../src/app';
import { HOSTILE_MARKUP } from './fixtures/hostile-markup';
import { post, runSql, selectColumn, selectRows, selectValue } from './helpers';

/** The catalogue is only read here, so one demo server serves every test of this file. */
let app: FastifyInstance;
let dataDir: string;
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'qinglan-mall-'));
  // The client directory named here is never created, so the server starts without a built client.
  app = await buildServer({ mode: 'demo', dataDir, clientDir: join(dataDir, 'no-client') });
});
afterAll(async () => {
  // The server is closed before its directory is deleted, so that it no longer works on files that
  // are being removed.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * The card fields that the tests read by name. The complete set a card must have is in
 * CARD_FIELDS.
 */
interface Card {
  id: number;
  goods_name: string;
  goods_price: string;
  sale_num: number;
  goods_thumb_path: string;
}

/**
 * One goods item as stored, with its price in whole cents and its category's parent, so tests can
 * work out expected filters and orders themselves.
 */
interface GoodsFacts {
  id: number;
  goods_name: string;
  cate_id: number;
  parent_id: number;
  price_cents: number;
  sale_num: number;
  is_new: number;
  is_hot: number;
  is_best: number;
  stock: number;
}

/** What the database holds on sale in the mall (points goods are not), read without the routes' own queries. */
async function allGoods(): Promise<GoodsFacts[]> {
  // Stock and category come by inner joins, so goods lacking either would be missing from the
  // expected values.
  return (await selectRows(
    app,
    `SELECT g.id, g.goods_name, g.cate_id, c.parent_id, g.price_cents, g.sale_num, g.is_new, g.is_hot, g.is_best, s.stock
       FROM goods g JOIN goods_categories c ON c.id = g.cate_id JOIN goods_stock s ON s.goods_id = g.id WHERE g.on_sale = 1`,
  )) as GoodsFacts[];
}

async function categoryId(name: string): Promise<number> {
  return (await selectValue(app, 'SELECT id FROM goods_categories WHERE cate_name = ?', name)) as number;
}

/**
 * Kept in alphabetical order because it is compared with the sorted keys of each card. Adding a
 * field to the route's answer means adding it here in its sorted place.
 */
const CARD_FIELDS = [
  'goods_name',
  'goods_price',
  'goods_stock',
  'goods_thumb_path',
  'id',
  'sale_num',
  'user_price',
];

/**
 * Fetches one page and requires success, so refusals have to be tested with post() directly. The
 * exact comparison of keys also fails on a surplus field, which would otherwise reach the client
 * unnoticed.
 */
async function list(fields: Record<string, unknown>): Promise<Card[]> {
  const answer = await post(app, '/goods/getGoodsList', fields);
  expect(answer.body.code).toBe(200);
  for (const card of answer.body.data as Card[]) expect(Object.keys(card).sort()).toEqual(CARD_FIELDS);
  return answer.body.data as Card[];
}

/** Every page of a listing until the first short one, checking that only the last one is short. */
async function allPages(fields: Record<string, unknown>): Promise<Card[]> {
  const rows: Card[] = [];
  for (let page = 1; ; page++) {
    // The page is written after the caller's fields and so overrides any page given there.
    const batch = await list({ ...fields, page });
    rows.push(...batch);
    // A page with fewer than 20 rows ends the loop: 65 goods come as 20, 20, 20 and 5. With an
    // exact multiple of 20, the empty page that follows ends it.
    if (batch.length < 20) return rows;
  }
}

/**
 * Sorted as numbers, since the default sort compares text and puts 10 before 9. Comparing two
 * results of this function ignores the order of the rows.
 */
const ids = (rows: { id: number }[]) => rows.map((row) => row.id).sort((a, b) => a - b);

describe('shop fronts', () => {
  it('answers the home lists, with links the client opens under /pages', async () => {
    const { body } = await post(app, '/index/getIndexInfo', {});
    expect(body.code).toBe(200);
    const data = body.data as Record<string, Record<string, unknown>[]>;
    expect(Object.keys(data).sort()).toEqual(
      ['ad', 'ad2', 'article', 'banner', 'goods', 'is_hot', 'is_new', 'navs'].sort(),
    );
    for (const list of ['banner', 'navs', 'ad', 'ad2', 'goods', 'is_hot', 'is_new', 'article']) {
      // The list's name is passed as the message, so a failure says which one was empty.
      expect(data[list]!.length, list).toBeGreaterThan(0);
    }
    expect(data.banner![0]).toEqual({
      id: expect.any(Number),
      ad_thumb_path: expect.stringMatching(/^\/.+\.png$/),
      jump_url: expect.any(String),
    });
    expect(data.navs![0]).toMatchObject({ nav_thumb_path: expect.any(String), nav_name: expect.any(String) });
    expect(data.goods![0]).toMatchObject({
      id: expect.any(Number),
      goods_price: expect.stringMatching(/^\d+\.\d\d$/),
    });
    expect(data.article![0]).toEqual({ id: expect.any(Number), title: expect.any(String) });
    // One banner has no link yet; every other link is a route part starting with "/".
    const links = [...data.banner!, ...data.ad!, ...data.ad2!].map((r) => r.jump_url as string);
    links.push(...data.navs!.map((r) => r.nav_url as string));
    expect(data.banner!.filter((r) => r.jump_url === '')).toHaveLength(1);
    // The pattern wants exactly two route parts, followed by a query or the end; a full web
    // address or a third part would fail.
    for (const link of links.filter(Boolean)) expect(link).toMatch(/^\/[a-z_]+\/[a-z_]+(\?|$)/);
    for (const page of [
      '/category/category_list',
      '/category/category',
      '/article/article',
      '/net/index',
      '/userpush/transport',
      '/userpush/dynamic',
      '/integral/points_mall',
      '/integral/my_points',
      '/integral/points_exchange',
      '/coupon/coupon',
    ]) {
      expect(links, page).toContain(page);
    }
  });

  it('links goods and categories that exist', async () => {
    type Linked = { jump_url?: string; nav_url?: string };
    const home = (await post(app, '/index/getIndexInfo', {})).body.data as Record<string, Linked[]>;
    const shop = (await post(app, '/index/getShopInfo', {})).body.data as Record<string, Linked[]>;
    // Banners and ads carry jump_url while navigation entries carry nav_url, so the first one
    // present is taken.
    const links = [...home.banner!, ...home.ad2!, ...shop.navs!].map((r) => r.jump_url ?? r.nav_url ?? '');
    const goodsIds = new Set((await allGoods()).map((g) => g.id));
    // A link of another kind yields an empty array, which flatMap drops: "/goods/detail?id=12"
    // gives 12 and "/coupon/coupon" gives nothing.
    const detailIds = links.flatMap((l) => /^\/goods\/detail\?id=(\d+)$/.exec(l)?.[1] ?? []).map(Number);
    const cateIds = links.flatMap((l) => /^\/goods\/index\?cate_id=(\d+)$/.exec(l)?.[1] ?? []).map(Number);
    // Without these two checks the loops below would pass if no link matched the patterns.
    expect(detailIds.length).toBeGreaterThan(0);
    expect(cateIds.length).toBeGreaterThan(0);
    for (const id of detailIds) expect(goodsIds.has(id)).toBe(true);
    for (const id of cateIds) expect(await list({ cate_id: id })).not.toHaveLength(0);
  });

  it('presents the mall tab differently from the home page, without headlines', async () => {
    const home = (await post(app, '/index/getIndexInfo', {})).body.data as Record<string, Card[]>;
    const { body } = await post(app, '/index/getShopInfo', {});
    const shop = body.data as Record<string, Card[]>;
    expect(Object.keys(shop).sort()).toEqual(['ad', 'ad2', 'banner', 'goods', 'is_hot', 'is_new', 'navs']);
    // Banners must differ as a set, while the goods lists below are compared in order, so the same
    // goods in another order would count as different there.
    expect(ids(shop.banner!)).not.toEqual(ids(home.banner!));
    expect(shop.goods!.map((g) => g.id)).not.toEqual(home.goods!.map((g) => g.id));
    expect(shop.is_new!.map((g) => g.id)).not.toEqual(home.is_new!.map((g) => g.id));
  });

  it('puts forward flagged goods that are in stock, and enough hot ones to see more', async () => {
    const home = (await post(app, '/index/getIndexInfo', {})).body.data as Record<string, Card[]>;
    const facts = new Map((await allGoods()).map((g) => [g.id, g]));
    // Each home list is paired with the flag its goods must carry. The list called goods shows
    // those flagged is_best, which the names do not suggest.
    for (const [list, flag] of [
      ['is_new', 'is_new'],
      ['is_hot', 'is_hot'],
      ['goods', 'is_best'],
    ] as const) {
      for (const card of home[list]!) {
        expect(facts.get(card.id)![flag], `${list} ${card.goods_name}`).toBe(1);
        expect(facts.get(card.id)!.stock).toBeGreaterThan(0);
      }
    }
    expect(home.is_hot!.length).toBeGreaterThan(3);
    // The first page of the hot filter must hold more than the home page shows, or following it
    // would bring nothing new.
    expect((await list({ is_hot: '1' })).length).toBeGreaterThan(home.is_hot!.length);
  });
});

describe('category tree', () => {
  it('answers two levels; second-level records carry a picture path or ""', async () => {
    const { body } = await post(app, '/goods/getCategory', {});
    const tree = body.data as { id: number; cate_name: string; child_cate: Record<string, unknown>[] }[];
    // Other top-level categories may exist, and the order is left open.
    expect(tree.map((c) => c.cate_name)).toEqual(
      expect.arrayContaining(['大米杂粮', '茶叶', '菌菇', '蜂蜜', '干果', '手工艺品']),
    );
    const children = tree.flatMap((c) => c.child_cate);
    for (const top of tree) expect(top.child_cate.length).toBeGreaterThan(0);
    for (const child of children) {
      expect(child).toEqual({
        id: expect.any(Number),
        cate_name: expect.any(String),
        cate_thumb_path: expect.any(String),
      });
      // toEqual treats a key set to undefined as absent, so this line is needed to rule out the
      // key itself.
      expect(child).not.toHaveProperty('child_cate');
    }
    // The seed data must keep one or two categories without a picture, so that the case of an
    // empty path really occurs.
    const withoutPicture = children.filter((c) => c.cate_thumb_path === '');
    expect(withoutPicture.length).toBeGreaterThanOrEqual(1);
    expect(withoutPicture.length).toBeLessThanOrEqual(2);
  });
});

describe('goods list', () => {
  it('pages by 20 rows, newest first, down to a short last page and then nothing', async () => {
    const rows = await allPages({});
    const total = (await allGoods()).length;
    expect(total).toBeGreaterThanOrEqual(60);
    expect(total % 20).not.toBe(0); // the fixture needs a short last page
    expect(rows).toHaveLength(total);
    // Rows that share a sort value could slip across a page border. As many distinct ids as goods
    // means none was repeated and none left out.
    expect(new Set(rows.map((r) => r.id)).size).toBe(total);
    // This is the page after the last: with 65 goods, 65 / 20 rounds up to 4, so page 5 is asked
    // for and must be empty, not an error.
    expect(await list({ page: Math.ceil(total / 20) + 1 })).toEqual([]);
    const created = (await selectRows(app, 'SELECT id, created_at FROM goods WHERE on_sale = 1')) as {
      id: number;
      created_at: string;
    }[];
    const time = new Map(created.map((g) => [g.id, g.created_at]));
    const order = rows.map((r) => time.get(r.id)!);
    // The times are sorted as text, on a copy because sort() changes its array. Goods created at
    // the same time are interchangeable here, so their order among themselves is not checked.
    expect(order).toEqual([...order].sort().reverse());
  });

  it('answers rows with the fields the grid shows', async () => {
    const [row] = await list({ page: 1 });
    expect(row).toMatchObject({
      id: expect.any(Number),
      goods_thumb_path: expect.stringMatching(/^\/.+\.png$/),
      goods_name: expect.any(String),
      goods_price: expect.stringMatching(/^\d+\.\d\d$/),
      sale_num: expect.any(Number),
    });
  });

  it('filters by a second-level category, and a top-level one lists all its children', async () => {
    const goods = await allGoods();
    const honey = await categoryId('土蜂蜜');
    expect(ids(await allPages({ cate_id: String(honey) }))).toEqual(
      ids(goods.filter((g) => g.cate_id === honey)),
    );
    const top = await categoryId('蜂蜜');
    const family = goods.filter((g) => g.parent_id === top);
    // The top-level category needs goods in more than one child, or listing a single child would
    // pass as well.
    expect(new Set(family.map((g) => g.cate_id)).size).toBeGreaterThan(1);
    expect(ids(await allPages({ cate_id: top }))).toEqual(ids(family));
    // A category without goods and an id that does not exist both answer an empty list, not a
    // refusal.
    expect(await list({ cate_id: await categoryId('木雕') })).toEqual([]);
    expect(await list({ cate_id: 999999 })).toEqual([]);
  });

  it.each([['is_new'], ['is_hot'], ['is_best']] as const)(
    'filters by %s = "1" and ignores 0',
    async (flag) => {
      const goods = await allGoods();
      const flagged = goods.filter((g) => g[flag] === 1);
      expect(flagged.length).toBeGreaterThan(3);
      expect(ids(await allPages({ [flag]: '1' }))).toEqual(ids(flagged));
      // The computed key comes last and replaces the 0 of the flag under test, so the other two
      // zeros must have no effect.
      expect(await allPages({ is_new: 0, is_hot: 0, is_best: 0, [flag]: 1 })).toHaveLength(flagged.length);
      // A 0 means "do not filter": all goods come back, not just those without the flag.
      expect(await allPages({ is_new: 0, is_hot: 0, is_best: 0 })).toHaveLength(goods.length);
    },
  );

  it('combines filters: a category and a flag', async () => {
    const top = await categoryId('茶叶');
    const expected = (await allGoods()).filter((g) => g.parent_id === top && g.is_hot === 1);
    expect(expected.length).toBeGreaterThan(0);
    expect(ids(await allPages({ cate_id: top, is_hot: '1' }))).toEqual(ids(expected));
  });

  it.each([
    [{ sale: 'desc', price: '' }, 'sale_num', -1],
    [{ sale: 'asc', price: '' }, 'sale_num', 1],
    [{ sale: '', price: 'asc' }, 'price_cents', 1],
    [{ sale: '', price: 'desc' }, 'price_cents', -1],
  ] as const)('sorts by %o across all pages', async (fields, key, direction) => {
    const facts = new Map((await allGoods()).map((g) => [g.id, g]));
    // Each card is traced back to its stored value, so prices are compared in cents and not as the
    // text on the card.
    const values = (await allPages(fields)).map((r) => facts.get(r.id)![key]);
    expect(values).toHaveLength(facts.size);
    // Only values are compared, so goods with equal sales or prices may come in either order.
    expect(values).toEqual([...values].sort((a, b) => (a - b) * direction));
    // A column with few different values would look sorted almost by chance.
    expect(new Set(values).size).toBeGreaterThan(10);
  });

  it('answers prices as texts that sort like the amounts they stand for', async () => {
    // Converting to numbers matters here: as text, '10.00' sorts before '9.90'.
    const prices = (await allPages({ price: 'asc' })).map((r) => Number(r.goods_price));
    expect(prices).toEqual([...prices].sort((a, b) => a - b));
  });

  it('searches goods names by Chinese substrings; every word must match', async () => {
    const names = (await allGoods()).map((g) => g.goods_name);
    const walnut = names.filter((n) => n.includes('核桃'));
    expect(walnut.length).toBeGreaterThan(2);
    expect((await allPages({ keywords: '核桃' })).map((r) => r.goods_name).sort()).toEqual(walnut.sort());
    const both = names.filter((n) => n.includes('核桃') && n.includes('500g'));
    expect(both.length).toBeGreaterThan(0);
    // The second word must really narrow the result; otherwise a search that used only the first
    // word would pass.
    expect(both.length).toBeLessThan(walnut.length);
    // The words come in either order and with stray blanks, among them the full-width space that
    // Chinese keyboards type.
    for (const keywords of ['核桃 500g', ' 500g　核桃 ']) {
      expect((await allPages({ keywords })).map((r) => r.goods_name).sort()).toEqual(both.sort());
    }
    expect(await list({ keywords: '核桃 榴莲' })).toEqual([]);
    expect(await allPages({ keywords: '', is_new: 0, is_hot: 0, is_best: 0 })).toHaveLength(names.length);
  });

  it('takes %, _ and \\ in a search word literally', async () => {
    const withPercent = (await allGoods()).filter((g) => g.goods_name.includes('%'));
    // With only one name containing "%", a search for it that lists more than one row would mean
    // it was taken as the LIKE wildcard.
    expect(withPercent).toHaveLength(1);
    expect(ids(await list({ keywords: '100%' }))).toEqual(ids(withPercent));
    expect(ids(await list({ keywords: '%' }))).toEqual(ids(withPercent));
    expect(await list({ keywords: '0%纯' })).toHaveLength(1);
    // As a wildcard, "_" would let this match "100"; taken literally it finds nothing.
    expect(await list({ keywords: '1_0' })).toEqual([]);
    for (const keywords of ['_', '\\', '\\%', "'", '%_%']) expect(await list({ keywords })).toEqual([]);
  });

  it.each([
    [{ page: 0 }],
    [{ page: 'x' }],
    [{ cate_id: 'abc' }],
    [{ is_hot: 'yes' }],
    [{ sale: 'up' }],
    [{ price: 'DESC; DROP TABLE goods' }],
    [{ keywords: '核'.repeat(51) }],
    [{ keywords: ['核桃'] }],
  ])('refuses malformed fields %o', async (fields) => {
    const { body } = await post(app, '/goods/getGoodsList', fields);
    expect(body).toMatchObject({ code: 400, data: null });
    // The refusal must not pass on the text of a database or program error.
    expect(body.msg).not.toMatch(/SQL|sqlite|Error/i);
    // The table is still there and filled after each case, including the one whose price field
    // contains an SQL statement.
    expect((await allGoods()).length).toBeGreaterThan(0);
  });
});

describe('goods detail', () => {
  it('answers the record the detail page shows, for guests too', async () => {
    // The query behind allGoods() sets no order, so sorting by id makes the choice the same on
    // each run.
    const [first] = (await allGoods()).sort((a, b) => a.id - b.id);
    // No session is sent, so this is a guest's request and collect_status is expected to be 0.
    const { body } = await post(app, '/goods/getGoodsDetail', { id: String(first!.id) });
    expect(body.code).toBe(200);
    const data = body.data as Record<string, unknown> & { goods_gallery: { origin_path: string }[] };
    expect(data).toMatchObject({
      id: first!.id,
      goods_name: first!.goods_name,
      goods_price: centsText(first!.price_cents),
      sale_num: first!.sale_num,
      goods_stock: first!.stock,
      collect_status: 0,
      goods_brief: expect.stringContaining('<p>'),
      goods_content: expect.stringMatching(/<img src="\/img\/[^"]+\.png">/),
    });
    expect(data.goods_gallery.length).toBeGreaterThanOrEqual(2);
    expect(data.goods_gallery.length).toBeLessThanOrEqual(4);
    for (const picture of data.goods_gallery) expect(picture.origin_path).toMatch(/^\/.+\.png$/);
  });

  it('answers the former price, which equals the price when there was none', async () => {
    const rows = (await selectRows(app, 'SELECT id, price_cents, former_price_cents FROM goods')) as {
      id: number;
      price_cents: number;
      former_price_cents: number | null;
    }[];
    // The seed data must contain both kinds of goods, one with a former price and one without, for
    // these two lookups to find something.
    const reduced = rows.find((r) => r.former_price_cents !== null)!;
    const plain = rows.find((r) => r.former_price_cents === null)!;
    const detail = async (id: number) =>
      (await post(app, '/goods/getGoodsDetail', { id })).body.data as {
        /**
         * In the answer goods_price is what the goods cost now, while user_price carries the
         * former price. Without a former price both hold the same text, so the field is never left
         * empty.
         */
        goods_price: string;
        user_price: string;
      };
    expect(await detail(reduced.id)).toMatchObject({
      goods_price: centsText(reduced.price_cents),
      user_price: centsText(reduced.former_price_cents!),
    });
    const same = await detail(plain.id);
    expect(same.user_price).toBe(same.goods_price);
  });

  it('seeds ordinary descriptions only: hostile markup lives in test fixtures', async () => {
    const contents = (await selectColumn(app, 'SELECT goods_content FROM goods')) as string[];
    // Looks for script tags, inline event handlers such as onclick= and javascript: links, in
    // capital or small letters.
    expect(contents.filter((content) => /<script|\son\w+=|javascript:/i.test(content))).toEqual([]);
  });

  it('keeps a description as the shop wrote it, hostile markup included, for the renderer to clean', async () => {
    const id = (await allGoods()).find((g) => g.goods_name === '手工土陶花瓶')!.id;
    // The ordinary text is read before the update because it is both part of the expected answer
    // and what has to be restored.
    const ordinary = await selectValue<string>(app, 'SELECT goods_content FROM goods WHERE id = ?', id);
    await runSql(app, 'UPDATE goods SET goods_content = ? WHERE id = ?', `${ordinary}${HOSTILE_MARKUP}`, id);
    try {
      const { body } = await post(app, '/goods/getGoodsDetail', { id });
      // The text must come back character for character. The server does not filter it, so
      // whatever displays it has to do so.
      expect((body.data as { goods_content: string }).goods_content).toBe(`${ordinary}${HOSTILE_MARKUP}`);
    } finally {
      // Restoring in finally also covers a failed check, so tests that share this server do not
      // find the markup in its data.
      await runSql(app, 'UPDATE goods SET goods_content = ? WHERE id = ?', ordinary, id);
    }
  });

  // An id that is missing or not a number is bad input, 400, while a well-formed id without goods
  // is 404.
  it.each([
    [{}, 400],
    [{ id: '' }, 400],
    [{ id: 'abc' }, 400],
    [{ id: 999999 }, 404],
  ])('refuses %o', async (fields, code) => {
    expect((await post(app, '/goods/getGoodsDetail', fields)).body).toMatchObject({ code, data: null });
  });
});

describe('money', () => {
  // The cases cover padding below ten cents (5 becomes 0.05), a trailing zero that must stay (990
  // becomes 9.90), and thousands written without a separator.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [990, '9.90'],
    [1000, '10.00'],
    [123456, '1234.56'],
  ])('writes %i cents as %s', (cents, text) => {
    expect(centsText(cents)).toBe(text);
  });
});
