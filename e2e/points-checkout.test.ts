/**
 * A points goods from the exchange to a placed order: its points stand wherever its price does,
 * and an order that costs no money is placed without a payment step, paid on the server.
 */
import { describe, expect, it } from 'vitest';
import { logIn, pageSection, waitForPage } from './harness.ts';
import { useBrowserSuite } from './browser-suite.ts';
import { apiFromPage } from './accounts-helpers.ts';
import { CART } from './mall-helpers.ts';
import {
  MY_TAB,
  ORDER_CREATION,
  ORDER_LIST,
  PAY,
  PAY_SUCCESS,
  checkOut,
  openFresh,
  orderCreationView,
  stackRoutes,
} from './checkout-helpers.ts';

const suite = useBrowserSuite();

const POINTS_MALL = 'pages/integral/points_mall';
const POINTS_DETAIL = 'pages/integral/points_detail';
/** 200 points, shipped free (it weighs nothing on the scale of the seed). */
const GOODS = '积分兑换·农家绿豆1kg';

describe('a points goods checkout', () => {
  it('shows the points in the cart and order creation, and places the order without a payment step', async () => {
    const page = suite.page;
    await logIn(page);
    await openFresh(page, `/#/${POINTS_MALL}`, POINTS_MALL);
    await pageSection(page, POINTS_MALL).locator('.goods-grid__cell', { hasText: GOODS }).tap();
    await waitForPage(page, POINTS_DETAIL);
    await pageSection(page, POINTS_DETAIL).getByRole('button', { name: '立即兑换' }).tap();
    await waitForPage(page, CART);

    const cartRow = pageSection(page, CART).locator('.cart__row', { hasText: GOODS });
    await expect.poll(() => cartRow.locator('.cart__price').textContent()).toBe('200 积分');
    await checkOut(page, [GOODS]);
    const view = await orderCreationView(page);
    expect(view.goods).toEqual([{ name: GOODS, price: '200 积分', num: 'x 1' }]);
    expect(view.goodsPrice).toBe('200 积分');
    expect(view.total).toBe('200 积分');

    await pageSection(page, ORDER_CREATION).getByRole('button', { name: '提交订单' }).tap();
    await waitForPage(page, PAY_SUCCESS);
    expect(await stackRoutes(page)).not.toContain(PAY);
    const orders = await apiFromPage(page, '/order/getOrderList', { order_status: 0, page: 1 });
    const placed = (
      orders.data as unknown as { order_status: number; goods: { goods_name: string }[] }[]
    )[0]!;
    expect(placed.goods[0]!.goods_name).toBe(GOODS);
    expect(placed.order_status).toBe(30);

    // The "my" tab shows the balance the order left.
    await openFresh(page, `/#/${MY_TAB}`, MY_TAB);
    await expect
      .poll(() => pageSection(page, MY_TAB).locator('.user__points').textContent())
      .toBe('积分 1000');

    // The order list names the points where the price stands.
    await openFresh(page, `/#/${ORDER_LIST}`, ORDER_LIST);
    const order = pageSection(page, ORDER_LIST).locator('.order-summary__total').first();
    await expect.poll(() => order.textContent()).toBe('200 积分');
  });
});
