/*
 * Exercises the life of an unpaid order: payable for thirty minutes, then closed with its stock
 * and coupon given back. `shop` starts a server on a variable clock and returns closures sharing
 * that clock and the session, so a test places orders, calls `advance` and looks at the result
 * without waiting. Closing is checked through the shopper's own requests and through direct calls
 * of `expireUnpaidOrders`. Orders also count towards a limit of three open ones until they are
 * paid, cancelled or closed.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { dateTimeText } from '../src/core/time';
import { expireUnpaidOrders, payableMsFromEnv } from '../src/modules/order/expiry';
import {
  addToCart,
  firstAddressId,
  goodsIdOf,
  login,
  post,
  RESIDENT,
  selectRow,
  selectValue,
  serverPool,
  userIdOf,
} from './helpers';

const servers = serverPool();
const MINUTE = 60_000;
const RICE = '青岚高山生态大米5kg';
/**
 * Months count from zero in Date.UTC, so this is 02:00 UTC on 1 January 2025. A fixed start lets
 * DEADLINE be compared as exact text.
 */
const START = Date.UTC(2025, 0, 1, 2);
/** Half an hour after the order, in the server's local time as the pages show times. */
const DEADLINE = dateTimeText(START + 30 * MINUTE);

/** A server on a clock the test moves, with the resident logged in. */
async function shop() {
  // The `now` closure below reads this variable on each call, so a change reaches the running
  // server at once.
  let time = START;
  const app = await servers.start({ now: () => time });
  const resident = await login(app, RESIDENT);
  const rice = await goodsIdOf(app, RICE);
  const stock = async () =>
    Number(await selectValue(app, 'SELECT stock FROM goods_stock WHERE goods_id = ?', rice));
  /** Orders `pieces` bags of rice, with the coupon when given; answers the submission's answer. */
  const order = async (pieces = 1, coupon_id?: number) => {
    const cartId = await addToCart(app, resident, rice, pieces);
    const address_id = await firstAddressId(app, resident);
    return post(app, '/order/submitOrder', { cartids: String(cartId), address_id, coupon_id }, resident);
  };
  const list = async () =>
    (await post(app, '/order/getOrderList', { order_status: 0 }, resident)).body.data as {
      id: number;
      order_status: number;
      pay_deadline: string | null;
    }[];
  // `advance` adds to the clock, so calls accumulate: 30 * MINUTE - 1 followed by 1 lands exactly
  // on the deadline.
  return { app, resident, stock, order, list, advance: (ms: number) => (time += ms) };
}

/** A mall coupon of the resident's that three bags of rice may use. */
async function mallCoupon(app: FastifyInstance): Promise<number> {
  return selectValue<number>(
    app,
    `SELECT MIN(id) FROM user_coupons
     WHERE user_id = ? AND use_platform = 1 AND used = 0 AND when_cents <= 17970`,
    await userIdOf(app, RESIDENT),
  );
}

describe('unpaid orders', () => {
  it('stay payable for 30 minutes, told on the order, then close and give back stock and coupon', async () => {
    const { app, stock, order, list, advance } = await shop();
    const before = await stock();
    const couponId = await mallCoupon(app);
    const placed = await order(3, couponId);
    expect(placed.body).toMatchObject({ code: 200, pay_deadline: DEADLINE });
    expect(await stock()).toBe(before - 3);
    // The clock has stood still since the order, so this is its last payable millisecond,
    // 1,799,999 ms after START.
    advance(30 * MINUTE - 1);
    expect((await list())[0]).toMatchObject({ order_status: 10, pay_deadline: DEADLINE });

    advance(1);
    // The deadline itself already counts as expired. This test calls no sweep, so the order must
    // be closed by the time the list answers.
    expect((await list())[0]).toMatchObject({ order_status: 11, pay_deadline: null });
    expect(await stock()).toBe(before);
    expect(await selectRow(app, 'SELECT used, order_id FROM user_coupons WHERE id = ?', couponId)).toEqual({
      used: 0,
      order_id: null,
    });
    // The payment prepared for it no longer pays.
    const paid = await post(app, '/sandbox/wxpay/pay', { order_info: placed.body.data });
    expect(paid.body.code).not.toBe(200);
  });

  it('close by the sweep too, with nobody asking, and never after being paid', async () => {
    const { app, stock, order, advance } = await shop();
    const before = await stock();
    const late = await order();
    const paid = await order();
    expect((await post(app, '/sandbox/wxpay/pay', { order_info: paid.body.data })).body.code).toBe(200);
    advance(31 * MINUTE);
    expect(await expireUnpaidOrders(app.ctx)).toBe(1);
    // A second sweep finds nothing left to close. The stock check after it would also show a bag
    // given back twice: two bags left the stock, one came back, one stays sold.
    expect(await expireUnpaidOrders(app.ctx)).toBe(0);
    expect(await stock()).toBe(before - 1);
    const payLate = await post(app, '/sandbox/wxpay/pay', { order_info: late.body.data });
    expect(payLate.body).toMatchObject({ code: 409, msg: '订单状态已变更，无法支付' });
  });

  it('are at most three at once: a fourth is refused until one is paid, cancelled or closed', async () => {
    const { app, resident, order, list, advance } = await shop();
    for (let i = 0; i < 3; i++) expect((await order()).body.code).toBe(200);
    const refused = await order();
    expect(refused.body).toEqual({
      code: 409,
      msg: '您有3个待付款订单，请先付款或取消后再下单',
      data: null,
    });
    // Cancelling one of the three open orders makes room for exactly one more, which brings the
    // count back to three for the next step.
    const [newest] = await list();
    await post(app, '/order/cancelOrder', { order_id: newest!.id }, resident);
    expect((await order()).body.code).toBe(200);
    // All three open orders have now reached their deadline, so the next submission must succeed
    // without a sweep being called first.
    advance(30 * MINUTE);
    expect((await order()).body.code).toBe(200);
  });

  // Unset, empty, non-numeric, zero and negative values fall back to 30 minutes; '45' gives 45 *
  // 60,000 = 2,700,000 ms.
  it.each([
    [undefined, 30],
    ['', 30],
    ['abc', 30],
    ['0', 30],
    ['-5', 30],
    ['45', 45],
  ])('take ORDER_PAYABLE_MINUTES=%j as %i minutes', (value, minutes) => {
    expect(payableMsFromEnv(value)).toBe(minutes * MINUTE);
  });
});
