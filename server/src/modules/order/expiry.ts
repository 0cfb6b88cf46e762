import type { AppContext } from '../../core/context';
import { ApiError } from '../../core/envelope';
import { dateTimeText } from '../../core/time';
import type { Db } from '../../data/database';
import { closeOrder } from './closing';
import { UNPAID_STATUSES } from './schema';

/** How long an unpaid order holds its stock and coupon; ORDER_PAYABLE_MINUTES overrides it. */
export const DEFAULT_PAYABLE_MINUTES = 30;
/** Unpaid orders one user may hold at once: each holds stock nobody else can buy. */
const MAX_UNPAID_ORDERS = 3;
const MSG_TOO_MANY_UNPAID = `您有${MAX_UNPAID_ORDERS}个待付款订单，请先付款或取消后再下单`;
/** How often the server looks for orders past their time, besides when their owner acts. */
const SWEEP_EVERY_MS = 60 * 1000;
/** Orders one sweep closes; the next sweep takes the rest. */
const SWEEP_BATCH = 100;

/** ORDER_PAYABLE_MINUTES as ms, or the default for a value that is not a positive whole number. */
export function payableMsFromEnv(value = process.env.ORDER_PAYABLE_MINUTES): number {
  const minutes = Number(value);
  return (value && Number.isSafeInteger(minutes) && minutes > 0 ? minutes : DEFAULT_PAYABLE_MINUTES) * 60_000;
}

/** The time an unpaid order placed at `createdAt` stays payable until, as the order pages show it. */
export function payDeadlineText(ctx: Pick<AppContext, 'orderPayableMs'>, createdAt: number): string {
  return dateTimeText(createdAt + ctx.orderPayableMs);
}

/**
 * Closes unpaid orders past their time (of one user, or everyone's): stock, coupon and points come
 * back as with a cancel. Each close is conditional on the order still being unpaid, so a payment
 * confirmed at the same moment, a cancel, or a sweep on another instance never both win.
 */
export async function expireUnpaidOrders(ctx: AppContext, userId?: number): Promise<number> {
  const now = ctx.now();
  const overdue = await ctx.db
    .selectFrom('orders')
    .select(['id', 'user_id'])
    .where('status', 'in', UNPAID_STATUSES)
    .where('created_at', '<=', now - ctx.orderPayableMs)
    .$if(userId !== undefined, (q) => q.where('user_id', '=', userId!))
    .orderBy('id')
    .limit(SWEEP_BATCH)
    .execute();
  let closed = 0;
  for (const order of overdue) {
    const done = await closeOrder(ctx.db, ctx.data.dialect, order, now);
    if (done) closed++;
  }
  return closed;
}

/** Refuses a new order while the user already holds the most unpaid ones (call inside the order's transaction). */
export async function checkUnpaidLimit(db: Db, userId: number): Promise<void> {
  const { count } = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('status', 'in', UNPAID_STATUSES)
    .executeTakeFirstOrThrow();
  if (Number(count) >= MAX_UNPAID_ORDERS) throw new ApiError(409, MSG_TOO_MANY_UNPAID);
}

/**
 * Sweeps every minute until the server closes; errors are logged and the next sweep tries again.
 * Stopping waits for a sweep under way, so the database is not closed under it.
 */
export function startExpirySweep(ctx: AppContext, log: { error(details: object, msg: string): void }) {
  let running: Promise<unknown> = Promise.resolve();
  const timer = setInterval(() => {
    running = expireUnpaidOrders(ctx).catch((error: unknown) =>
      log.error({ err: error }, 'order expiry sweep failed'),
    );
  }, SWEEP_EVERY_MS);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
