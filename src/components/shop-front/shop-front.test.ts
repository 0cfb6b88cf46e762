/*
 * Checks the pure helpers that name links and place advertisements, then runs one suite of page
 * tests against the home tab and the mall tab. Page tests go through `openFront`, which starts a
 * test app on a fake server and returns the app, the page model, its tab instance and the endpoint
 * that tab asks. A test then usually swaps the server's answer, triggers a load, a pull-down or a
 * link, and waits with `app.settle()`. It ends by reading the page state, the toasts, the routes
 * or the requests the server received.
 */
import { describe, expect, it } from 'vitest';
import { NO_ANSWER_TEXT, type ApiResponse } from '@/api/client';
import { LOAD_FAILURES, TestApp } from '@/app/testing';
import { NO_ANSWER, type Reply } from '@/platform/test/fake-server';
import type { AdRecord, GoodsRecord } from '@/api/mall';
import { adPlaces, doubleRow, linkLabel, type ShopFrontPage } from './shop-front';

const HOME = 'pages/index/index';
const MALL = 'pages/category/category';

/**
 * The index goes into the picture path, so a test can tell which record landed in a place:
 * `ads(4)` has "/ad/2.jpg" as its third record. The prefix keeps two lists in one answer apart.
 */
function ads(count: number, prefix = 'ad'): AdRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    ad_thumb_path: `/${prefix}/${i}.jpg`,
    jump_url: `/x?${i}`,
  }));
}

/**
 * Ids follow the position, so `goods(5)` cut to three must read g0, g1, g2. A different prefix per
 * list shows which list a section was fed from.
 */
function goods(count: number, prefix = 'g'): GoodsRecord[] {
  return Array.from({ length: count }, (_, i) => ({
    id: `${prefix}${i}`,
    goods_name: `${prefix}${i}`,
    goods_price: i,
  }));
}

/**
 * Every list is empty unless the test names it; `data` is spread last, so its entries win over the
 * empty defaults.
 */
function shopAnswer(data: Record<string, unknown> = {}): Partial<ApiResponse> {
  return {
    code: 200,
    data: { banner: [], navs: [], ad: [], ad2: [], goods: [], is_hot: [], is_new: [], article: [], ...data },
  };
}

/** Opens one shop front with its first answer; the version check stays unanswered. */
async function openFront(route: string, first: Reply = shopAnswer()) {
  // The answers have to be registered before `start()`, because the home tab loads while the app
  // starts.
  const app = new TestApp();
  const endpoint = route === HOME ? '/index/getIndexInfo' : '/index/getShopInfo';
  // Even when the mall tab is under test the home tab opens first, so it gets an ordinary empty
  // answer. A failing `first` meant for the mall then adds no toast from the home tab.
  app.server.on('/index/getIndexInfo', route === HOME ? first : shopAnswer());
  app.server.on('/index/getShopInfo', first);
  await app.start();
  // The home tab is already open after `start()`; the mall tab's page exists only once it has been
  // switched to.
  if (route !== HOME) app.navigator.switchTab(route);
  await app.settle();
  const instance = app.navigator.tabs.get(route)!;
  return { app, page: instance.model as ShopFrontPage, instance, endpoint };
}

describe('the name of a banner or advertisement', () => {
  // The query plays no part in the lookup: "/goods/detail?id=5" is named like "/goods/detail". An
  // empty, absent or unknown route part, or a page without a title, falls back to the general
  // label.
  it.each([
    ['/goods/detail?id=5', '商品详情'],
    ['/category/category_list', '商品分类'],
    ['/online/cate', '同城在线'],
    ['/category/category', '扶贫商城'],
    ['/goods/index?is_hot=1', '商品列表'],
    ['', '广告'],
    [undefined, '广告'],
    ['/nowhere/at/all', '广告'],
    ['/address/addressManage', '广告'],
  ])('a link to %j is named "%s"', (routePart, label) => {
    expect(linkLabel(routePart)).toBe(label);
  });
});

describe('advertisement places', () => {
  // The records are their own indexes, so `afterBest: 0` means the first record. It also shows
  // that a falsy record still gets its place. With five records, indexes 3 and 4 appear nowhere.
  it.each([
    [0, { afterNavs: undefined, afterNew: undefined, afterBest: undefined }],
    [1, { afterNavs: undefined, afterNew: undefined, afterBest: 0 }],
    [2, { afterNavs: undefined, afterNew: 1, afterBest: 0 }],
    [3, { afterNavs: 2, afterNew: 1, afterBest: 0 }],
    [5, { afterNavs: 2, afterNew: 1, afterBest: 0 }],
  ])('%i records fill the places from the bottom up', (count, places) => {
    const list = Array.from({ length: count }, (_, i) => i);
    // `toEqual` treats a key holding undefined like an absent key, so a place without a record may
    // be either.
    expect(adPlaces(list)).toEqual(places);
  });

  // The left column takes index 1, so a single record stands on the right and the left stays
  // undefined.
  it.each([
    [[], { left: undefined, right: [] }],
    [['a'], { left: undefined, right: ['a'] }],
    [['a', 'b'], { left: 'b', right: ['a'] }],
    [['a', 'b', 'c', 'd'], { left: 'b', right: ['a', 'c', 'd'] }],
  ])('the double row of %j has the second record on the left, the others on the right', (list, row) => {
    expect(doubleRow(list)).toEqual(row);
  });
});

describe.each([
  ['home tab', HOME],
  ['mall tab', MALL],
])('%s as a shop front', (_name, route) => {
  it('loads every list from its endpoint with an empty body on load', async () => {
    const answer = shopAnswer({ banner: ads(2, 'b'), ad: ads(4), ad2: ads(1, 'd'), is_new: goods(5, 'n') });
    const { app, page, endpoint } = await openFront(route, answer);
    // Comparing the whole list of bodies also proves that opening the page sent exactly one
    // request.
    expect(app.server.sent(endpoint).map((r) => r.body)).toEqual([{}]);
    expect(page.state.banner).toHaveLength(2);
    // Four advertisements fill the three places from index 2 at the top down to index 0 at the
    // bottom; "/ad/3.jpg" has no place.
    expect(page.adAfterNavs?.ad_thumb_path).toBe('/ad/2.jpg');
    expect(page.adAfterNew?.ad_thumb_path).toBe('/ad/1.jpg');
    expect(page.adAfterBest?.ad_thumb_path).toBe('/ad/0.jpg');
    expect(page.ad2Row).toEqual({ left: undefined, right: ads(1, 'd') });
    expect(page.newPicks.map((g) => g.id)).toEqual(['n0', 'n1', 'n2']);
  });

  it('feeds both "特价精品" (first three) and the grid (all) from goods', async () => {
    // The hot goods carry their own prefix, so the check on `hotPicks` would fail if that section
    // were fed from `goods`.
    const { page } = await openFront(route, shopAnswer({ goods: goods(5), is_hot: goods(4, 'h') }));
    expect(page.bestPicks.map((g) => g.id)).toEqual(['g0', 'g1', 'g2']);
    expect(page.state.goods).toHaveLength(5);
    expect(page.hotPicks.map((g) => g.id)).toEqual(['h0', 'h1', 'h2']);
  });

  it('takes a list the answer leaves out as empty, so the screen never reads a missing list', async () => {
    // Covers both ways a list can be lacking: `navs` is null and `goods` is not in the answer.
    // Both must end up as [], since the getters call `slice` and read `length` on the state
    // without a check.
    const { page } = await openFront(route, { code: 200, data: { banner: ads(1), navs: null } });
    expect(page.state.banner).toHaveLength(1);
    expect(page.state.navs).toEqual([]);
    expect(page.state.goods).toEqual([]);
  });

  it('shows the message of a refusal and keeps what it showed', async () => {
    const { app, page } = await openFront(route, shopAnswer({ goods: goods(2) }));
    // Both endpoints refuse, so the same lines serve either route; `loadData` asks just the one
    // belonging to the page under test.
    app.server.on('/index/getIndexInfo', { code: 500, msg: '服务繁忙' });
    app.server.on('/index/getShopInfo', { code: 500, msg: '服务繁忙' });
    await page.loadData();
    expect(app.platform.toastTexts).toEqual(['服务繁忙']);
    expect(page.state.goods).toHaveLength(2);
  });

  // Each shared failure case brings its own answer and the toasts it should cause. The page has
  // shown nothing yet, so `keepsShown` doesn't apply and the status must become failed.
  it.each(LOAD_FAILURES)(
    'a first load %s offers the retry, which shows the lists',
    async (_what, answer, toasts) => {
      const { app, page, endpoint } = await openFront(route, answer);
      expect(app.platform.toastTexts).toEqual(toasts);
      expect(page.load.status).toBe('failed');
      // The good answer has to be in place before the retry, which asks the same endpoint again.
      app.server.on(endpoint, shopAnswer({ goods: goods(2) }));
      await page.load.retry();
      await app.settle();
      expect(page.load.status).toBe('ready');
      expect(page.state.goods).toHaveLength(2);
    },
  );

  describe('pull-down refresh', () => {
    it('not answered: says so, ends the indicator and keeps what it showed', async () => {
      const { app, page, instance, endpoint } = await openFront(route, shopAnswer({ goods: goods(3) }));
      app.server.on(endpoint, NO_ANSWER);
      app.shell.pullDown(instance);
      await app.settle();
      expect(instance.frame.refreshing).toBe(false);
      expect(app.platform.toastTexts).toEqual([NO_ANSWER_TEXT]);
      // The page has been shown once, so `keepsShown` holds the status at ready although the
      // reload brought nothing.
      expect(page.load.status).toBe('ready');
      expect(page.state.goods).toHaveLength(3);
    });

    // The last column is the number of goods left after the refresh: code 200 replaces the three
    // shown with one, while a refusal leaves all three.
    it.each([
      [shopAnswer({ goods: goods(1) }), [], 1],
      [{ code: 500, msg: '服务繁忙' }, ['服务繁忙'], 3],
    ])('ends the indicator whatever the code (%j)', async (answer, toasts, left) => {
      const { app, page, instance, endpoint } = await openFront(route, shopAnswer({ goods: goods(3) }));
      app.server.on(endpoint, answer);
      app.shell.pullDown(instance);
      // The indicator must be seen running first; otherwise the later check for false would also
      // pass if the pull-down had never started it.
      expect(instance.frame.refreshing).toBe(true);
      await app.settle();
      expect(instance.frame.refreshing).toBe(false);
      expect(app.platform.toastTexts).toEqual(toasts);
      expect(page.state.goods).toHaveLength(left);
      // One request comes from opening the page and one from the pull-down.
      expect(app.server.sent(endpoint)).toHaveLength(2);
    });
  });

  it('loads only on load and refresh, not each time the tab is shown again', async () => {
    const { app, endpoint } = await openFront(route);
    // Another tab has to be shown in between, so that the second switch really brings the shop
    // front back.
    app.navigator.switchTab('pages/user/user');
    app.navigator.switchTab(route);
    await app.settle();
    expect(app.server.sent(endpoint)).toHaveLength(1);
  });

  describe('links', () => {
    it('says "开发中" for 2000 ms for a server link with an empty route part and opens nothing', async () => {
      const { app, page } = await openFront(route);
      page.openLink('');
      await app.settle();
      expect(app.platform.toasts).toMatchObject([{ text: '开发中', duration: 2000, icon: 'none' }]);
      // The route list still holds the shop front alone, so the empty link gave a message without
      // navigating.
      expect(app.routes).toEqual([route]);
    });

    // The first two targets replace the shop front in the route list, while the other two are
    // pushed above it and leave it underneath.
    it.each([
      ['/online/cate', ['pages/online/cate']],
      ['/dynamic/index', ['pages/dynamic/index']],
      ['/article/article', [route, 'pages/article/article']],
      ['/category/category_list', [route, 'pages/category/category_list']],
    ])('opens the server link %s', async (routePart, routes) => {
      const { app, page } = await openFront(route);
      page.openLink(routePart);
      await app.settle();
      expect(app.routes).toEqual(routes);
    });

    // Query values arrive as text: the id 17 is read back as "17" and a list flag of 1 as "1".
    it.each([
      ['search', (p: ShopFrontPage) => p.openSearch(), 'pages/search/search', {}],
      ['goods', (p: ShopFrontPage) => p.openGoods({ id: 17 }), 'pages/goods/detail', { id: '17' }],
      ['"今日推荐"', (p: ShopFrontPage) => p.openGoodsList('is_new'), 'pages/goods/index', { is_new: '1' }],
      ['"特价精品"', (p: ShopFrontPage) => p.openGoodsList('is_best'), 'pages/goods/index', { is_best: '1' }],
      ['"热销商品"', (p: ShopFrontPage) => p.openGoodsList('is_hot'), 'pages/goods/index', { is_hot: '1' }],
    ])('pushes the %s target', async (_control, act, target, query) => {
      const { app, page } = await openFront(route);
      act(page);
      await app.settle();
      // The stack counts pushed pages and not the tab root, so one opened page gives a length of
      // 1.
      expect(app.navigator.stack).toHaveLength(1);
      expect(app.navigator.top).toMatchObject({ entry: { route: target }, query });
    });
  });
});
