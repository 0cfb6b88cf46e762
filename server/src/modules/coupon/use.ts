import { ApiError } from '../../core/envelope';
import { centsText } from '../../core/money';
import { parseId } from '../../../../contract/fields';
import { changed, type Db } from '../../data/database';
import { UsePlatform } from './schema';

/*
 * Mall coupons as orders spend them. No function here opens a transaction of its own, so an order
 * calls them with the transaction that writes the order: a refusal thrown here rolls the whole order
 * back. Spending is a conditional write (`used = 0`), so a coupon is spent once whatever runs beside.
 */

const MSG_COUPON_NOT_FOUND = '优惠券不存在';
const MSG_COUPON_USED = '该优惠券已使用';
const MSG_COUPON_EXPIRED = '该优惠券已过期';
const MSG_COUPON_OFFLINE = '该优惠券仅限指定商家线下使用，不能用于商城订单';
const MSG_ORDER_HAS_COUPON = '该订单已使用优惠券';

function msgNotReached(whenCents: number): string {
  return `订单商品金额未满${centsText(whenCents)}元，不能使用该优惠券`;
}

function isPositiveId(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/** How many mall coupons the user can still spend: not used and not expired. */
export async function unusedMallCouponCount(
  db: Db,
  userId: number,
  now: number = Date.now(),
): Promise<number> {
  const { count } = await db
    .selectFrom('user_coupons')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .where('use_platform', '=', UsePlatform.mall)
    .where('used', '=', 0)
    .where('use_end_at', '>=', now)
    .executeTakeFirstOrThrow();
  return Number(count);
}

interface UseMallCoupon {
  userId: number;
  /** The `id` of the user's coupon as the client chose it: a number or numeric text. */
  userCouponId: number | string;
  /** The order's goods amount, before freight, which the coupon's minimum spend is held against. */
  goodsAmountCents: number;
  orderId: number;
  /** The clock; the server's own when not given. */
  now?: number;
}

/**
 * Spends one of the user's mall coupons on an order and answers what it takes off. Refuses, with a
 * message for the user, a coupon that is not the user's (told like one that does not exist, so codes
 * of other users' coupons cannot be probed), not for the mall, used, expired, or whose minimum spend
 * the goods amount does not reach.
 */
export async function useMallCoupon(db: Db, input: UseMallCoupon): Promise<{ reduceCents: number }> {
  const { userId, goodsAmountCents, orderId } = input;
  const now = input.now ?? Date.now();
  const userCouponId = parseId(input.userCouponId);
  if (!userCouponId) throw new ApiError(400, '优惠券格式不正确');
  if (!isPositiveId(userId) || !isPositiveId(orderId)) throw new Error('useMallCoupon: bad user or order id');
  if (!Number.isSafeInteger(goodsAmountCents) || goodsAmountCents < 0) {
    throw new Error('useMallCoupon: goods amount must be whole cents');
  }
  const coupon = await db
    .selectFrom('user_coupons')
    .select(['id', 'use_platform', 'reduce_cents', 'when_cents', 'use_end_at', 'used'])
    .where('id', '=', userCouponId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!coupon) throw new ApiError(404, MSG_COUPON_NOT_FOUND);
  if (coupon.use_platform !== UsePlatform.mall) throw new ApiError(400, MSG_COUPON_OFFLINE);
  if (coupon.used) throw new ApiError(400, MSG_COUPON_USED);
  if (coupon.use_end_at < now) throw new ApiError(400, MSG_COUPON_EXPIRED);
  if (goodsAmountCents < coupon.when_cents) throw new ApiError(400, msgNotReached(coupon.when_cents));
  if (await db.selectFrom('user_coupons').select('id').where('order_id', '=', orderId).executeTakeFirst()) {
    throw new ApiError(400, MSG_ORDER_HAS_COUPON);
  }
  const result = await db
    .updateTable('user_coupons')
    .set({ used: 1, used_at: now, order_id: orderId })
    .where('id', '=', coupon.id)
    .where('user_id', '=', userId)
    .where('used', '=', 0)
    .executeTakeFirst();
  if (changed(result) !== 1) throw new ApiError(400, MSG_COUPON_USED);
  return { reduceCents: coupon.reduce_cents };
}

/** Gives back the mall coupon a cancelled order used, if it used one; it can be chosen again. */
export async function returnMallCoupon(db: Db, input: { userId: number; orderId: number }): Promise<void> {
  await db
    .updateTable('user_coupons')
    .set({ used: 0, used_at: null, order_id: null })
    .where('user_id', '=', input.userId)
    .where('order_id', '=', input.orderId)
    .where('use_platform', '=', UsePlatform.mall)
    .execute();
}
