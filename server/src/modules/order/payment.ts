import { metrics } from '../../ops/metrics';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sandbox } from '../../../../contract/sandbox';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { centsText, exactYuanCents } from '../../core/money';
import { route } from '../../core/route';
import { changed, isUniqueViolation, type Db } from '../../data/database';
import { addLineQuantities } from './stock';
import { expireUnpaidOrders } from './expiry';
import { OrderStatus, UNPAID_STATUSES } from './schema';

/*
 * WeChat Pay as the reference server plays it. Submitting an order prepares a payment and answers
 * the payment order text the phone hands to the provider. In demo mode the server also plays the
 * provider's server: `sandboxPaymentRoutes` is the provider telling the shop that the text was
 * paid. The text is signed with a key only this server holds, so a made-up text pays nothing.
 */

const SANDBOX_APPID = 'sandbox';
const KEY_NAME = 'payment-sign-key';
/** A real payment order text is a few hundred characters. */
const MAX_ORDER_INFO = 2000;

const MSG_PAYMENT_INVALID = '支付信息校验失败';
const MSG_PAYMENT_NOT_FOUND = '支付单不存在';
const MSG_PAYMENT_USED = '该订单已支付，请勿重复支付';
const MSG_PAYMENT_STALE = '订单状态已变更，无法支付';
const MSG_PAYMENT_AMOUNT = '支付金额与订单金额不符';
/** What a provider answers for a payment of nothing. */
const MSG_PAYMENT_ZERO = '支付金额必须大于0';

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

const keys = new WeakMap<AppContext, Promise<Buffer>>();

/**
 * The signing key, made once per database so prepared payments outlive a restart and every instance
 * signs and checks with the same one: the first instance to ask writes it, the others read that one.
 * It is read outside any order's transaction, so a refused order never takes a new key with it.
 */
export function paymentKey(ctx: AppContext): Promise<Buffer> {
  let key = keys.get(ctx);
  if (!key) {
    key = (async () => {
      await ctx.db
        .insertInto('order_secrets')
        .values({ name: KEY_NAME, value: randomBytes(32) })
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
      const row = await ctx.db
        .selectFrom('order_secrets')
        .select('value')
        .where('name', '=', KEY_NAME)
        .executeTakeFirstOrThrow();
      return Buffer.from(row.value);
    })();
    keys.set(ctx, key);
    key.catch(() => keys.delete(ctx));
  }
  return key;
}

/** The fields in name order, "name=value" joined by "&", as the provider signs them. */
function signature(key: Buffer, fields: Unsigned): Buffer {
  const text = (Object.keys(fields) as (keyof Unsigned)[])
    .sort()
    .map((name) => `${name}=${fields[name]}`)
    .join('&');
  return createHmac('sha256', key).update(text).digest();
}

/**
 * Prepares the payment of an order of `amountCents` and answers the payment order text. Call it
 * with the transaction that writes the order.
 */
export async function preparePayment(
  db: Db,
  key: Buffer,
  orderId: number,
  amountCents: number,
  now: number,
): Promise<string> {
  // An order of no money is paid when it is placed; a provider would refuse it.
  if (amountCents <= 0) throw new ApiError(400, MSG_PAYMENT_ZERO);
  const fields: Unsigned = {
    appid: SANDBOX_APPID,
    prepayid: randomBytes(16).toString('hex'),
    amount: centsText(amountCents),
    noncestr: randomBytes(16).toString('hex'),
    timestamp: Math.floor(now / 1000),
  };
  await db
    .insertInto('order_payments')
    .values({
      prepay_id: fields.prepayid,
      order_id: orderId,
      amount_cents: amountCents,
      used: 0,
      created_at: now,
    })
    .execute();
  const order: PaymentOrder = { ...fields, sign: signature(key, fields).toString('hex') };
  return JSON.stringify(order);
}

/** The text as the phone hands it back (or already parsed), checked field by field and by signature. */
function readPaymentOrder(key: Buffer, value: unknown): PaymentOrder {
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
  if (!timingSafeEqual(Buffer.from(sign, 'hex'), signature(key, fields))) throw invalid();
  return { ...fields, sign };
}

/**
 * The provider's confirmation that a payment order was paid: the order moves to "paid" once, and
 * only if it still waits for exactly that amount. Anything else changes nothing. Both writes are
 * conditional (`used = 0`, an unpaid status) and checked, so two confirmations of one order at the
 * same moment, on two instances, pay it once.
 */
export async function confirmPayment(
  db: Db,
  order: PaymentOrder,
  { now, payableMs }: { now: number; payableMs: number },
): Promise<number> {
  try {
    return await confirmOnce(db, order, now, now - payableMs);
  } catch (error) {
    // Another payment of the same order was confirmed at the same moment.
    if (isUniqueViolation(error)) throw new ApiError(409, MSG_PAYMENT_USED);
    throw error;
  }
}

/** `overdueFrom`: an order placed at or before it is past its time, closed by a sweep or not yet. */
function confirmOnce(db: Db, order: PaymentOrder, now: number, overdueFrom: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const payment = await trx
      .selectFrom('order_payments')
      .select(['prepay_id', 'order_id', 'amount_cents', 'used'])
      .where('prepay_id', '=', order.prepayid)
      .executeTakeFirst();
    if (!payment) throw new ApiError(404, MSG_PAYMENT_NOT_FOUND);
    if (payment.used) throw new ApiError(409, MSG_PAYMENT_USED);
    const target = await trx
      .selectFrom('orders')
      .select(['status', 'total_cents', 'created_at'])
      .where('id', '=', payment.order_id)
      .executeTakeFirst();
    if (!target || !UNPAID_STATUSES.includes(target.status) || target.created_at <= overdueFrom) {
      throw new ApiError(409, MSG_PAYMENT_STALE);
    }
    // The amount's form (two decimals, as the order was signed with) was checked as it was read.
    const paidCents = exactYuanCents(order.amount) ?? 0;
    if (paidCents <= 0) throw new ApiError(400, MSG_PAYMENT_ZERO);
    if (paidCents !== payment.amount_cents || paidCents !== target.total_cents) {
      throw new ApiError(400, MSG_PAYMENT_AMOUNT);
    }
    const spent = await trx
      .updateTable('order_payments')
      .set({ used: 1, used_at: now })
      .where('prepay_id', '=', payment.prepay_id)
      .where('used', '=', 0)
      .executeTakeFirst();
    if (changed(spent) !== 1) throw new ApiError(409, MSG_PAYMENT_USED);
    const paid = await trx
      .updateTable('orders')
      .set({ status: OrderStatus.paid, paid_at: now })
      .where('id', '=', payment.order_id)
      .where('status', 'in', UNPAID_STATUSES)
      .executeTakeFirst();
    if (changed(paid) !== 1) throw new ApiError(409, MSG_PAYMENT_STALE);
    // Sales count paid goods only.
    await addLineQuantities(trx, payment.order_id, 'sale_num');
    return payment.order_id;
  });
}

/** The sandbox provider; registered in demo mode only (elsewhere the path is unknown). */
export function sandboxPaymentRoutes(api: FastifyInstance, ctx: AppContext): void {
  if (ctx.mode !== 'demo') return;
  // No session: the provider's server has none. The signature is what proves the text is ours.
  route(api, sandbox.pay, async ({ order_info }) => {
    const order = readPaymentOrder(await paymentKey(ctx), order_info);
    // Orders past their time are closed first, giving their stock back; the confirmation itself
    // refuses one that no close has reached yet.
    await expireUnpaidOrders(ctx);
    await confirmPayment(ctx.db, order, { now: ctx.now(), payableMs: ctx.orderPayableMs });
    metrics.ordersPaid.inc();
    return ok(null, '支付成功');
  });
}
