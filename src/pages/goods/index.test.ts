/*
 * Tests the goods list page against a fake server: its opening query, sort tabs, category drawer
 * and paging. The helper registers a category tree and a first page of goods, then opens the page;
 * a test swaps the list reply when it needs the next request to return different rows. Filter
 * changes are judged by the request bodies in the order they were sent, and the drawer by
 * advancing the test clock to just before and exactly at its delays.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import type { GoodsRow } from '@/components/goods-card/goods';
import type { CategoryRecord } from '@/api/mall';
import { CateMask } from './index';
import type GoodsListPage from './index';

/**
 * Ids run on from the given start, so rows(5, 21) yields 21 to 25 and can follow a first page of
 * rows(20), whose ids are 1 to 20.
 */
const rows = (count: number, from = 1): GoodsRow[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    goods_name: `商品${from + i}`,
    goods_thumb_path: `/goods/${from + i}.jpg`,
    goods_price: '9.90',
    sale_num: 3,
  }));

const CATEGORIES: CategoryRecord[] = [
  {
    id: 1,
    cate_name: '农产品',
    child_cate: [
      { id: 3, cate_name: '水果', cate_thumb_path: '' },
      { id: 12, cate_name: '蔬菜', cate_thumb_path: '/cate/12.png' },
    ],
  },
];

/**
 * The default of 20 rows counts as a full page and leaves the list open for more; a shorter one
 * ends it. The same reply serves later pages too until a test replaces it.
 */
async function openList(query = '', firstPage: GoodsRow[] = rows(20)) {
  const app = new TestApp();
  app.server.on('/goods/getCategory', { code: 200, data: CATEGORIES });
  app.server.on('/goods/getGoodsList', { code: 200, data: firstPage });
  const page = await app.open<GoodsListPage>('/pages/goods/index' + query);
  return { app, page };
}

/**
 * Entry 0 is the request sent on opening the page, so what a tap caused starts at entry 1.
 */
const listBodies = (app: TestApp) => app.server.sent('/goods/getGoodsList').map((request) => request.body);

describe('goods list', () => {
  describe('load', () => {
    it('takes the flags of the query and sends no category when none is given', async () => {
      const { app } = await openList('?is_hot=1');
      expect(app.server.lastBody('/goods/getCategory')).toEqual({});
      // A flag from the query stays text while the others keep the numeric 0. No cate_id appears,
      // because onLoad overwrites the initial 0 with the query's undefined.
      expect(listBodies(app)).toEqual([{ page: 1, sale: '', price: '', is_new: 0, is_hot: '1', is_best: 0 }]);
    });

    it('lists the category of the query, its id sent as the query gave it', async () => {
      const { app, page } = await openList('?cate_id=3');
      expect(app.server.lastBody('/goods/getGoodsList')).toMatchObject({ cate_id: '3', page: 1 });
      expect(page.state.cateList).toEqual(CATEGORIES);
    });

    // The app is built by hand since the helper registers a successful tree. The goods still
    // arrive because the tree and the list are requested independently.
    it('shows a refused category tree as a message and leaves the drawer empty', async () => {
      const app = new TestApp();
      app.server.on('/goods/getCategory', { code: 500, msg: '分类读取失败' });
      app.server.on('/goods/getGoodsList', { code: 200, data: rows(3) });
      const page = await app.open<GoodsListPage>('/pages/goods/index');
      expect(app.platform.toastTexts).toEqual(['分类读取失败']);
      expect(page.state.cateList).toEqual([]);
      expect(page.list.rows).toHaveLength(3);
    });

    it('keeps the category tree empty when the server sends none', async () => {
      const app = new TestApp();
      app.server.on('/goods/getCategory', { code: 200, data: [] });
      app.server.on('/goods/getGoodsList', { code: 200, data: [] });
      const page = await app.open<GoodsListPage>('/pages/goods/index');
      expect(page.state.cateList).toEqual([]);
      expect(app.platform.toastTexts).toEqual([]);
    });
  });

  describe('sort tabs', () => {
    type Sent = [sale: string, price: string];
    // A row holds the tabs tapped, the sale and price values those taps sent, and whether the up
    // and down arrows end up lit. For price, sales, price the order goes from ascending to none
    // and back to ascending, as the sales tap resets it. A second tap on sales, or on the current
    // overall tab, sends nothing.
    it.each<[string, number[], Sent[], [up: boolean, down: boolean]]>([
      [
        'three taps on price',
        [2, 2, 2],
        [
          ['', 'asc'],
          ['', 'desc'],
          ['', 'asc'],
        ],
        [true, false],
      ],
      [
        'two taps on price',
        [2, 2],
        [
          ['', 'asc'],
          ['', 'desc'],
        ],
        [false, true],
      ],
      ['sales', [1], [['desc', '']], [false, false]],
      ['sales twice', [1, 1], [['desc', '']], [false, false]],
      ['overall while current', [0], [], [false, false]],
      [
        'price, sales, price again',
        [2, 1, 2],
        [
          ['', 'asc'],
          ['desc', ''],
          ['', 'asc'],
        ],
        [true, false],
      ],
      [
        'price down, then overall',
        [2, 2, 0],
        [
          ['', 'asc'],
          ['', 'desc'],
          ['', ''],
        ],
        [false, false],
      ],
    ])('%s sends %j', async (_name, taps, sent, [up, down]) => {
      const { app, page } = await openList();
      for (const tab of taps) {
        page.tabClick(tab);
        // Settling after each tap lets its request finish before the next tap, so the sequence is
        // not one of overlapping loads.
        await app.settle();
      }
      const requests = listBodies(app).slice(1);
      expect(requests.map((body) => [body.sale, body.price])).toEqual(sent);
      expect(requests.every((body) => body.page === 1)).toBe(true);
      expect([page.priceUp, page.priceDown]).toEqual([up, down]);
    });

    it('after scrolling to page 3, "销量优先" starts again from page 1 with a light indicator', async () => {
      const { app, page } = await openList();
      page.onReachBottom();
      await app.settle();
      page.onReachBottom();
      await app.settle();
      // Three pages of the same 20 rows, one from opening and two from reaching the bottom.
      expect(page.list.rows).toHaveLength(60);
      app.server.on('/goods/getGoodsList', { code: 200, data: rows(20, 500) });
      page.tabClick(1);
      // Scroll and loading indicator are checked before settling, because both must appear at the
      // tap and not after the answer. Ids from 500 then prove the old 60 rows were replaced, not
      // extended.
      expect(app.navigator.top!.frame.scroll).toMatchObject({ top: 0, duration: 300 });
      expect(app.platform.loadings.at(-1)).toMatchObject({ text: '正在加载', mask: false, hidden: false });
      await app.settle();
      expect(app.server.lastBody('/goods/getGoodsList')).toMatchObject({ page: 1, sale: 'desc', price: '' });
      expect(page.list.rows.map((row) => row.id)).toEqual(rows(20, 500).map((row) => row.id));
      expect(app.platform.dialogs.isLoading()).toBe(false);
    });
  });

  describe('category drawer', () => {
    // One millisecond before each delay the drawer must still be moving, and on the last one it
    // settles: 9 + 1 for opening, 299 + 1 for closing.
    it('opens in 10 ms and closes in 300 ms, through its moving state', async () => {
      const { app, page } = await openList();
      page.toggleCateMask('show');
      expect(page.state.cateMaskState).toBe(CateMask.moving);
      await app.advance(9);
      expect(page.state.cateMaskState).toBe(CateMask.moving);
      await app.advance(1);
      expect(page.state.cateMaskState).toBe(CateMask.shown);
      page.toggleCateMask('hide');
      expect(page.state.cateMaskState).toBe(CateMask.moving);
      await app.advance(299);
      expect(page.state.cateMaskState).toBe(CateMask.moving);
      await app.advance(1);
      expect(page.state.cateMaskState).toBe(CateMask.hidden);
    });

    // In the first case the hide timer would fire 200 ms after the second tap (300 - 100) if it
    // were not cancelled; in the second the show timer would fire after 5 ms (10 - 5).
    it.each([
      ['reopened while closing stays open', ['hide', 'show'] as const, 100, CateMask.shown, CateMask.hidden],
      ['closed while opening stays closed', ['show', 'hide'] as const, 5, CateMask.hidden, CateMask.shown],
    ])('%s', async (_name, [first, second], gap, settled, never) => {
      const { app, page } = await openList();
      const seen: number[] = [];
      page.toggleCateMask(first);
      await app.advance(gap);
      page.toggleCateMask(second);
      // Forty steps of 10 ms cover 400 ms, longer than either delay, so a leftover timer would
      // show up among the samples.
      for (let i = 0; i < 40; i++) {
        await app.advance(10);
        seen.push(page.state.cateMaskState);
      }
      expect(seen.at(-1)).toBe(settled);
      // The older tap's settling never shows through.
      expect(seen).not.toContain(never);
    });

    it('a category lists its goods from page 1, keeps the sort and closes the drawer', async () => {
      const { app, page } = await openList();
      page.tabClick(2);
      page.onReachBottom();
      await app.settle();
      page.toggleCateMask('show');
      await app.advance(10);
      app.server.on('/goods/getGoodsList', { code: 200, data: rows(4, 90) });
      page.changeCate(CATEGORIES[0].child_cate![1]);
      expect(app.platform.loadings.at(-1)).toMatchObject({ text: '正在加载', mask: false });
      expect(app.navigator.top!.frame.scroll).toMatchObject({ top: 0, duration: 300 });
      // Advancing 300 ms covers the drawer's closing delay as well as the list answer.
      await app.advance(300);
      expect(page.state.cateMaskState).toBe(CateMask.hidden);
      // The category is sent as the number 12 from the record, whereas one from the query is sent
      // as text. The page is back to 1 although the list had been scrolled on, and the price order
      // survives.
      expect(app.server.lastBody('/goods/getGoodsList')).toMatchObject({
        page: 1,
        cate_id: 12,
        price: 'asc',
      });
      expect(page.list.rows.map((row) => row.id)).toEqual([90, 91, 92, 93]);
      expect(page.list.loadingType).toBe('nomore');
      expect(page.isCurrentCate(12)).toBe(true);
    });

    // An empty answer to a filter change has to clear the 20 earlier rows; keeping them would show
    // goods of another category.
    it('a category without goods empties the grid and ends the footer', async () => {
      const { app, page } = await openList();
      app.server.on('/goods/getGoodsList', { code: 200, data: [] });
      page.changeCate(CATEGORIES[0].child_cate![0]);
      await app.settle();
      expect(page.list.rows).toEqual([]);
      expect(page.list.loadingType).toBe('nomore');
    });

    // Ids are compared as strings, so '3' from the query matches both 3 and '3'. Opened without a
    // category, cateId is undefined, so even id 0 is not highlighted.
    it.each([
      ['?cate_id=3', 3, true],
      ['?cate_id=3', '3', true],
      ['?cate_id=12', 1, false],
      ['', 0, false],
      ['', 3, false],
    ])('opened with %j highlights category %j: %s', async (query, id, current) => {
      const { page } = await openList(query);
      expect(page.isCurrentCate(id)).toBe(current);
    });
  });

  describe('paging', () => {
    it('appends the next page, ends on a short one and then sends nothing at the bottom', async () => {
      const { app, page } = await openList('?is_new=1');
      expect(page.list.loadingType).toBe('more');
      app.server.on('/goods/getGoodsList', { code: 200, data: rows(5, 21) });
      page.onReachBottom();
      await app.settle();
      expect(app.server.lastBody('/goods/getGoodsList')).toMatchObject({ page: 2, is_new: '1' });
      expect(page.list.rows).toHaveLength(25);
      expect(page.list.loadingType).toBe('nomore');
      page.onReachBottom();
      page.onReachBottom();
      await app.settle();
      // Two requests in total, pages 1 and 2: after the short page of 5 the list is finished, and
      // the two further calls at the bottom send nothing.
      expect(listBodies(app)).toHaveLength(2);
    });

    it('pull-down asks for page 1 again with the current filters and ends its spinner', async () => {
      const { app, page } = await openList('?cate_id=3', rows(3));
      page.tabClick(1);
      await app.settle();
      const instance = app.navigator.top!;
      app.shell.pullDown(instance);
      // The spinner is checked while the request is out, then again after settling, when it must
      // have ended.
      expect(instance.frame.refreshing).toBe(true);
      await app.settle();
      // The whole body is compared, so a filter lost on refresh would show: the category is still
      // the query's text '3' and the sales sort is still on.
      expect(app.server.lastBody('/goods/getGoodsList')).toEqual({
        page: 1,
        cate_id: '3',
        sale: 'desc',
        price: '',
        is_new: 0,
        is_hot: 0,
        is_best: 0,
      });
      expect(instance.frame.refreshing).toBe(false);
    });
  });

  it('a cell opens its goods detail', async () => {
    const { app, page } = await openList();
    page.navToDetail(page.list.rows[6]);
    await app.settle();
    expect(app.routes.at(-1)).toBe('pages/goods/detail');
    // Row index 6 carries id 7, as ids start at 1, and it reaches the detail page as text in the
    // query.
    expect(app.navigator.top!.query).toEqual({ id: '7' });
  });
});
