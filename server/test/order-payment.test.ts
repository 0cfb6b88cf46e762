/*
 * Follows a payment from the signed text that order submission returns to the order being marked
 * paid. `pending` gives each sandbox test a fresh server with one unpaid order, plus `status` and
 * `pay` to observe and act on it. The refusal tests change either the text or the stored order,
 * then check that the status did not move. One test calls `confirmPayment` directly to reach a
 * state the route might not leave in place, and the last one checks a rule held by the database
 * itself.
 */
import { createHmac } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { confirmPayment, type PaymentOrder } from '../src/modules/order/payment';
import {
  addToCart,
  firstAddressId,
  goodsIdOf,
  login,
  post,
  RESIDENT,
  runSql,
  selectValue,
  serverPool,
} from './helpers';

const servers = serverPool();

const RICE = '青岚高山生态大米5kg';

/** The resident submits an order of rice to the seeded address; answers its payment order text. */
async function placeOrder(app: FastifyInstance, session: string) {
  const cartId = await addToCart(app, session, await goodsIdOf(app, RICE));
  const addressId = await firstAddressId(app, session);
  const answer = await post(
    app,
    '/order/submitOrder',
    { cartids: String(cartId), address_id: addressId },
    session,
  );
  // The answer's data holds the payment text, so the id is read from the table. The highest id is
  // this order as long as nothing else places orders on the same server in between.
  const orderId = (await selectValue(app, 'SELECT max(id) FROM orders')) as number;
  return { text: answer.body.data as string, orderId };
}

/**
 * Status values seen through `status` in these tests are 10 for unpaid, 30 for paid and 11 for
 * cancelled.
 */
async function pending() {
  const app = await servers.start();
  const resident = await login(app, RESIDENT);
  const order = await placeOrder(app, resident);
  const status = async () => await selectValue(app, 'SELECT status FROM orders WHERE id = ?', order.orderId);
  // The provider's server has no session of the user.
  const pay = (order_info: unknown) => post(app, '/sandbox/wxpay/pay', { order_info });
  return { app, resident, ...order, status, pay };
}

/** The text with some fields changed, keeping its signature. */
function altered(text: string, change: Record<string, unknown>): string {
  // Later keys win in the spread, so `change` overrides the original fields. A value of undefined
  // removes its field, because JSON.stringify leaves such keys out; the case without a signature
  // depends on that.
  return JSON.stringify({ ...(JSON.parse(text) as object), ...change });
}

/** Signs like the server, but with a key of the attacker's choosing. */
function signedWith(key: string, text: string, change: Record<string, unknown>): string {
  // The old signature is taken out first, since it must not be part of the text being signed.
  const { sign: _sign, ...fields } = { ...(JSON.parse(text) as Record<string, unknown>), ...change };
  // Sorting by name makes the signed text independent of field order: the fields b=2 and a=1 give
  // "a=1&b=2".
  const base = Object.keys(fields)
    .sort()
    .map((name) => `${name}=${String(fields[name])}`)
    .join('&');
  return JSON.stringify({ ...fields, sign: createHmac('sha256', key).update(base).digest('hex') });
}

describe('the sandbox payment provider', () => {
  it('pays an unpaid order once: it then waits for shipment and counts as sold', async () => {
    const { app, text, status, pay } = await pending();
    const sold = async () => await selectValue(app, 'SELECT sale_num FROM goods WHERE goods_name = ?', RICE);
    const before = (await sold()) as number;
    expect((await pay(text)).body).toMatchObject({ code: 200 });
    expect(await status()).toBe(30);
    expect(await sold()).toBe(before + 1);
    // A replayed confirmation changes nothing.
    expect((await pay(text)).body).toMatchObject({ code: 409, msg: '该订单已支付，请勿重复支付' });
    expect(await status()).toBe(30);
    expect(await sold()).toBe(before + 1);
  });

  // Each case turns the genuine text into what is sent instead. The expected answer is identical
  // for all of them, so it does not tell which check failed. The case with another key is signed
  // correctly over its changed amount, which leaves the key as the reason for refusal.
  it.each([
    ['a changed amount', (text: string) => altered(text, { amount: '0.01' })],
    ['a made-up payment id', (text: string) => altered(text, { prepayid: 'a'.repeat(32) })],
    ['a signature of another key', (text: string) => signedWith('guess', text, { amount: '0.01' })],
    ['an extra field', (text: string) => altered(text, { order_id: 1 })],
    ['no signature', (text: string) => altered(text, { sign: undefined })],
    ['text that is not JSON', () => 'pay me'],
    ['nothing', () => undefined],
  ])('refuses %s and leaves the order unpaid', async (_case, forge) => {
    const { text, status, pay } = await pending();
    expect((await pay(forge(text))).body).toEqual({ code: 400, msg: '支付信息校验失败', data: null });
    // A refused attempt must not use up the prepared payment, which is why the same test then pays
    // with the untouched text.
    expect(await status()).toBe(10);
    // The genuine text still pays afterwards.
    expect((await pay(text)).body.code).toBe(200);
  });

  it('refuses a signed payment whose amount no longer matches the order', async () => {
    const { app, text, orderId, status, pay } = await pending();
    // The order row changes, by 100 cents, while the text stays as it was signed. The signature
    // therefore still matches and the refusal has to come from comparing the amounts.
    await runSql(app, 'UPDATE orders SET total_cents = total_cents + 100 WHERE id = ?', orderId);
    expect((await pay(text)).body).toMatchObject({ code: 400, msg: '支付金额与订单金额不符' });
    expect(await status()).toBe(10);
  });

  it('refuses to pay a cancelled order', async () => {
    const { app, resident, text, orderId, status, pay } = await pending();
    await post(app, '/order/cancelOrder', { order_id: orderId }, resident);
    expect((await pay(text)).body).toMatchObject({ code: 409, msg: '订单状态已变更，无法支付' });
    expect(await status()).toBe(11);
    // The prepared payment outlives the cancellation but stays unused, so a refusal leaves no
    // trace of a payment having been taken.
    expect(await selectValue(app, 'SELECT used FROM order_payments')).toBe(0);
  });

  it('never pays an order past its time, even one no sweep has closed yet', async () => {
    const { app, text, orderId, status } = await pending();
    const { orderPayableMs: payableMs } = app.ctx;
    // This server runs on its normal clock, so the order is aged instead: moving its creation back
    // by the whole payable time puts it at or past the deadline.
    await runSql(app, 'UPDATE orders SET created_at = created_at - ? WHERE id = ?', payableMs, orderId);
    const order = JSON.parse(text) as PaymentOrder;
    // Calling the function without the route leaves no request handling that could close the order
    // beforehand. The status still being 10 afterwards shows that the time check alone refused the
    // payment.
    await expect(confirmPayment(app.ctx.db, order, { now: app.ctx.now(), payableMs })).rejects.toMatchObject({
      code: 409,
      message: '订单状态已变更，无法支付',
    });
    expect(await status()).toBe(10);
    expect(await selectValue(app, 'SELECT used FROM order_payments')).toBe(0);
  });

  it('also takes the payment order already parsed', async () => {
    const { text, status, pay } = await pending();
    // `pay` takes an unknown value because `order_info` may arrive as text or, as here, as an
    // object inside the request body.
    expect((await pay(JSON.parse(text))).body.code).toBe(200);
    expect(await status()).toBe(30);
  });

  it('keeps its key across a restart, so a payment prepared before still pays', async () => {
    const { app, text, orderId } = await pending();
    await servers.close(app);
    // The second server opens the data folder of the first. The old text pays only if the signing
    // key, the order and the prepared payment all survived the restart.
    const again = await servers.start({ dataDir: app.ctx.dataDir });
    expect((await post(again, '/sandbox/wxpay/pay', { order_info: text })).body.code).toBe(200);
    expect(await selectValue(again, 'SELECT status FROM orders WHERE id = ?', orderId)).toBe(30);
  });

  it('does not exist in production', async () => {
    const app = await servers.start({ mode: 'production' });
    const answer = await post(app, '/sandbox/wxpay/pay', { order_info: '{}' });
    // The HTTP status is checked as well as the code in the body, because the route itself must be
    // absent rather than refuse the payment.
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({ code: 404, msg: '接口不存在', data: null });
  });
});

describe('payments of one order', () => {
  it('lets the database mark only one of them used', async () => {
    const { app, orderId, text, pay } = await pending();
    // Preparing a second payment for the same order is allowed while it is unused. Its id is 32
    // characters long and differs from the genuine one.
    await runSql(
      app,
      'INSERT INTO order_payments (prepay_id, order_id, amount_cents, used, created_at) VALUES (?, ?, 1, 0, 0)',
      'f'.repeat(32),
      orderId,
    );
    expect((await pay(text)).body.code).toBe(200);
    // The plain UPDATE bypasses the payment code, so the rejection must come from the schema. That
    // rule holds even if two confirmations pass the application's own checks together.
    await expect(
      runSql(app, 'UPDATE order_payments SET used = 1 WHERE prepay_id = ?', 'f'.repeat(32)),
    ).rejects.toThrow();
    expect(await selectValue(app, 'SELECT count(*) FROM order_payments WHERE used = 1')).toBe(1);
  });
});
