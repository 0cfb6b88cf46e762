/*
 * Follows goods bought with points from the points mall through cart, confirmation and submission
 * to payment or cancellation. `resident` starts a server for each test and returns closures:
 * `exchange` puts an item into the cart, `submit` orders a cart line, and `balance` reads the
 * points straight from the database. Points are spent at submission, not when the item enters the
 * cart. An order without any money to pay is complete at that moment, while one with freight waits
 * for its payment and gives the points back if cancelled.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import {
  firstAddressId,
  login,
  post,
  RESIDENT,
  runSql,
  selectRows,
  selectValue,
  serverPool,
  userIdOf,
} from './helpers';

const servers = serverPool();

/**
 * `points` is the price of one piece; a cart line of several pieces multiplies it.
 */
interface PointsGoods {
  id: number;
  goods_name: string;
  points: number;
}

async function pointsMall(app: FastifyInstance): Promise<PointsGoods[]> {
  // Reads the first page without a session, so the items the tests look up by price must be on
  // that page.
  return (await post(app, '/user/points_goods', { page: 1 })).body.data as PointsGoods[];
}

async function resident() {
  const app = await servers.start();
  const session = await login(app, RESIDENT);
  const userId = await userIdOf(app, RESIDENT);
  // Queried anew on each call, so a test can compare the value before and after a step.
  const balance = () => selectValue<number>(app, 'SELECT points FROM users WHERE id = ?', userId);
  const goods = await pointsMall(app);
  const exchange = async (item: PointsGoods) =>
    (await post(app, '/cart/addCart', { goods_id: item.id, goods_num: 1, is_points: 1 }, session)).body;
  // Returns the whole body and not just its data, because `total_price`, `total_points` and `paid`
  // lie beside `data`.
  const submit = async (cartId: number) =>
    (
      await post(
        app,
        '/order/submitOrder',
        { cartids: String(cartId), address_id: await firstAddressId(app, session) },
        session,
      )
    ).body;
  return { app, session, userId, balance, goods, exchange, submit };
}

describe('the points mall', () => {
  it('offers goods around the resident balance, none of them sold in the mall', async () => {
    const { app, balance, goods } = await resident();
    const points = goods.map((item) => item.points);
    const held = await balance();
    // The seeded prices cover both sides of the limit: one item costs exactly what the resident
    // holds, one costs a single point more, and at least one costs less.
    expect(points).toContain(held);
    expect(points).toContain(held + 1);
    expect(points.some((p) => p < held)).toBe(true);
    const mall = (await post(app, '/goods/getGoodsList', { page: 1, keywords: '积分兑换' })).body.data;
    expect(mall).toEqual([]);
    // Leaving the goods out of the mall's list is not enough; asking for the detail page by id
    // must fail too.
    expect((await post(app, '/goods/getGoodsDetail', { id: goods[0]!.id })).body.code).not.toBe(200);
  });

  it('puts an exchange into the cart at 0 and spends the points once, at submission', async () => {
    const { app, userId, balance, goods, exchange, submit } = await resident();
    const before = await balance();
    const item = goods.find((g) => g.points <= before)!;
    // The seeded account may already have expenses, so the test compares counts before and after
    // and does not expect a fixed number.
    const expensesBefore = await selectValue<number>(
      app,
      'SELECT COUNT(*) FROM points_movements WHERE user_id = ? AND pay_type = 1',
      userId,
    );
    const added = await exchange(item);
    expect(added.code).toBe(200);
    // Adding to the cart reserves no points. The balance has to be checked again at submission,
    // which the test with 1199 points covers.
    expect(await balance()).toBe(before);
    const order = await submit((added.data as { cart_id: number }).cart_id);
    expect(order.code).toBe(200);
    expect(await balance()).toBe(before - item.points);
    const expenses = await selectRows(
      app,
      'SELECT points FROM points_movements WHERE user_id = ? AND pay_type = 1 ORDER BY id',
      userId,
    );
    // The movement stores the amount spent as a positive number; `pay_type` 1 is what marks it as
    // an expense.
    expect(expenses.at(-1)).toEqual({ points: item.points });
    expect(expenses).toHaveLength(expensesBefore + 1);
    const records = (await post(app, '/user/points_order', { page: 1 }, await login(app, RESIDENT))).body
      .data as {
      goods_name: string;
      points: number;
      exchange_time: string;
    }[];
    expect(records[0]).toMatchObject({ goods_name: item.goods_name, points: item.points });
    expect(records[0]!.exchange_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('prices an exchange in points at confirmation, beside its money amounts', async () => {
    const { app, session, goods, exchange } = await resident();
    // The price is fixed at 1200 because the totals below are worked out from it.
    const item = goods.find((g) => g.points === 1200)!;
    const { cart_id } = (await exchange(item)).data as { cart_id: number };
    await post(app, '/cart/changeCartNum', { cart_id, goods_num: 2 }, session);
    const cart = (await post(app, '/cart/getCartList', {}, session)).body.data as Record<string, unknown>[];
    // The cart shows the price of one piece, so `goods_points` stays 1200 although the line now
    // holds two.
    expect(cart.find((row) => row.cart_id === cart_id)).toMatchObject({
      goods_price: '0.00',
      goods_points: 1200,
    });
    const confirmed = (await post(app, '/order/confirm', { cartids: String(cart_id) }, session)).body
      .data as { cart_list: unknown[] };
    // Points and money are totalled separately: 2 * 1200 = 2400 points beside 0.00 in money.
    expect(confirmed).toMatchObject({ total_price: '0.00', total_points: 2400 });
    expect(confirmed.cart_list[0]).toMatchObject({ goods_points: 1200, goods_num: 2 });
  });

  it('pays an order of no money as it is placed, in the transaction that spends the points', async () => {
    const { app, userId, balance, goods, exchange, submit } = await resident();
    const before = await balance();
    const item = goods.find((g) => g.points <= before)!;
    const sold = await selectValue<number>(app, 'SELECT sale_num FROM goods WHERE id = ?', item.id);
    const answer = await submit(((await exchange(item)).data as { cart_id: number }).cart_id);
    // With nothing to pay there is no payment text, so `data` is null and `paid` is 1. A client
    // has to look at `paid` before it starts a payment.
    expect(answer).toMatchObject({
      code: 200,
      data: null,
      total_price: '0.00',
      total_points: item.points,
      paid: 1,
    });
    const orderId = await selectValue<number>(app, 'SELECT MAX(id) FROM orders WHERE user_id = ?', userId);
    const [order] = await selectRows(
      app,
      'SELECT status, total_cents, paid_at FROM orders WHERE id = ?',
      orderId,
    );
    expect(order).toMatchObject({ status: 30, total_cents: 0 });
    expect(order!.paid_at).not.toBeNull();
    // No payment is prepared for such an order, so the status and the sales count, normally moved
    // by a confirmed payment, must be right as soon as submission answers.
    expect(await selectValue(app, 'SELECT COUNT(*) FROM order_payments WHERE order_id = ?', orderId)).toBe(0);
    expect(await balance()).toBe(before - item.points);
    expect(await selectValue(app, 'SELECT sale_num FROM goods WHERE id = ?', item.id)).toBe(sold + 1);
  });

  it('leaves an exchange that costs freight to the payment, its points named beside the amount', async () => {
    const { app, userId, goods, exchange, submit } = await resident();
    const item = goods.find((g) => g.points === 1200)!;
    // Weight is what makes the parcel cost freight. The exchanged item itself is priced at 0.00,
    // so the amount to pay comes from the freight.
    await runSql(app, 'UPDATE goods SET weight_grams = 500 WHERE id = ?', item.id);
    const answer = await submit(((await exchange(item)).data as { cart_id: number }).cart_id);
    expect(answer).toMatchObject({ code: 200, total_points: 1200, paid: 0 });
    // Here `data` is the payment text, as for an ordinary order, and the order stays at status 10
    // until it is paid.
    expect(typeof answer.data).toBe('string');
    expect(answer.total_price).not.toBe('0.00');
    const orderId = await selectValue<number>(app, 'SELECT MAX(id) FROM orders WHERE user_id = ?', userId);
    expect(await selectValue(app, 'SELECT status FROM orders WHERE id = ?', orderId)).toBe(10);
  });

  it('refuses the order when the balance no longer suffices, and writes nothing', async () => {
    const { app, userId, balance, goods, exchange, submit } = await resident();
    const item = goods.find((g) => g.points === 1200)!;
    const { cart_id } = (await exchange(item)).data as { cart_id: number };
    // Lowered only after the item is in the cart, and to one point below its price of 1200, so the
    // refusal has to happen at submission and at the exact limit.
    await runSql(app, 'UPDATE users SET points = 1199 WHERE id = ?', userId);
    expect(await submit(cart_id)).toMatchObject({ msg: '积分不足' });
    expect(await balance()).toBe(1199);
    expect(await selectValue(app, 'SELECT COUNT(*) FROM orders WHERE user_id = ?', userId)).toBe(0);
    // The cart line survives the refusal together with the balance, so the resident can submit it
    // again later.
    expect(await selectValue(app, 'SELECT COUNT(*) FROM cart_items WHERE id = ?', cart_id)).toBe(1);
  });

  it('gives the points back when the unpaid order is cancelled', async () => {
    const { app, session, balance, goods, exchange, submit } = await resident();
    const before = await balance();
    const item = goods.find((g) => g.points < before)!;
    // A parcel with weight costs freight, so the order waits for its payment.
    await runSql(app, 'UPDATE goods SET weight_grams = 500 WHERE id = ?', item.id);
    await submit(((await exchange(item)).data as { cart_id: number }).cart_id);
    const orderId = await selectValue<number>(app, 'SELECT MAX(id) FROM orders');
    expect((await post(app, '/order/cancelOrder', { order_id: orderId }, session)).body.code).toBe(200);
    expect(await balance()).toBe(before);
    // The exchange record goes away with the cancellation, so the cancelled order no longer
    // appears as an exchange. The points listed below must therefore come from the order's own
    // data.
    expect(await selectValue(app, 'SELECT COUNT(*) FROM points_exchanges WHERE order_id = ?', orderId)).toBe(
      0,
    );
    // The closed order still tells what its line cost in points.
    const listed = (await post(app, '/order/getOrderList', { order_status: 0, page: 1 }, session)).body
      .data as unknown[];
    expect(listed[0]).toMatchObject({
      id: orderId,
      total_points: item.points,
      goods: [{ goods_price: '0.00', goods_points: item.points, goods_num: 1 }],
    });
  });

  // The two flags disagree in each case: `points` chooses which kind of goods is sent, and `flag`
  // says which kind the request claims it is.
  it.each([
    ['a points goods added as mall goods', true, false, '商品不存在或已下架'],
    ['mall goods added as an exchange', false, true, '该商品不是积分商品'],
  ])('refuses %s', async (_, points, flag, msg) => {
    const { app, session, goods } = await resident();
    // Relies on the goods with the lowest id being an ordinary mall item.
    const goodsId = points ? goods[0]!.id : await selectValue<number>(app, 'SELECT MIN(id) FROM goods');
    const answer = await post(
      app,
      '/cart/addCart',
      { goods_id: goodsId, goods_num: 1, is_points: flag ? 1 : 0 },
      session,
    );
    expect(answer.body.msg).toBe(msg);
  });
});

describe('my points', () => {
  it('lists the movements of the session user, newest first, both kinds', async () => {
    const { app, session } = await resident();
    const records = (await post(app, '/user/user_points', {}, session)).body.data as {
      pay_type: number;
      create_time: string;
    }[];
    // Comparing sets ignores how many movements there are, but requires both kinds to occur and no
    // third one.
    expect(new Set(records.map((r) => r.pay_type))).toEqual(new Set([0, 1]));
    const times = records.map((r) => r.create_time);
    // The times are compared as text, which follows time order because the format runs from year
    // to second with fixed widths. The copy matters, since sort changes its array in place, and
    // movements of the same second cannot upset the comparison.
    expect([...times].sort().reverse()).toEqual(times);
    expect((await post(app, '/user/user_points')).body.code).toBe(401);
  });
});
