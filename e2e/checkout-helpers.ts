/**
 * Helpers for the checkout journeys: the pages from the cart to a paid order, what the shop charges
 * for freight, the payment sandbox, the order list's tabs and the staff's shipping command.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Locator, Page } from 'playwright-core';
import { DEMO_GOODS } from '../server/src/modules/mall/seed-data.ts';
import { REPO_ROOT, openAppReady, pageSection, serverEnv, waitForPage } from './harness.ts';
import { CART, nextAnswer } from './mall-helpers.ts';

export const HOME = 'pages/index/index';
export const MY_TAB = 'pages/user/user';
export const ORDER_CREATION = 'pages/order/createOrder';
export const PAY = 'pages/money/pay';
export const PAY_SUCCESS = 'pages/money/paySuccess';
export const ORDER_LIST = 'pages/order/order';
export const ADDRESS_LIST = 'pages/address/address';
export const ADDRESS_EDITOR = 'pages/address/addressManage';
export const COUPON_CENTRE = 'pages/coupon/coupon';
export const COUPON_SELECT = 'pages/coupon/couponSelect';

/** The demo resident's seeded home address, as the app writes a full address. */
export const HOME_ADDRESS = {
  person: '李青岚',
  phone: '13800000001',
  full: '贵州省黔东南苗族侗族自治州凯里市北京东路28号青岚小区3栋2单元501',
} as const;

/** The shop's seeded rates in cents: the first kilogram begun, then each further kilogram begun. */
const RATES: Record<string, { first: number; extra: number }> = {
  贵州省: { first: 500, extra: 100 },
  新疆维吾尔自治区: { first: 2000, extra: 800 },
};
const FREE_FREIGHT_FROM_CENTS = 9900;

/** Shipping weight of seeded goods `id` per piece, in grams. */
export function weightOf(id: number): number {
  const goods = DEMO_GOODS[id - 1];
  if (!goods) throw new Error(`no seeded goods ${id}`);
  return goods[7];
}

/** What the shop charges to carry `grams` of goods worth `goodsCents` to `province`. */
export function freightCents(province: string, grams: number, goodsCents: number): number {
  const rate = RATES[province];
  if (!rate) throw new Error(`no rate written down here for ${province}`);
  if (goodsCents >= FREE_FREIGHT_FROM_CENTS || grams <= 0) return 0;
  return rate.first + rate.extra * (Math.ceil(grams / 1000) - 1);
}

/** Taps the title bar's back arrow of the page `route`. */
export async function tapBack(page: Page, route: string): Promise<void> {
  await pageSection(page, route).locator('.title-bar__back').tap();
}

/** Routes of the pages in the app's document, bottom to top. */
export async function stackRoutes(page: Page): Promise<string[]> {
  return page
    .locator('section.page')
    .evaluateAll((sections) => sections.map((section) => (section as HTMLElement).dataset.route ?? ''));
}

/** Opens `path` as a fresh start of the app (another hash of the open document reads as "back"). */
export async function openFresh(page: Page, path: string, route: string): Promise<void> {
  await page.goto('about:blank');
  await openAppReady(page, path, route);
}

// ---------------------------------------------------------------------------------------------
// The cart and order creation

/**
 * On the cart: leaves exactly the rows of `names` ticked, taps "去结算" and waits until order creation
 * has its confirmation from the server.
 */
export async function checkOut(page: Page, names: readonly string[]): Promise<void> {
  const cart = pageSection(page, CART);
  await cart.locator('.cart__row').first().waitFor();
  for (const row of await cart.locator('.cart__row').all()) {
    const name = (await row.locator('.cart__name').textContent())?.trim() ?? '';
    const tick = row.getByRole('button', { name: '选择' });
    const ticked = (await tick.getAttribute('aria-pressed')) === 'true';
    if (ticked !== names.includes(name)) await tick.tap();
  }
  const confirmed = nextAnswer(page, '/order/confirm');
  await cart.getByRole('button', { name: '去结算' }).tap();
  await waitForPage(page, ORDER_CREATION);
  const { code, msg } = await confirmed;
  if (code !== 200) throw new Error(`/order/confirm refused: ${code} ${msg}`);
}

export interface OrderCreationView {
  person: string;
  address: string;
  goods: { name: string; price: string; num: string }[];
  goodsPrice: string;
  coupon: string;
  freight: string;
  total: string;
}

/** What order creation shows, as drawn. */
export async function orderCreationView(page: Page): Promise<OrderCreationView> {
  return pageSection(page, ORDER_CREATION)
    .locator('.order')
    .evaluate((root) => {
      const text = (selector: string, within: ParentNode = root) =>
        (within.querySelector(selector)?.textContent ?? '').replace(/\s+/g, ' ').trim();
      const lines = [...root.querySelectorAll('.order__line')];
      const line = (caption: string) =>
        lines
          .find((candidate) => text('.order__caption', candidate) === caption)
          ?.querySelector('.order__value')
          ?.textContent?.trim() ?? '';
      return {
        person: [text('.order__name'), text('.order__phone')].filter(Boolean).join(' '),
        address: text('.order__full') || text('.order__address-empty'),
        goods: [...root.querySelectorAll('.order__row')].map((row) => ({
          name: text('.order__goods-name', row),
          price: text('.order__price', row),
          num: text('.order__num', row),
        })),
        goodsPrice: line('商品金额'),
        coupon: line('优惠卷'),
        freight: line('运费'),
        total: text('.order__total'),
      };
    });
}

/** Taps the coupon line and, on the chooser, "选择使用" on the card whose spend is `whenPrice`. */
export async function chooseCoupon(page: Page, whenPrice: string): Promise<void> {
  await pageSection(page, ORDER_CREATION).locator('.order__line', { hasText: '优惠卷' }).tap();
  await waitForPage(page, COUPON_SELECT);
  const card = couponCard(pageSection(page, COUPON_SELECT), whenPrice);
  await card.getByRole('button', { name: '选择使用' }).tap();
  await pageSection(page, COUPON_SELECT).waitFor({ state: 'detached' });
  await waitForPage(page, ORDER_CREATION);
}

/** The coupon card (held coupon) whose minimum spend is `whenPrice` ("20.00"). */
export function couponCard(within: Locator, whenPrice: string): Locator {
  return within.locator('.coupon-card', { hasText: `满${whenPrice}可用` });
}

// ---------------------------------------------------------------------------------------------
// Addresses

/** In the open region picker, picks one label per column and confirms. */
export async function pickRegion(page: Page, labels: readonly [string, string, string]): Promise<void> {
  const picker = page.locator('.van-popup .van-picker');
  await picker.waitFor();
  for (const [index, label] of labels.entries()) {
    const column = picker.locator('.van-picker-column').nth(index);
    const option = column.locator('.van-picker-column__item', { hasText: label }).first();
    await option.waitFor({ state: 'attached' });
    // The column scrolls its options by transform, so one far down the list is outside the popup: a
    // tap on an option is what moves the column to it.
    await option.dispatchEvent('click');
    await page.waitForFunction(
      ({ index, label }) => {
        const column = document.querySelectorAll('.van-popup .van-picker .van-picker-column')[index];
        const selected = column?.querySelector('.van-picker-column__item--selected');
        return selected?.textContent?.trim() === label;
      },
      { index, label },
    );
  }
  await picker.locator('.van-picker__confirm').tap();
  await picker.waitFor({ state: 'hidden' });
}

// ---------------------------------------------------------------------------------------------
// Payment

/** The payment sandbox's action sheet. */
export function paymentSheet(page: Page): Locator {
  return page.locator('.sandbox-sheet');
}

/** On the payment page: "确认支付", then the sandbox's "支付 ¥<amount>"; waits for the result page. */
export async function payInSandbox(page: Page, amount: string): Promise<void> {
  await pageSection(page, PAY).getByRole('button', { name: '确认支付' }).tap();
  const sheet = paymentSheet(page);
  await sheet.getByText('微信支付（演示）', { exact: true }).waitFor();
  const paid = page.waitForResponse(
    (response) => new URL(response.url()).pathname === '/api/sandbox/wxpay/pay',
  );
  await sheet.getByText(`支付 ¥${amount}`, { exact: true }).tap();
  const envelope = await (await paid).json();
  if (envelope.code !== 200)
    throw new Error(`the sandbox refused the payment: ${envelope.code} ${envelope.msg}`);
  await waitForPage(page, PAY_SUCCESS);
}

// ---------------------------------------------------------------------------------------------
// The order list

export function orderListTab(page: Page, text: string): Locator {
  return pageSection(page, ORDER_LIST).getByRole('tab', { name: text, exact: true });
}

/** The pane of the order list's tab at `index` (0 全部, 1 待付款, 2 待发货, 3 待收货). */
export function orderPane(page: Page, index: number): Locator {
  return pageSection(page, ORDER_LIST).locator('.van-tab__panel-wrapper').nth(index);
}

/** The order rows of a pane whose goods include `goodsName`. */
export function orderRow(pane: Locator, goodsName: string): Locator {
  return pane.locator('.order', { hasText: goodsName });
}

export interface OrderRowView {
  tip: string;
  color: string;
  deletable: boolean;
  buttons: string[];
  total: string;
}

export async function orderRowView(row: Locator): Promise<OrderRowView> {
  return row.evaluate((element) => {
    const tip = element.querySelector<HTMLElement>('.order-head__tip');
    return {
      tip: tip?.textContent?.trim() ?? '',
      color: tip ? getComputedStyle(tip).color : '',
      deletable: element.querySelector('.order-head__delete') !== null,
      buttons: [...element.querySelectorAll('.order__actions button')].map(
        (button) => button.textContent?.trim() ?? '',
      ),
      total: element.querySelector('.order-summary__total')?.textContent?.trim() ?? '',
    };
  });
}

// ---------------------------------------------------------------------------------------------
// Staff

const run = promisify(execFile);

/** Marks a paid order shipped with the staff's tool, on the server's own data folder. */
export async function shipOrder(dataDir: string, orderId: number): Promise<string> {
  const { stdout } = await run(
    process.execPath,
    ['--import', 'tsx', join(REPO_ROOT, 'server/src/admin.ts'), 'order:ship', String(orderId)],
    { cwd: REPO_ROOT, env: serverEnv(dataDir), timeout: 30_000 },
  );
  return stdout.trim();
}
