/**
 * Every built page as a user reaches it, with the demo data the server seeds: what the accessibility
 * files (accessibility*.test.ts) run axe-core over. A new page is one row of PAGES; each part of the app runs in
 * a file of its own (`pagesOf`), so the parts are checked side by side.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { mall } from '../contract/mall.ts';
import { runAxe, tally, unreachableTappables, type AxeFinding } from './axe.ts';
import { logIn, openAppReady, pageSection, tabButton, waitForNoToast, waitForPage } from './harness.ts';
import { useBrowserSuite, type BrowserSuite } from './browser-suite.ts';
import {
  CART,
  FAVOURITES,
  GOODS_DETAIL,
  GOODS_LIST,
  SEARCH,
  callServer,
  seededGoods,
} from './mall-helpers.ts';
import {
  ADDRESS_EDITOR,
  ADDRESS_LIST,
  COUPON_CENTRE,
  COUPON_SELECT,
  HOME,
  MY_TAB,
  ORDER_CREATION,
  ORDER_LIST,
  PAY,
  PAY_SUCCESS,
  checkOut,
  openFresh,
} from './checkout-helpers.ts';
import {
  MY_POSTS,
  ONLINE_TAB,
  POST_COMMENT,
  POST_DETAIL,
  POST_EDIT,
  POST_LIST,
  SEEDED_POST_ID,
  listQuery,
} from './online-helpers.ts';

export interface PageRow {
  route: string;
  /** The query of the address that opens it, without "?". */
  query?: string;
  /** A tab root is reached through its tab bar button with this text. */
  tab?: string;
  /** Log in as the demo resident first. */
  login?: boolean;
  /** How the page is reached when opening its address is not enough; it ends with the page shown. */
  reach?: (journey: BrowserSuite) => Promise<void>;
}

export const RICE = seededGoods(5);

async function putRiceIntoCart(journey: BrowserSuite): Promise<void> {
  await callServer(journey.session.context.request, journey.server.url, mall.addCart.path, {
    goods_id: RICE.id,
    goods_num: 1,
    user_id: 1,
  });
}

async function toOrderCreation(journey: BrowserSuite): Promise<void> {
  await putRiceIntoCart(journey);
  await openFresh(journey.page, `/#/${CART}`, CART);
  await checkOut(journey.page, [RICE.name]);
}

async function toPayment(journey: BrowserSuite): Promise<void> {
  await toOrderCreation(journey);
  await pageSection(journey.page, ORDER_CREATION).getByRole('button', { name: '提交订单' }).tap();
  await waitForPage(journey.page, PAY);
}

async function toMerchantCentre(journey: BrowserSuite): Promise<void> {
  await logIn(journey.page, { mobile: '13800000004', password: 'demo123456' });
  await openFresh(journey.page, '/#/pages/coupon/scan_code', 'pages/coupon/scan_code');
}

/** Through the points mall's grid, as a user taps a goods. */
async function toPointsDetail(journey: BrowserSuite): Promise<void> {
  await openFresh(journey.page, '/#/pages/integral/points_mall', 'pages/integral/points_mall');
  await pageSection(journey.page, 'pages/integral/points_mall').locator('.goods-grid__cell').first().tap();
  await waitForPage(journey.page, 'pages/integral/points_detail');
}

async function toOrderDetail(journey: BrowserSuite): Promise<void> {
  await toPayment(journey);
  await openFresh(journey.page, `/#/${ORDER_LIST}`, ORDER_LIST);
  const list = pageSection(journey.page, ORDER_LIST);
  await list.getByRole('button', { name: '查看详情' }).first().tap();
  await waitForPage(journey.page, 'pages/order/detail');
}

export const PAGES: readonly PageRow[] = [
  {
    route: 'hybrid/html/advertise',
    reach: async ({ page }) => {
      // The launch advertisement is a page of its own, laid over the first screen in a frame.
      await page.goto('/hybrid/html/advertise/index.html');
      await page.locator('#skip').waitFor();
    },
  },
  { route: HOME, tab: '首页' },
  { route: 'pages/category/category', tab: '扶贫商城' },
  { route: MY_TAB, tab: '我的' },
  { route: MY_TAB, tab: '我的', login: true },
  { route: 'pages/category/category_list' },
  { route: GOODS_LIST, query: 'is_hot=1' },
  { route: GOODS_DETAIL, query: `id=${RICE.id}` },
  { route: SEARCH },
  { route: 'pages/public/login' },
  { route: 'pages/public/register' },
  { route: 'pages/public/editpwd' },
  { route: 'pages/public/mix', query: 'openid=wx-demo-unbound' },
  {
    route: CART,
    login: true,
    reach: async (journey) => {
      await putRiceIntoCart(journey);
      await openFresh(journey.page, `/#/${CART}`, CART);
    },
  },
  { route: FAVOURITES, login: true },
  { route: COUPON_CENTRE, login: true },
  { route: COUPON_SELECT, query: 'goodsPrice=100', login: true },
  { route: 'pages/coupon/store_useable' },
  {
    route: 'pages/coupon/not_use_coupon',
    query: 'id=913245678901234&use_end_time_f=2027-06-30',
    login: true,
  },
  { route: 'pages/coupon/scan_code', reach: toMerchantCentre },
  { route: 'pages/coupon/used_coupon' },
  { route: 'pages/integral/points_mall' },
  { route: 'pages/integral/points_detail', login: true, reach: toPointsDetail },
  { route: 'pages/integral/my_points', login: true },
  { route: 'pages/integral/points_exchange', login: true },
  { route: ADDRESS_LIST, login: true },
  { route: ADDRESS_EDITOR, login: true },
  { route: 'pages/public/auth', login: true },
  { route: 'pages/set/set', login: true },
  { route: 'pages/user/serve', login: true },
  { route: 'pages/userinfo/userinfo', login: true },
  { route: ORDER_CREATION, login: true, reach: toOrderCreation },
  { route: PAY, login: true, reach: toPayment },
  { route: PAY_SUCCESS, login: true },
  { route: ORDER_LIST, login: true },
  { route: 'pages/order/detail', login: true, reach: toOrderDetail },
  { route: 'pages/net/index' },
  { route: 'pages/net/index', reach: toLocationPicker },
  { route: 'pages/net/edit', login: true },
  { route: 'pages/net/list', login: true },
  { route: 'pages/net/order', login: true },
  { route: 'pages/net/driver' },
  { route: 'pages/userpush/index', login: true },
  { route: 'pages/userpush/transport', login: true },
  { route: 'pages/userpush/edit', login: true },
  { route: 'pages/dynamic/index', tab: '扶贫在线' },
  { route: 'pages/article/article' },
  { route: 'pages/article/index', query: 'cate_id=1&cate_name=%E4%B9%A1%E6%9D%91%E5%8A%A8%E6%80%81' },
  { route: 'pages/article/detail', query: 'id=2' },
  { route: 'pages/article/page', query: 'id=13' },
  { route: 'pages/article/webview', query: 'url=%2Fsite%2Fabout' },
  { route: 'pages/article/webview', query: 'url=https%3A%2F%2Flogin.example.com%2F%3Fnext%3D%2F' },
  { route: 'pages/userpush/dynamic', login: true },
  { route: 'pages/dynamic/edit', login: true },
  { route: ONLINE_TAB, tab: '同城在线' },
  { route: POST_LIST, query: listQuery() },
  { route: POST_DETAIL, query: `id=${SEEDED_POST_ID}` },
  { route: POST_COMMENT, query: `id=${SEEDED_POST_ID}`, login: true },
  { route: POST_EDIT, query: listQuery(), login: true },
  { route: MY_POSTS, login: true },
];

/**
 * Lets the page's requests answer, its toasts go and its transitions end, so axe sees what the user
 * sees and not a toast caught half faded.
 */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await waitForNoToast(page);
  await page.waitForTimeout(400);
}

export async function reach(journey: BrowserSuite, row: PageRow): Promise<void> {
  if (row.login) await logIn(journey.page);
  if (row.reach) await row.reach(journey);
  else if (row.tab) {
    await openFresh(journey.page, '/', HOME);
    await tabButton(journey.page, row.tab).tap();
    await waitForPage(journey.page, row.route);
  } else {
    const path = `/#/${row.route}${row.query ? `?${row.query}` : ''}`;
    if (row.login) await openFresh(journey.page, path, row.route);
    else await openAppReady(journey.page, path, row.route);
  }
  await settle(journey.page);
}

async function toLocationPicker(journey: BrowserSuite): Promise<void> {
  await openAppReady(journey.page, '/#/pages/net/index', 'pages/net/index');
  await pageSection(journey.page, 'pages/net/index').getByRole('button', { name: '从哪里出发?' }).click();
  await journey.page.locator('.location-picker .gazetteer-boundary').first().waitFor();
}

/** The parts of the app, each covered by an accessibility file of its own, by the route's folder. */
export type Part = 'shop' | 'community' | 'account';
const FOLDERS: Record<Exclude<Part, 'account'>, readonly string[]> = {
  // Where residents shop: the mall, the cart, orders and payment, coupons, points and addresses.
  shop: ['category', 'goods', 'search', 'collect', 'cart', 'order', 'money', 'coupon', 'integral', 'address'],
  // What neighbours share: the same-city board, dynamics, news, rides and transport lines.
  community: ['online', 'dynamic', 'article', 'userpush', 'net'],
};

function partOf(row: PageRow): Part {
  const folder = row.route.split('/')[1] ?? '';
  if (FOLDERS.shop.includes(folder)) return 'shop';
  return FOLDERS.community.includes(folder) ? 'community' : 'account';
}

export const pagesOf = (part: Part): PageRow[] => PAGES.filter((row) => partOf(row) === part);

/** axe over each page of `rows`, on a server of its own, with the totals per rule printed after. */
export function describeAxeOverPages(rows: readonly PageRow[]): void {
  const failingByPage: Record<string, AxeFinding[]> = {};
  const fixedByPage: Record<string, AxeFinding[]> = {};
  describe('every page passes axe without critical or serious findings', () => {
    const journey = useBrowserSuite();

    afterAll(() => {
      // The totals per rule, for comparing one state of the views with another.
      const all = (byPage: Record<string, AxeFinding[]>) => Object.values(byPage).flat();
      console.log('axe findings that count, per rule:', tally(all(failingByPage)));
      console.log('axe findings on colours the design fixes, per rule:', tally(all(fixedByPage)));
    });

    it.each(rows.map((row) => [`${row.route}${row.login ? ' (logged in)' : ''}`, row] as const))(
      '%s',
      async (name, row) => {
        await reach(journey, row);
        // Each page works under the server's Content-Security-Policy: nothing it needs is refused.
        expect(journey.session.cspViolations, 'loads the Content-Security-Policy refused').toEqual([]);
        const report = await runAxe(journey.page);
        report.failing.push(...(await unreachableTappables(journey.page)));
        failingByPage[name] = report.failing;
        fixedByPage[name] = report.fixedColours;
        expect(report.failing.map((finding) => `${finding.rule}: ${finding.targets.join(' ')}`)).toEqual([]);
      },
    );
  });
}
