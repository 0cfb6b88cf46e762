/**
 * Every page that loads data, and each main action, under the four faults a phone meets: the
 * connection refused, a 500 with a message, a 200 whose body is not JSON, and an answer that comes
 * only after the user went back. One row per page and action; each row runs under every fault.
 *
 * Adding a row: one entry in ROWS below. A load row names the page (`route`, `open`), the failing
 * `path`, how the user asks again (`retry`: `tapReload` for a page's "重新加载", `tapFooter` for a
 * paged list) and what shows once it worked (`succeeded`). An action row adds `act` (what the user
 * taps; it is done again as the retry) and, where it helps, `ready` (steps before the fault, such as
 * filling a form), `kept` (what the screen still shows after the failure) and `control` (a control
 * that must be usable again). `user: 'member'` logs in a newly registered member, for rows that use
 * something up (a coupon claim, an order to cancel); `open` may then put data on the server first.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { fillSmsForm } from './accounts-helpers.ts';
import { useBrowserSuite } from './browser-suite.ts';
import { ORDER_CREATION, PAY, PAY_SUCCESS, paymentSheet } from './checkout-helpers.ts';
import {
  fixtureOf,
  footer,
  inject,
  newPhone,
  nothingStuck,
  PASSWORD,
  registerMember,
  tapFooter,
  tapReload,
  TOLD,
  toastedSuccess,
  toldOfFailure,
  type Fixture,
  type InjectedFault,
} from './fault-harness.ts';
import {
  currentToast,
  logIn,
  openAppReady,
  pageSection,
  waitForPage,
  withoutServerDrawnHome,
} from './harness.ts';
import {
  CART,
  FAVOURITES,
  GOODS_DETAIL,
  GOODS_LIST,
  SEARCH,
  SEEDED_GOODS,
  seededGoods,
} from './mall-helpers.ts';
import { fillRouteForm } from './rides-helpers.ts';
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

// The rows that use something up register a member each; their sign-ups arrive as from many phones
// (forwarded addresses), so the server's per-address SMS limit is not what the suite measures.
const suite = useBrowserSuite({ server: { env: { TRUST_PROXY: '127.0.0.1' } } });

/**
 * Routes are kept without the leading `/#/`: rows add it when building an address, while the tests
 * use the bare route to find a page's section.
 */
const HOME = 'pages/index/index';
const MALL = 'pages/category/category';
const ORDER_LIST = 'pages/order/order';
const ORDER_DETAIL = 'pages/order/detail';
const REGISTER = 'pages/public/register';

/**
 * Whether `act` is present decides how a row runs. Without it the fault is set before the page
 * opens and `retry` is needed, since the test calls it with a non-null assertion. With it the page
 * loads normally, `ready` runs, and the fault is set just before `act`. `retry` is then not used.
 */
interface Row {
  /** "page: action". */
  name: string;
  /** The route of the page. */
  route: string;
  /** Who is logged in: the demo resident, a newly registered member, the demo merchant, or nobody (absent). */
  user?: 'demo' | 'member' | 'merchant';
  /** The address the page opens at, or how to make it from data put on the server first. */
  open: string | ((fixture: Fixture) => Promise<string>);
  /** The path whose calls fail. */
  path: string;
  /** The page comes without the home the server draws into it, so the app asks for it itself. */
  asBuilt?: boolean;
  /** For an action: steps on the loaded page before the fault (a form filled, a code sent). */
  ready?(section: Locator, page: Page): Promise<void>;
  /** For an action: what the user does. A load row fails while the page opens. */
  act?(section: Locator, page: Page): Promise<void>;
  /** After a failed load: what the user does to ask again (an action is simply done again). */
  retry?(section: Locator, page: Page): Promise<void>;
  /** Resolves once the screen shows what succeeded. */
  succeeded(section: Locator, page: Page): Promise<void>;
  /** After a failed action: the screen still shows what the server holds. */
  kept?(section: Locator): Promise<void>;
  /** A control that must be usable again after the failure. */
  control?(section: Locator): Locator;
  /**
   * A failed load is told in place instead of by a toast when nobody was waiting on a control: the
   * paged lists' footer, a page's inline error.
   */
  toldInPlace?: boolean;
  /** What the user reads under every fault, where it is not the generic or the server's text. */
  told?: string;
  /** A tab root cannot be gone back from: no late row. */
  tab?: boolean;
}

/**
 * One goods record shared by the detail, favourite, cart, order and search rows; they take its id
 * for addresses and its name for what the screen should show.
 */
const goods = seededGoods(27);
/** The favourite mark before the last tap: the server keeps it between tests, so a tap flips it. */
let markBefore: string | null = null;
/**
 * The button keeps its name in both states; the rows read the state from `aria-pressed`.
 */
const favouriteMark = (section: Locator) => section.getByRole('button', { name: '收藏' });

/**
 * Polls the number of cells for up to ten seconds, so an empty grid that is still loading is not
 * taken for a failure at once.
 */
const someGoodsShown = async (section: Locator) =>
  void (await expect
    .poll(() => section.locator('.goods-grid__cell').count(), { timeout: 10_000 })
    .toBeGreaterThan(0));
const frontShown = async (section: Locator) =>
  void (await section.locator('.grid__cell').first().waitFor({ timeout: 10_000 }));
/**
 * Accepts both end states of a paged list, with further pages or without. It counts no rows, so it
 * suits lists whose content a row does not fix in advance.
 */
const footerSettled = async (section: Locator) =>
  void (await expect.poll(() => footer(section).getAttribute('data-status')).toMatch(/more|nomore/));
/**
 * Builds a check for a given text. `.first()` lets the text occur several times on the page
 * without a strictness error.
 */
const shows = (text: string) => async (section: Locator) =>
  void (await section.getByText(text).first().waitFor());
/**
 * For forms that leave the screen on success: resolves once the section is out of the document,
 * and times out if the page stays open.
 */
const closes = async (section: Locator) => void (await section.waitFor({ state: 'detached' }));
/**
 * Matches the whole label, so 提交 does not hit 提交订单, and takes the first of several equal buttons,
 * such as one per list entry.
 */
const tap = (name: string) => async (section: Locator) =>
  section.getByRole('button', { name, exact: true }).first().tap();
/**
 * The first order's tip. The cancel rows tap the first cancel button as well, so both concern the
 * top of the list.
 */
const tip = (section: Locator) => section.locator('.order-head__tip').first();
const stepperValue = (section: Locator) => section.getByRole('textbox', { name: '数量' }).first();
/**
 * Puts a whole record into the address as encoded JSON; unencoded, a `&` or `#` in a field would
 * cut the `data` parameter short.
 */
const withRecord = (route: string, record: object) =>
  `/#/${route}?data=${encodeURIComponent(JSON.stringify(record))}`;

/**
 * Handed to logIn for the rows marked 'merchant'. The demo rows call logIn without an account.
 */
const MERCHANT = { mobile: '13800000004', password: 'demo123456' };
const SCAN = 'pages/coupon/scan_code';
/** The first points goods: its id follows the mall's seeded goods. */
const POINTS_GOODS = {
  id: SEEDED_GOODS.length + 1,
  goods_name: '积分兑换·农家绿豆1kg',
  goods_thumb_path: '',
  points: 200,
  sale_num: 3,
  stock: 50,
  goods_desc: '',
};
/** The merchant's manual dialog; the row types a code that is no coupon, which the server refuses. */
const manualDialog = (page: Page) => page.locator('.scan__dialog--manual');
/** The like before the last tap, as the first card of the list showed it. */
let likeBefore: string | null = null;
/**
 * Reads and taps go through this one locator, so the state compared belongs to the card that was
 * tapped.
 */
const firstLike = (section: Locator) => section.locator('.post-card__like').first();
const somePostsShown = async (section: Locator) =>
  void (await section.locator('.post-card').first().waitFor({ timeout: 10_000 }));

/** A paged list of articles, told of a failure by its footer. */
function articleListRow(name: string, route: string, query: string): Row {
  // Both article lists differ only in name, route and query. An empty query opens the bare route;
  // '?cate_id=1' is appended as it stands.
  return {
    name,
    route,
    open: `/#/${route}${query}`,
    path: '/article/getList',
    toldInPlace: true,
    retry: tapFooter,
    // Wants at least one row, which is stricter than a settled footer: a list that ends empty does
    // not pass.
    succeeded: async (section) =>
      void (await expect.poll(() => section.locator('.article-rows__row').count()).toBeGreaterThan(0)),
  };
}

/**
 * The array feeds describe.each below. A row yields three tests for the immediate faults plus a
 * late one, which is skipped for tab roots. Rows that change server data must allow for those
 * repeated runs, by a new member or by comparing with the state before the tap.
 */
const ROWS: Row[] = [
  // ---- Loads
  {
    name: 'home: load',
    route: HOME,
    open: `/#/${HOME}`,
    path: '/index/getIndexInfo',
    asBuilt: true,
    toldInPlace: true,
    tab: true,
    retry: tapReload,
    succeeded: frontShown,
  },
  {
    name: 'mall: load',
    route: MALL,
    open: `/#/${MALL}`,
    path: '/index/getShopInfo',
    toldInPlace: true,
    tab: true,
    retry: tapReload,
    succeeded: frontShown,
  },
  {
    name: 'categories: load',
    route: 'pages/category/category_list',
    open: '/#/pages/category/category_list',
    path: '/goods/getCategory',
    toldInPlace: true,
    retry: tapReload,
    succeeded: async (section) => void (await section.locator('.cates__child').first().waitFor()),
  },
  {
    name: 'goods list: load',
    route: GOODS_LIST,
    open: `/#/${GOODS_LIST}`,
    path: '/goods/getGoodsList',
    toldInPlace: true,
    retry: tapFooter,
    succeeded: someGoodsShown,
  },
  {
    name: 'goods detail: load',
    route: GOODS_DETAIL,
    open: `/#/${GOODS_DETAIL}?id=${goods.id}`,
    path: '/goods/getGoodsDetail',
    toldInPlace: true,
    retry: tapReload,
    succeeded: shows(goods.name),
  },
  {
    name: 'favourites: load',
    route: FAVOURITES,
    open: `/#/${FAVOURITES}`,
    user: 'demo',
    path: '/user/collect',
    toldInPlace: true,
    retry: tapFooter,
    succeeded: footerSettled,
  },
  {
    name: 'cart: load',
    route: CART,
    user: 'demo',
    // A cart row is put on the server first, so that the loaded cart has a row for `succeeded` to
    // find.
    open: async (fixture) => (await fixture.cartRow(goods.id), `/#/${CART}`),
    path: '/cart/getCartList',
    toldInPlace: true,
    retry: tapReload,
    succeeded: async (section) => void (await section.locator('.cart__row').first().waitFor()),
  },
  {
    name: 'order creation: load',
    route: ORDER_CREATION,
    user: 'demo',
    // The cart row's answer goes straight into `cartids`, so the page confirms exactly the row
    // just added.
    open: async (fixture) => `/#/${ORDER_CREATION}?cartids=${await fixture.cartRow(goods.id)}`,
    path: '/order/confirm',
    toldInPlace: true,
    retry: tapReload,
    succeeded: async (section) => {
      // Requires a digit directly after the currency sign: "￥12" passes, a bare "￥" does not.
      // Polling gives the confirmation time to arrive.
      await expect.poll(() => section.locator('.order__total').textContent()).toMatch(/￥\d/);
      // Checked once, after the total has shown, because by then the order is expected to be ready
      // for submitting.
      expect(await section.getByRole('button', { name: '提交订单' }).isEnabled()).toBe(true);
    },
  },
  {
    name: 'order list: load',
    route: ORDER_LIST,
    open: `/#/${ORDER_LIST}?state=0`,
    user: 'demo',
    path: '/order/getOrderList',
    toldInPlace: true,
    retry: tapFooter,
    succeeded: footerSettled,
  },
  {
    name: 'addresses: load',
    route: 'pages/address/address',
    open: '/#/pages/address/address',
    user: 'demo',
    path: '/user/getAddress',
    toldInPlace: true,
    retry: tapReload,
    succeeded: async (section) => void (await section.locator('.address__row').first().waitFor()),
  },
  {
    name: 'coupon centre: load',
    route: 'pages/coupon/coupon',
    open: '/#/pages/coupon/coupon',
    user: 'demo',
    path: '/user/couponCenter',
    toldInPlace: true,
    retry: tapReload,
    succeeded: async (section) => void (await section.locator('.coupon-card').first().waitFor()),
  },
  {
    name: 'coupon selection: load',
    route: 'pages/coupon/couponSelect',
    open: '/#/pages/coupon/couponSelect?goodsPrice=100',
    user: 'demo',
    path: '/user/couponSelect',
    toldInPlace: true,
    retry: tapReload,
    succeeded: async (section) => void (await section.locator('.coupon-card').first().waitFor()),
  },
  {
    name: 'customer service: load',
    route: 'pages/user/serve',
    open: '/#/pages/user/serve',
    path: '/user/serve',
    toldInPlace: true,
    retry: tapReload,
    // The phone button stands for the loaded data here, so no number has to be written into the
    // test.
    succeeded: async (section) => void (await section.getByRole('button', { name: '客服电话' }).waitFor()),
  },
  {
    name: 'real-name authentication: load',
    route: 'pages/public/auth',
    open: '/#/pages/public/auth',
    user: 'demo',
    path: '/user/getAuthInfo',
    toldInPlace: true,
    retry: tapReload,
    succeeded: async (section) => void (await section.getByRole('button', { name: '编辑' }).waitFor()),
  },
  {
    name: 'same-city tab: load',
    route: ONLINE_TAB,
    open: `/#/${ONLINE_TAB}`,
    path: '/online/getList',
    toldInPlace: true,
    tab: true,
    retry: tapFooter,
    succeeded: somePostsShown,
  },
  {
    name: 'post list: load',
    route: POST_LIST,
    open: `/#/${POST_LIST}?${listQuery()}`,
    path: '/online/getList',
    toldInPlace: true,
    retry: tapFooter,
    succeeded: somePostsShown,
  },
  {
    name: 'post detail: load',
    route: POST_DETAIL,
    open: `/#/${POST_DETAIL}?id=${SEEDED_POST_ID}`,
    path: '/online/getDetail',
    toldInPlace: true,
    retry: tapReload,
    succeeded: async (section) => void (await section.locator('.post-detail__title').waitFor()),
  },
  {
    name: 'my posts: load',
    route: MY_POSTS,
    open: `/#/${MY_POSTS}`,
    user: 'demo',
    path: '/online/getList',
    toldInPlace: true,
    retry: tapFooter,
    succeeded: footerSettled,
  },

  {
    name: 'store list: load',
    route: 'pages/coupon/store_useable',
    open: '/#/pages/coupon/store_useable',
    path: '/user/getShop',
    toldInPlace: true,
    retry: tapFooter,
    succeeded: async (section) => void (await section.locator('.stores__store').first().waitFor()),
  },
  {
    name: 'merchant centre: load',
    route: SCAN,
    user: 'merchant',
    open: `/#/${SCAN}`,
    path: '/user/shop_coupon',
    toldInPlace: true,
    retry: tapReload,
    // A merchant without verifications yet: the (empty) history stands where the error was.
    succeeded: async (section) =>
      void (await section.locator('.scan__history').waitFor({ state: 'attached' })),
  },
  {
    name: 'points mall: load',
    route: 'pages/integral/points_mall',
    open: '/#/pages/integral/points_mall',
    path: '/user/points_goods',
    toldInPlace: true,
    retry: tapFooter,
    succeeded: someGoodsShown,
  },
  {
    name: 'my points: load',
    route: 'pages/integral/my_points',
    user: 'demo',
    open: '/#/pages/integral/my_points',
    path: '/user/user_points',
    toldInPlace: true,
    retry: tapReload,
    succeeded: shows('时间：'),
  },
  {
    name: 'exchange records: load',
    route: 'pages/integral/points_exchange',
    user: 'demo',
    open: '/#/pages/integral/points_exchange',
    path: '/user/points_order',
    toldInPlace: true,
    retry: tapReload,
    succeeded: async (section) => void (await section.locator('.exchanges__row').first().waitFor()),
  },
  // ---- Actions
  {
    name: 'search: search',
    route: SEARCH,
    open: `/#/${SEARCH}`,
    path: '/goods/getGoodsList',
    toldInPlace: true,
    // The search is an action, but its failure is told in place like a load's. Repeating it fills
    // the field anew, which replaces the earlier text, and presses Enter again.
    act: async (section) => {
      const field = section.locator('input[name=keywords]');
      // Searches by the first two characters of the seeded name, so that a partial keyword has to
      // find goods.
      await field.fill(goods.name.slice(0, 2));
      await field.press('Enter');
    },
    succeeded: someGoodsShown,
  },
  articleListRow('news centre: load', 'pages/article/article', ''),
  articleListRow('category articles: load', 'pages/article/index', '?cate_id=1'),
  {
    name: 'article detail: load',
    route: 'pages/article/detail',
    open: '/#/pages/article/detail?id=1',
    path: '/article/getDetail',
    toldInPlace: true,
    retry: tapReload,
    // Looks for the label alone and leaves the number of views open, as a count may change between
    // runs.
    succeeded: async (section) => void (await section.getByText(/浏览量：/).waitFor()),
  },
  {
    name: 'single page: load',
    route: 'pages/article/page',
    open: '/#/pages/article/page?id=11',
    path: '/article/getPageDetail',
    toldInPlace: true,
    retry: tapReload,
    succeeded: async (section) => void (await section.locator('.rich-text h2').waitFor()),
  },
  {
    name: 'dynamics: load',
    route: 'pages/userpush/dynamic',
    open: '/#/pages/userpush/dynamic',
    user: 'demo',
    path: '/dynamic/getMyList',
    toldInPlace: true,
    retry: tapFooter,
    // Polls for at least one row; a settled but empty list would not show that the load brought
    // data.
    succeeded: async (section) =>
      void (await expect.poll(() => section.locator('.dynamics__row').count()).toBeGreaterThan(0)),
  },
  {
    name: 'publish a dynamic: submit',
    route: 'pages/dynamic/edit',
    open: '/#/pages/dynamic/edit',
    user: 'demo',
    path: '/dynamic/updateDynamic',
    // The text is typed inside the action, so the second attempt writes it again instead of
    // relying on what the failed one left in the field.
    act: async (section) => {
      await section.getByRole('textbox').fill('自家土鸡蛋，每天新鲜现捡');
      await section.getByRole('button', { name: '提交信息' }).tap();
    },
    succeeded: async (section) => void (await section.waitFor({ state: 'detached' })),
  },
  {
    name: 'goods detail: favourite',
    route: GOODS_DETAIL,
    open: `/#/${GOODS_DETAIL}?id=${goods.id}`,
    user: 'demo',
    path: '/user/collectGoods',
    // Waiting for the goods name makes sure the detail has loaded before the mark is read and
    // tapped.
    ready: async (section) => void (await section.getByText(goods.name).first().waitFor()),
    act: async (section) => {
      // Read afresh before each tap, so the retry is compared with the state just before it. If
      // the mark reads 'false', the first tap fails and the retry again reads 'false', success
      // means any other value.
      markBefore = await favouriteMark(section).getAttribute('aria-pressed');
      await favouriteMark(section).tap();
    },
    control: favouriteMark,
    // Only a change is asked for, not a given state, as the demo user's mark may start either way.
    succeeded: async (section) =>
      void (await expect
        .poll(() => favouriteMark(section).getAttribute('aria-pressed'))
        .not.toBe(markBefore)),
  },
  {
    name: 'goods detail: add to cart',
    route: GOODS_DETAIL,
    open: `/#/${GOODS_DETAIL}?id=${goods.id}`,
    user: 'demo',
    path: '/cart/addCart',
    ready: async (section) => void (await section.getByText(goods.name).first().waitFor()),
    act: tap('加入购物车'),
    // Adding to the cart leaves the page open, so the success toast on the page is the sign to
    // wait for.
    succeeded: (_section, page) => toastedSuccess(page),
  },
  {
    name: 'cart: stepper',
    route: CART,
    user: 'member',
    // A new member has a cart of their own, so the quantity starts from the single row added here
    // and not from what earlier tests left.
    open: async (fixture) => (await fixture.cartRow(goods.id), `/#/${CART}`),
    path: '/cart/changeCartNum',
    ready: async (section) => void (await section.locator('.cart__row').first().waitFor()),
    act: tap('增加'),
    // Polled because the field may need a moment to return to the server's value: from 1, a failed
    // increase has to end at 1 again.
    kept: async (section) => void (await expect.poll(() => stepperValue(section).inputValue()).toBe('1')),
    // The retry adds one to the kept 1. A result of 3 would mean that the failed tap had counted
    // too.
    succeeded: async (section) =>
      void (await expect.poll(() => stepperValue(section).inputValue()).toBe('2')),
  },
  {
    name: 'cart: remove',
    route: CART,
    user: 'member',
    open: async (fixture) => (await fixture.cartRow(goods.id), `/#/${CART}`),
    path: '/cart/deleteCartGoods',
    ready: async (section) => void (await section.locator('.cart__row').first().waitFor()),
    // The removal is confirmed in a dialog outside the section, so a retry has to go through both
    // taps again.
    act: async (section, page) => {
      await section.getByRole('button', { name: '移除' }).first().tap();
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
    },
    // The member's cart held one row, and a refused removal must leave it.
    kept: async (section) => expect(await section.locator('.cart__row').count()).toBe(1),
    // Zero rows can be demanded because nobody else adds to this new member's cart.
    succeeded: async (section) =>
      void (await expect.poll(() => section.locator('.cart__row').count()).toBe(0)),
  },
  {
    name: 'order creation: submit',
    route: ORDER_CREATION,
    user: 'member',
    // The address is stored before the page opens, so the new member has one to order with. The
    // cart row is created next, and its answer becomes `cartids`.
    open: async (fixture) => {
      await fixture.address();
      return `/#/${ORDER_CREATION}?cartids=${await fixture.cartRow(goods.id)}`;
    },
    path: '/order/submitOrder',
    // Submitting depends on the page's own confirmation call. Waiting for an enabled button lets
    // that finish before the fault is set.
    ready: async (section) =>
      void (await expect
        .poll(() => section.getByRole('button', { name: '提交订单' }).isEnabled())
        .toBe(true)),
    act: tap('提交订单'),
    control: (section) => section.getByRole('button', { name: '提交订单' }),
    succeeded: async (_section, page) => waitForPage(page, PAY),
  },
  {
    name: 'payment: pay',
    route: PAY,
    user: 'member',
    // Places a real order first; its payment data and total are what the payment page receives in
    // its address.
    open: async (fixture) => {
      const { payment, total } = await fixture.order();
      // Payment data that is already a string is passed on as it is; stringifying it again would
      // wrap it in quotes and escape its contents.
      const data = typeof payment === 'string' ? payment : JSON.stringify(payment);
      return `/#/${PAY}?data=${encodeURIComponent(data)}&total_price=${encodeURIComponent(total)}`;
    },
    path: '/sandbox/wxpay/pay',
    told: '支付失败',
    // The button opens the payment sheet and the tap in the sheet pays. Both belong to the action,
    // so the retry opens the sheet again.
    act: async (section, page) => {
      await section.getByRole('button', { name: '确认支付' }).tap();
      // Anchored at the start, the pattern picks the text that begins with the pay label and
      // amount, not one that merely contains them.
      await paymentSheet(page)
        .getByText(/^支付 ¥/)
        .tap();
    },
    control: (section) => section.getByRole('button', { name: '确认支付' }),
    succeeded: async (_section, page) => waitForPage(page, PAY_SUCCESS),
  },
  {
    name: 'order list: cancel',
    route: ORDER_LIST,
    user: 'member',
    // The order is awaited for its effect alone; the comma then answers the list's address.
    open: async (fixture) => (await fixture.order(), `/#/${ORDER_LIST}?state=0`),
    path: '/order/cancelOrder',
    // Waits until the list shows a cancellable order, so the fault meets the cancellation and not
    // the loading.
    ready: async (section) =>
      void (await section.getByRole('button', { name: '取消订单' }).first().waitFor()),
    act: tap('取消订单'),
    // A single read made after the failure has been told. Polling a negative would succeed on the
    // first moment without the text.
    kept: async (section) => expect(await tip(section).textContent()).not.toContain('订单已关闭'),
    succeeded: async (section) =>
      void (await expect.poll(() => tip(section).textContent()).toContain('订单已关闭')),
  },
  {
    name: 'order detail: cancel',
    route: ORDER_DETAIL,
    user: 'member',
    // Placing comes before fetching, so the record handed to the detail page is that of the order
    // just made.
    open: async (fixture) => (await fixture.order(), withRecord(ORDER_DETAIL, await fixture.newestOrder())),
    path: '/order/cancelOrder',
    act: tap('取消订单'),
    kept: async (section) => void (await section.getByRole('button', { name: '取消订单' }).waitFor()),
    succeeded: async (section) =>
      void (await expect.poll(() => tip(section).textContent()).toContain('订单已关闭')),
  },
  {
    name: 'order detail: delete',
    route: ORDER_DETAIL,
    user: 'member',
    // Prepares a cancelled order with the server working, which leaves deletion as the sole call
    // under test.
    open: async (fixture) => {
      await fixture.order();
      const order = await fixture.newestOrder();
      await fixture.call('/order/cancelOrder', { order_id: order.id });
      // Fetches the record again, as the one held in `order` predates the cancellation.
      return withRecord(ORDER_DETAIL, await fixture.newestOrder());
    },
    path: '/order/deleteOrder',
    act: tap('删除订单'),
    // The page still offers the deletion, which the retry then taps.
    kept: async (section) => void (await section.getByRole('button', { name: '删除订单' }).waitFor()),
    succeeded: closes,
  },
  {
    name: 'coupon centre: claim',
    route: 'pages/coupon/coupon',
    open: '/#/pages/coupon/coupon',
    user: 'member',
    path: '/user/userGetCoupon',
    // A new member has claimed nothing yet, so the first claim button can be waited for and used
    // up in each run.
    ready: async (section) =>
      void (await section.getByRole('button', { name: '点击领取' }).first().waitFor()),
    act: tap('点击领取'),
    succeeded: (_section, page) => toastedSuccess(page),
  },
  {
    name: 'addresses: save',
    route: 'pages/address/addressManage',
    user: 'demo',
    // The edit page gets the complete address record in its `data` parameter, so the form can be
    // submitted without typing.
    open: async (fixture) =>
      `/#/pages/address/addressManage?type=edit&data=${encodeURIComponent(
        JSON.stringify(await fixture.address()),
      )}`,
    path: '/user/updateAddress',
    act: tap('提交'),
    control: (section) => section.getByRole('button', { name: '提交', exact: true }),
    succeeded: closes,
  },
  {
    name: 'profile: save',
    route: 'pages/userinfo/userinfo',
    open: '/#/pages/userinfo/userinfo',
    user: 'demo',
    path: '/user/updateInfo',
    act: tap('提交修改'),
    control: (section) => section.getByRole('button', { name: '提交修改' }),
    succeeded: closes,
  },
  {
    name: 'registration: send the SMS code',
    route: REGISTER,
    open: `/#/${REGISTER}`,
    path: '/user/sendSmsCode',
    // Filled before the fault, with a number from newPhone for this run, so the action consists of
    // asking for the code alone.
    ready: async (section) => section.locator('input[name=mobile]').fill(newPhone()),
    act: async (section) => section.locator('button.sms-form__sms').tap(),
    control: (section) => section.locator('button.sms-form__sms'),
    // Success is the countdown's start; `\d+` accepts whichever second it shows when it is read.
    succeeded: async (section) => void (await section.getByText(/剩余\d+秒/).waitFor()),
  },
  {
    name: 'registration: register',
    route: REGISTER,
    open: `/#/${REGISTER}`,
    path: '/user/register',
    // The code must be sent and entered while the server still answers, so the whole form is
    // completed here and only the registration itself fails.
    ready: async (_section, page) =>
      void (await fillSmsForm(page, suite.server, REGISTER, newPhone(), PASSWORD)),
    act: tap('注册'),
    control: (section) => section.getByRole('button', { name: '注册', exact: true }),
    succeeded: closes,
  },
  {
    name: 'merchant centre: manual verification',
    route: SCAN,
    user: 'merchant',
    open: `/#/${SCAN}`,
    path: '/user/shop_use',
    // Opens the dialog and fills both fields ahead of the fault. The action is then just the
    // submit tap, and the retry uses the values still standing in the dialog.
    ready: async (section, page) => {
      await section.getByRole('button', { name: '手动核销' }).tap();
      await manualDialog(page).getByPlaceholder('请输入兑换码').fill('100000000000001');
      await manualDialog(page).getByPlaceholder('请输入总价').fill('60');
    },
    act: async (_section, page) => manualDialog(page).getByRole('button', { name: '提交' }).tap(),
    // `control` receives no page, and the dialog is looked up on the page instead of in the
    // section, hence `suite.page`.
    control: () => manualDialog(suite.page).getByRole('button', { name: '提交' }),
    // The typed code must survive the failure, or the user would have to enter it again before the
    // retry.
    kept: async () =>
      void (await expect
        .poll(() => manualDialog(suite.page).getByPlaceholder('请输入兑换码').inputValue())
        .toBe('100000000000001')),
    // Success here means that the server's refusal of the code is shown: the request got through
    // and was answered. While no toast is up, `?.text` gives undefined and the poll goes on.
    succeeded: async (_section, page) =>
      void (await expect.poll(async () => (await currentToast(page))?.text).toBe('核销码不存在')),
  },
  {
    name: 'points goods: exchange',
    route: 'pages/integral/points_detail',
    user: 'demo',
    open: `/#/pages/integral/points_detail?goods=${encodeURIComponent(JSON.stringify(POINTS_GOODS))}`,
    path: '/cart/addCart',
    act: tap('立即兑换'),
    // The exchange ends in the cart, so the check waits for that page and ignores the section.
    succeeded: async (_section, page) => void (await waitForPage(page, CART)),
  },
  {
    name: 'login: submit',
    route: 'pages/public/login',
    open: '/#/pages/public/login',
    path: '/user/login',
    // Both fields are filled while the fault is not yet set and are expected to be intact for the
    // second submit.
    ready: async (section) => {
      await section.locator('input[name=mobile]').fill('13800000001');
      await section.locator('input[name=password]').fill('demo123456');
    },
    act: async (section) => section.getByRole('button', { name: '登录', exact: true }).click(),
    control: (section) => section.getByRole('button', { name: '登录', exact: true }),
    succeeded: closes,
  },
  ...(
    [
      ['order taking', 'pages/net/list', '/netcar/getList', undefined],
      ['taken orders', 'pages/net/order', '/netcar/getList', 'demo'],
      ['driver list', 'pages/net/driver', '/netcar/getDriver', undefined],
      ['my rides', 'pages/userpush/index', '/netcar/getMyDriver', 'demo'],
      ['my transport lines', 'pages/userpush/transport', '/netcar/getMyTransport', 'demo'],
    ] as const
  ).map(([name, route, path, user]): Row => ({
    name: `${name}: load`,
    route,
    open: `/#/${route}`,
    user,
    path,
    toldInPlace: true,
    retry: tapFooter,
    succeeded: footerSettled,
  })),
  ...(
    [
      ['ride-hailing', 'pages/net/index', '/netcar/update'],
      ['ride publishing', 'pages/net/edit', '/netcar/update'],
      ['transport line form', 'pages/userpush/edit', '/netcar/updateTransport'],
    ] as const
  ).map(([name, route, path]): Row => ({
    name: `${name}: publish`,
    route,
    user: 'demo',
    open: `/#/${route}`,
    path,
    // The form is completed before the fault, so the retry has nothing to fill in and repeats only
    // the publish tap.
    ready: (section, page) => fillRouteForm(page, section, '凯里市汽车客运站', '西江千户苗寨'),
    act: tap('确认发布'),
    control: (section) => section.getByRole('button', { name: '确认发布' }),
    succeeded: async (section) => void (await section.waitFor({ state: 'detached' })),
  })),
  {
    name: 'post list: like',
    route: POST_LIST,
    open: `/#/${POST_LIST}?${listQuery()}`,
    user: 'demo',
    path: '/online/updateLike',
    // Read once before the fault, unlike the favourite mark. Both later checks compare with this
    // one value: from 'false', a failure must leave 'false' and the retry must move away from it.
    ready: async (section) => {
      await firstLike(section).waitFor();
      likeBefore = await firstLike(section).getAttribute('aria-pressed');
    },
    act: async (section) => firstLike(section).tap(),
    // The heart must show its earlier state again by the time the failure has been told.
    kept: async (section) => expect(await firstLike(section).getAttribute('aria-pressed')).toBe(likeBefore),
    succeeded: async (section) =>
      void (await expect.poll(() => firstLike(section).getAttribute('aria-pressed')).not.toBe(likeBefore)),
  },
  {
    name: 'comment: submit',
    route: POST_COMMENT,
    open: `/#/${POST_COMMENT}?id=${SEEDED_POST_ID}`,
    user: 'demo',
    path: '/online/updateComment',
    // The comment is typed once; the retry sends what the field still holds.
    ready: async (section) => section.locator('textarea').fill('还有货吗'),
    act: tap('发布'),
    control: (section) => section.getByRole('button', { name: '发布', exact: true }),
    succeeded: closes,
  },
  {
    name: 'publish a post: submit',
    route: POST_EDIT,
    open: `/#/${POST_EDIT}?${listQuery()}`,
    user: 'demo',
    path: '/online/updatePost',
    // Fills the fields this row needs ahead of the fault; they are not refilled, so a form emptied
    // by the failure would spoil the retry.
    ready: async (section) => {
      await section.locator('input[name=title]').fill('出售旧书');
      await section.locator('textarea[name=content]').fill('九成新，联系13800000001');
    },
    act: tap('提交信息'),
    control: (section) => section.getByRole('button', { name: '提交信息', exact: true }),
    succeeded: closes,
  },
];

/** Logs the row's user in and answers where its page opens. */
async function prepare(page: Page, row: Row): Promise<string> {
  // Set up before any login or navigation in this function, so that the home drawn by the server
  // is already out of the way when the page is opened.
  if (row.asBuilt) await withoutServerDrawnHome(page);
  if (row.user === 'demo') await logIn(page);
  // Registers a new account per call, so every fault of a member row starts without leftovers from
  // the one before.
  if (row.user === 'member') await logIn(page, await registerMember(page, suite.server));
  if (row.user === 'merchant') await logIn(page, MERCHANT);
  if (typeof row.open === 'string') return row.open;
  // The fixture is made after the login, from the same page, and only for rows whose address
  // depends on prepared data. Plain addresses have returned above.
  return row.open(await fixtureOf(page, suite.server));
}

// `$name` is taken from the row, so a failing test names its page and action.
describe.each(ROWS)('$name', (row) => {
  // These faults show while the page is still open. The late answer needs another course of events
  // and has its own test below.
  it.each(['refused', 'server error', 'not JSON'] as const)(
    '%s: ends every indicator, tells the user, and works once the fault is lifted',
    async (fault) => {
      const page = suite.page;
      const open = await prepare(page, row);
      let injected: InjectedFault;
      // A load row needs the fault in place before the page opens, as the failing call is made
      // during opening.
      if (!row.act) injected = await inject(page, row.path, fault);
      // A fresh start of the app: another hash of the open document would read as a link.
      await page.goto('about:blank');
      // Opening comes after the fault for loads but before it for actions, whose page and `ready`
      // steps need working calls.
      await openAppReady(page, open, row.route);
      const section = pageSection(page, row.route);
      if (row.act) {
        await row.ready?.(section, page);
        // Set as late as possible: some `ready` steps rely on the page's own calls succeeding.
        injected = await inject(page, row.path, fault);
        await row.act(section, page);
      }
      // The row's own text wins over the fault's usual one. A missing `toldInPlace` counts as
      // false, so a toast is expected.
      await toldOfFailure(page, section, row.told ?? TOLD[fault], row.toldInPlace ?? false);
      await nothingStuck(page);
      // Exactly one section: the failure neither closed the page nor opened a second copy of it.
      expect(await section.count(), 'the page stays').toBe(1);
      await row.kept?.(section);
      // Polled, because a control may become enabled slightly after the message appears.
      if (row.control) await expect.poll(() => row.control!(section).isEnabled()).toBe(true);

      // Lifted before the second attempt, which must reach the server. The assertion is needed
      // because the compiler does not see that the two `row.act` branches together cover both
      // cases.
      await injected!.lift();
      // An action is repeated in full; a load is asked for again through its own control.
      if (row.act) await row.act(section, page);
      else await row.retry!(section, page);
      await row.succeeded(section, page);
      await nothingStuck(page);
    },
  );

  // Tab roots are left out because this test depends on going back from the row's page to home.
  it.skipIf(row.tab)(
    'late, after going back: the answer acts on the page the user went to not at all',
    async () => {
      const page = suite.page;
      const open = await prepare(page, row);
      // A fresh start: the same document at another hash would wait for a splash that never comes.
      await page.goto('about:blank');
      // Starts at home, so that the row's page gets a history entry in front of it and goBack has
      // somewhere to return to.
      await openAppReady(page, `/#/${HOME}`, HOME);
      let injected: InjectedFault;
      // For a load, this comes between home and the row's page, so the call made on arrival is the
      // one held back.
      if (!row.act) injected = await inject(page, row.path, 'late, after going back');
      // Dropping the first character turns '/#/pages/user/serve' into '#/pages/user/serve'.
      // Assigning the hash changes the route within the running app and adds a history entry,
      // where a goto could load the document afresh.
      await page.evaluate((address) => (location.hash = address.slice(1)), open);
      await waitForPage(page, row.route);
      if (row.act) {
        const section = pageSection(page, row.route);
        await row.ready?.(section, page);
        injected = await inject(page, row.path, 'late, after going back');
        await row.act(section, page);
      }
      // Starts listening before the answer is released; a wait begun afterwards could miss it. The
      // URL has to end with the path, so a call with a query string would not count.
      const answered = page.waitForResponse((response) => response.url().endsWith(`/api${row.path}`));
      await page.goBack();
      // The page must be gone before the release, otherwise the answer would still meet an open
      // page and the test would prove nothing about lateness.
      await pageSection(page, row.route).waitFor({ state: 'detached' });
      await waitForPage(page, HOME);
      injected!.release();
      // Makes sure the answer has really arrived; without this, the quiet checks below could pass
      // before it came.
      await answered;
      // Time for the late answer's effects, had it any.
      await page.waitForTimeout(700);
      expect(await currentToast(page)).toBeNull();
      expect(await pageSection(page, HOME).isVisible()).toBe(true);
      // Compares all page sections with those of home. Equal counts mean that no other page is in
      // the document.
      expect(await page.locator('section[data-route]').count(), 'no page opened or closed').toBe(
        await page.locator(`section[data-route="${HOME}"]`).count(),
      );
      await nothingStuck(page);
    },
  );
});

describe('a page whose code cannot be fetched', () => {
  it('says so in place, and opens with its data once the code can be fetched again', async () => {
    const page = suite.page;
    // The wildcard stands for the part of the file name that changes with a build, so the pattern
    // holds across builds.
    const chunks = '**/assets/serve-*.js';
    // In place before the app opens, so the chunk cannot have been fetched already when the page
    // is asked for.
    await page.route(chunks, (route) => route.abort('connectionrefused'));
    await openAppReady(page, `/#/${HOME}`, HOME);
    // Navigates inside the running app: the shell is already loaded, and just the code of this
    // page is refused. The browser adds the `#` itself.
    await page.evaluate(() => (location.hash = '/pages/user/serve'));
    const section = pageSection(page, 'pages/user/serve');
    // The error stands inside the section of the page asked for, so the route has a place on the
    // screen even without its code.
    await section.locator('.page-error').waitFor();
    await nothingStuck(page);

    // The block is removed before the reload tap, so that the new request for the chunk goes
    // through.
    await page.unroute(chunks);
    await tapReload(section);
    await waitForPage(page, 'pages/user/serve');
    // The phone button shows that the page's data came as well, not just its code.
    await section.getByRole('button', { name: '客服电话' }).waitFor();
  });
});
