/*
 * Feeds pages an answer that arrives with code 200 but whose data has the wrong shape, and checks
 * that they treat it as a failure. Each row of `WRONG_ANSWERS` names a route, the request to spoil
 * and the state the page would draw from it. `openPage` brings the app to that route, and one
 * shared body then checks the toast, the loading dialog, the failure status and the empty state.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import type { PageModel } from '@/app/page';
import type { PageLoad } from '@/lib/page-load';
import type { PagedList } from '@/lib/paged-list';
import { DATA_ABNORMAL_TEXT } from './client';

/**
 * `load` and `list` are optional because pages differ in how they fetch; the test checks the
 * status of whichever the page has.
 */
type Opened = PageModel<Record<string, unknown>> & { load?: PageLoad<unknown>; list?: PagedList<unknown> };

const TABS = ['pages/index/index', 'pages/category/category'];

/** Answers of the wrong shape, each with what the page draws from its answer (nothing, here). */
const WRONG_ANSWERS: [route: string, path: string, data: unknown, drawn: (page: Opened) => unknown][] = [
  [
    'pages/index/index',
    '/index/getIndexInfo',
    { banner: [{ ad_thumb_path: '/a.png' }], goods: [{ goods_name: '无编号' }] },
    (page) => [page.state.banner, page.state.goods],
  ],
  ['pages/category/category', '/index/getShopInfo', { navs: '全部' }, (page) => [page.state.navs]],
  [
    'pages/category/category_list',
    '/goods/getCategory',
    [{ cate_name: '粮油' }],
    (page) => [page.state.flist],
  ],
  ['pages/goods/index', '/goods/getGoodsList', { id: 1, goods_name: '茶' }, (page) => [page.list?.rows]],
  [
    'pages/goods/detail?id=5',
    '/goods/getGoodsDetail',
    { id: 5, goods_price: '9.90', goods_gallery: [{ origin_path: '/a.jpg' }] },
    (page) => [page.state.goods, page.state.imgList],
  ],
  [
    'pages/cart/cart',
    '/cart/getCartList',
    [{ cart_id: 1, goods_name: '茶', goods_num: '2' }],
    (page) => [page.state.cartList],
  ],
  ['pages/collect/collect', '/user/collect', [{ goods_name: '无编号' }], (page) => [page.list?.rows]],
  [
    'pages/integral/points_mall',
    '/user/points_goods',
    [{ id: 1, goods_name: '茶' }],
    (page) => [page.list?.rows],
  ],
  [
    'pages/integral/my_points',
    '/user/user_points',
    [{ id: 1, points: 5 }],
    (page) => [page.state.user_points_list],
  ],
  ['pages/integral/points_exchange', '/user/points_order', '兑换', (page) => [page.state.points_exchange]],
];

/**
 * The app starts on the first tab, so that page is already on top. Another tab is reached with
 * `switchTab`, and other routes are opened as pages.
 */
async function openPage(app: TestApp, route: string): Promise<Opened> {
  await app.start();
  if (route === TABS[0]) return app.top<Opened>();
  if (TABS.includes(route)) {
    app.navigator.switchTab(route);
    await app.settle();
    return app.top<Opened>();
  }
  return app.open<Opened>(`/${route}`);
}

describe('an answer of the wrong shape', () => {
  it.each(WRONG_ANSWERS)(
    'on %s is told, drawn from nothing and left as a failure',
    async (route, path, data, drawn) => {
      const app = new TestApp().loginAs();
      // The spoiled answer must be registered before the page opens, since the page asks for it
      // while loading.
      app.server.on(path, { code: 200, msg: 'ok', data });
      const page = await openPage(app, route);
      await app.settle();

      expect(app.platform.toastTexts).toContain(DATA_ABNORMAL_TEXT);
      expect(app.platform.dialogs.isLoading()).toBe(false);
      if (page.load) expect(page.load.status).toBe('failed');
      if (page.list) expect(page.list.loadingType).toBe('error');
      const nothing = drawn(page) as unknown[];
      // The expected value follows the kind of each drawn one: a list must equal [] and anything
      // else {}. A leftover row fails, as [{ id: 1 }] is not [], and so does undefined, which is
      // not {}.
      expect(nothing).toEqual(nothing.map((value) => (Array.isArray(value) ? [] : {})));
    },
  );
});
