/** The fault suite (see ./fault-rows.ts) over the cart, the order form and payment. */
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import { ORDER_CREATION, PAY, PAY_SUCCESS, paymentSheet } from './checkout-helpers.ts';
import { tapReload } from './fault-harness.ts';
import { describeFaultRows, tap, useFaultSuite, type Row } from './fault-rows.ts';
import { waitForPage } from './harness.ts';
import { CART, seededGoods } from './mall-helpers.ts';

/**
 * Shared by the rows that need something in the cart; each test puts its own row on the server
 * through the fixture.
 */
const goods = seededGoods(27);
const stepperValue = (section: Locator) => section.getByRole('textbox', { name: '数量' }).first();

const suite = useFaultSuite();

const ROWS: Row[] = [
  {
    name: 'cart: load',
    route: CART,
    user: 'demo',
    // The comma expression awaits the cart row for its effect alone, then yields the address. It
    // runs after the login and before the page opens, so the first load already has a row to show.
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
    // Here the result of cartRow is used: an id of 12 would open the form at ?cartids=12.
    open: async (fixture) => `/#/${ORDER_CREATION}?cartids=${await fixture.cartRow(goods.id)}`,
    path: '/order/confirm',
    toldInPlace: true,
    retry: tapReload,
    succeeded: async (section) => {
      // A digit must follow the sign, so a bare ￥ shown before the answer does not pass while
      // ￥12.00 does. The total is polled first; once it stands, the button is checked a single
      // time.
      await expect.poll(() => section.locator('.order__total').textContent()).toMatch(/￥\d/);
      expect(await section.getByRole('button', { name: '提交订单' }).isEnabled()).toBe(true);
    },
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
    name: 'cart: stepper',
    route: CART,
    user: 'member',
    // A newly registered member has just this one row, which lets the checks below name exact
    // quantities: 1 after the failure, 2 after the retry. A failed tap that stuck on the screen
    // would read 2 too early.
    open: async (fixture) => (await fixture.cartRow(goods.id), `/#/${CART}`),
    path: '/cart/changeCartNum',
    ready: async (section) => void (await section.locator('.cart__row').first().waitFor()),
    act: tap('增加'),
    // Polled, so the stepper may show 2 for a moment as long as it returns to 1.
    kept: async (section) => void (await expect.poll(() => stepperValue(section).inputValue()).toBe('1')),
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
    // The confirmation dialog sits outside the section, hence the page locator. Both steps are
    // done again as the retry, so the dialog of the failed attempt must be out of the way by then.
    act: async (section, page) => {
      await section.getByRole('button', { name: '移除' }).first().tap();
      await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
    },
    kept: async (section) => expect(await section.locator('.cart__row').count()).toBe(1),
    succeeded: async (section) =>
      void (await expect.poll(() => section.locator('.cart__row').count()).toBe(0)),
  },
  {
    name: 'order creation: submit',
    route: ORDER_CREATION,
    user: 'member',
    open: async (fixture) => {
      await fixture.address();
      return `/#/${ORDER_CREATION}?cartids=${await fixture.cartRow(goods.id)}`;
    },
    path: '/order/submitOrder',
    // An enabled button marks the form as loaded, so the fault set next meets the submission and
    // not the loading.
    ready: async (section) =>
      void (await expect
        .poll(() => section.getByRole('button', { name: '提交订单' }).isEnabled())
        .toBe(true)),
    act: tap('提交订单'),
    control: (section) => section.getByRole('button', { name: '提交订单' }),
    // Success opens the payment page. In the late run that same step must not happen once the user
    // is back on home.
    succeeded: async (_section, page) => waitForPage(page, PAY),
  },
  {
    name: 'payment: pay',
    route: PAY,
    user: 'member',
    open: async (fixture) => {
      const { payment, total } = await fixture.order();
      // A payment that is already a string is passed as it is; stringifying it again would wrap it
      // in a second pair of quotes. Encoding then keeps any & or = in it from splitting the query.
      const data = typeof payment === 'string' ? payment : JSON.stringify(payment);
      return `/#/${PAY}?data=${encodeURIComponent(data)}&total_price=${encodeURIComponent(total)}`;
    },
    path: '/sandbox/wxpay/pay',
    told: '支付失败',
    act: async (section, page) => {
      await section.getByRole('button', { name: '确认支付' }).tap();
      // Anchored at the start, the pattern takes a label such as 支付 ¥12.00 but not 确认支付.
      await paymentSheet(page)
        .getByText(/^支付 ¥/)
        .tap();
    },
    control: (section) => section.getByRole('button', { name: '确认支付' }),
    succeeded: async (_section, page) => waitForPage(page, PAY_SUCCESS),
  },
];

describeFaultRows(suite, ROWS);
