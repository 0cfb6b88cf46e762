/** The fault suite (see ./fault-rows.ts) over orders and addresses. */
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import { tapFooter, tapReload } from './fault-harness.ts';
import { closes, describeFaultRows, footerSettled, tap, useFaultSuite, type Row } from './fault-rows.ts';

const ORDER_LIST = 'pages/order/order';
const ORDER_DETAIL = 'pages/order/detail';

/**
 * Narrowed to the first order head on the screen, since the list may hold several. The cancel row
 * therefore reads the same top order whose button it waits for.
 */
const tip = (section: Locator) => section.locator('.order-head__tip').first();
/**
 * The record travels inside the address as JSON. Encoding it keeps a `&`, `#` or `=` in one of its
 * fields from ending the `data` parameter early.
 */
const withRecord = (route: string, record: object) =>
  `/#/${route}?data=${encodeURIComponent(JSON.stringify(record))}`;

const suite = useFaultSuite();

const ROWS: Row[] = [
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
    name: 'order list: cancel',
    route: ORDER_LIST,
    user: 'member',
    // The comma awaits the order, drops its value and answers the address, so the order exists
    // before the list opens.
    open: async (fixture) => (await fixture.order(), `/#/${ORDER_LIST}?state=0`),
    path: '/order/cancelOrder',
    ready: async (section) =>
      void (await section.getByRole('button', { name: '取消订单' }).first().waitFor()),
    act: tap('取消订单'),
    // Read once instead of polled: a poll would pass at the first moment the closed text is
    // absent.
    kept: async (section) => expect(await tip(section).textContent()).not.toContain('订单已关闭'),
    succeeded: async (section) =>
      void (await expect.poll(() => tip(section).textContent()).toContain('订单已关闭')),
  },
  {
    name: 'order detail: cancel',
    route: ORDER_DETAIL,
    user: 'member',
    // The operands run left to right, so the newest order is fetched only after one was placed.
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
    // Cancels first, through the server and before any fault is set, so that the page opens on an
    // already cancelled order and the row tests deletion alone.
    open: async (fixture) => {
      await fixture.order();
      const order = await fixture.newestOrder();
      await fixture.call('/order/cancelOrder', { order_id: order.id });
      // Fetched a second time because `order` was read before the cancellation and still carries
      // the earlier state.
      return withRecord(ORDER_DETAIL, await fixture.newestOrder());
    },
    path: '/order/deleteOrder',
    act: tap('删除订单'),
    kept: async (section) => void (await section.getByRole('button', { name: '删除订单' }).waitFor()),
    succeeded: closes,
  },
  {
    name: 'addresses: save',
    route: 'pages/address/addressManage',
    user: 'demo',
    open: async (fixture) =>
      `/#/pages/address/addressManage?type=edit&data=${encodeURIComponent(
        JSON.stringify(await fixture.address()),
      )}`,
    path: '/user/updateAddress',
    act: tap('提交'),
    // With `exact`, a longer label that merely contains 提交 does not match.
    control: (section) => section.getByRole('button', { name: '提交', exact: true }),
    succeeded: closes,
  },
];

describeFaultRows(suite, ROWS);
