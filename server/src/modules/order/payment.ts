import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { centsText } from '../../core/money';
import { readBody } from '../../core/validate';
import type { Db } from '../../db';
import { OrderStatus, UNPAID_STATUSES } from './schema';

/*
 * WeChat Pay as the reference server plays it. Submitting an order prepares a payment and answers
 * the payment order text the phone hands to the provider. In demo mode the server also plays the
 * provider's server: /sandbox/wxpay/pay is the provider telling the shop that the text was paid.
 * The text is signed with a key only this server holds, so a made-up text pays nothing.
 */

export const SANDBOX_APPID = 'sandbox';
const KEY_NAME = 'payment-sign-key';
/** A real payment order text is a few hundred characters. */
const MAX_ORDER_INFO = 2000;

export const MSG_PAYMENT_INVALID = '支付信息校验失败';
export const MSG_PAYMENT_NOT_FOUND = '支付单不存在';
export const MSG_PAYMENT_USED = '该订单已支付，请勿重复支付';
export const MSG_PAYMENT_STALE = '订单状态已变更，无法支付';
export const MSG_PAYMENT_AMOUNT = '支付金额与订单金额不符';

/** The payment order text's fields; `sign` covers the others. */
export interface PaymentOrder {
  appid: string;
  prepayid: string;
  amount: string;
  noncestr: string;
  timestamp: number;
  sign: string;
}

type Unsigned = Omit<PaymentOrder, 'sign'>;

const keys = new WeakMap<Db, Buffer>();

/** The signing key, made once per database so prepared payments outlive a restart. */
function signKey(db: Db): Buffer {
  let key = keys.get(db);
  if (!key) {
    db.prepare('INSERT OR IGNORE INTO order_secrets (name, value) VALUES (?, ?)').run(
      KEY_NAME,
      randomBytes(32),
    );
    key = db.prepare('SELECT value FROM order_secrets WHERE name = ?').pluck().get(KEY_NAME) as Buffer;
    keys.set(db, key);
  }
  return key;
}

/** The fields in name order, "name=value" joined by "&", as the provider signs them. */
function signature(db: Db, fields: Unsigned): Buffer {
  const text = (Object.keys(fields) as (keyof Unsigned)[])
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return createHmac('sha256', signKey(db)).update(text).digest();
}

/**
 * Prepares the payment of an order of `amountCents` and answers the payment order text. Call it
 * inside the transaction that writes the order.
 */
export function preparePayment(db: Db, orderId: number, amountCents: number, now: number): string {
  const fields: Unsigned = {
    appid: SANDBOX_APPID,
    prepayid: randomBytes(16).toString('hex'),
    amount: centsText(amountCents),
    noncestr: randomBytes(16).toString('hex'),
    timestamp: Math.floor(now / 1000),
  };
  db.prepare(
    'INSERT INTO order_payments (prepay_id, order_id, amount_cents, used, created_at) VALUES (?, ?, ?, 0, ?)',
  ).run(fields.prepayid, orderId, amountCents, now);
  const order: PaymentOrder = { ...fields, sign: signature(db, fields).toString('hex') };
  return JSON.stringify(order);
}

/** The text as the phone hands it back (or already parsed), checked field by field and by signature. */
export function readPaymentOrder(db: Db, value: unknown): PaymentOrder {
  const invalid = () => new ApiError(400, MSG_PAYMENT_INVALID);
  let parsed: unknown = value;
  if (typeof value === 'string') {
    if (value.length > MAX_ORDER_INFO) throw invalid();
    try {
      parsed = JSON.parse(value);
    } catch {
      throw invalid();
    }
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw invalid();
  const order = parsed as Record<string, unknown>;
  const { appid, prepayid, amount, noncestr, timestamp, sign } = order;
  if (
    Object.keys(order).length !== 6 ||
    appid !== SANDBOX_APPID ||
    typeof prepayid !== 'string' ||
    !/^[0-9a-f]{32}$/.test(prepayid) ||
    typeof amount !== 'string' ||
    !/^\d{1,9}\.\d\d$/.test(amount) ||
    typeof noncestr !== 'string' ||
    !/^[0-9a-f]{32}$/.test(noncestr) ||
    typeof timestamp !== 'number' ||
    !Number.isSafeInteger(timestamp) ||
    typeof sign !== 'string' ||
    !/^[0-9a-f]{64}$/.test(sign)
  ) {
    throw invalid();
  }
  const fields: Unsigned = { appid, prepayid, amount, noncestr, timestamp };
  if (!timingSafeEqual(Buffer.from(sign, 'hex'), signature(db, fields))) throw invalid();
  return { ...fields, sign };
}

function amountCentsOf(amount: string): number {
  const [whole, cents] = amount.split('.');
  return Number(whole) * 100 + Number(cents);
}

interface PaymentRow {
  prepay_id: string;
  order_id: number;
  amount_cents: number;
  used: number;
}

/**
 * The provider's confirmation that a payment order was paid: the order moves to "paid" once, and
 * only if it still waits for exactly that amount. Anything else changes nothing.
 */
export function confirmPayment(db: Db, order: PaymentOrder, now: number): number {
  return db.transaction(() => {
    const payment = db
      .prepare('SELECT prepay_id, order_id, amount_cents, used FROM order_payments WHERE prepay_id = ?')
      .get(order.prepayid) as PaymentRow | undefined;
    if (!payment) throw new ApiError(404, MSG_PAYMENT_NOT_FOUND);
    if (payment.used) throw new ApiError(409, MSG_PAYMENT_USED);
    const target = db.prepare('SELECT status, total_cents FROM orders WHERE id = ?').get(payment.order_id) as
      { status: number; total_cents: number } | undefined;
    if (!target || !UNPAID_STATUSES.includes(target.status)) throw new ApiError(409, MSG_PAYMENT_STALE);
    const paidCents = amountCentsOf(order.amount);
    if (paidCents !== payment.amount_cents || paidCents !== target.total_cents) {
      throw new ApiError(400, MSG_PAYMENT_AMOUNT);
    }
    db.prepare('UPDATE order_payments SET used = 1, used_at = ? WHERE prepay_id = ? AND used = 0').run(
      now,
      payment.prepay_id,
    );
    const unpaid = UNPAID_STATUSES.join(', ');
    const { changes } = db
      .prepare(`UPDATE orders SET status = ?, paid_at = ? WHERE id = ? AND status IN (${unpaid})`)
      .run(OrderStatus.paid, now, payment.order_id);
    if (changes !== 1) throw new ApiError(409, MSG_PAYMENT_STALE);
    // Sales count paid goods only.
    db.prepare(
      `UPDATE goods SET sale_num = sale_num + (
         SELECT coalesce(sum(l.goods_num), 0) FROM order_lines l WHERE l.order_id = ? AND l.goods_id = goods.id)
       WHERE id IN (SELECT goods_id FROM order_lines WHERE order_id = ?)`,
    ).run(payment.order_id, payment.order_id);
    return payment.order_id;
  })();
}

/** The sandbox provider; registered in demo mode only (elsewhere the path is unknown). */
export function sandboxPaymentRoutes(api: FastifyInstance, ctx: AppContext): void {
  if (ctx.mode !== 'demo') return;
  // No session: the provider's server has none. The signature is what proves the text is ours.
  api.post('/sandbox/wxpay/pay', async (request) => {
    const order = readPaymentOrder(ctx.db, readBody(request).order_info);
    confirmPayment(ctx.db, order, ctx.now());
    return ok(null, '支付成功');
  });
}
