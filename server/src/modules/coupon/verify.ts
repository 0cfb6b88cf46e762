import { MSG_PRICE_BAD } from '../../../../contract/coupon';
import { ApiError } from '../../core/envelope';
import { centsText, exactYuanCents } from '../../core/money';
import { dateText } from '../../core/time';
import { changed, type Db } from '../../data/database';
import { lockUser } from '../user/users';
import { UsePlatform } from './schema';
import { shopOfMerchant } from './stores';

/*
 * A merchant verifies an offline coupon by its code, the coupon's id. Codes are random 15-digit
 * numbers, so they cannot be counted up; what stops a merchant (or a stolen merchant login) from
 * guessing them is a limit on codes that turn out not to be real, counted in the database so that it
 * holds across every instance.
 */

/** Failed codes are counted over this span. */
const VERIFY_WINDOW_MS = 10 * 60 * 1000;
/** Plenty for a cashier who mistypes; hopeless for guessing among 9 * 10^14 codes. */
export const MAX_VERIFY_FAILURES = 10;

export const MSG_VERIFY_LIMIT = '核销失败次数过多，请10分钟后再试';
export const MSG_CODE_UNKNOWN = '核销码不存在';
export const MSG_CODE_USED = '该券已使用';
export const MSG_CODE_EXPIRED = '该券已过期';
export const MSG_PRICE_MISSING = '请输入总价';
export const MSG_VERIFIED = '核销成功';

function msgPriceBelow(whenCents: number): string {
  return `消费金额未满${centsText(whenCents)}元，不能使用该优惠券`;
}

/** The coupon id a typed code names; null for a code that cannot be one. */
function codeOf(text: string): number | null {
  return /^\d{15}$/.test(text) ? Number(text) : null;
}

interface VerifyInput {
  merchantId: number;
  /** As typed, trimmed; never empty. */
  code: string;
  /** As typed; absent when none was sent. */
  otherPrice: string | undefined;
  now: number;
}

/** What a verification answers: the coupon and its amount. */
export type Verified = {
  coupon_id: number;
  reduce_price: string;
};

async function failuresSince(db: Db, merchantId: number, since: number): Promise<number> {
  const { count } = await db
    .selectFrom('verify_attempts')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('merchant_id', '=', merchantId)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/**
 * Records a code that is no coupon, unless the limit was reached meanwhile (429). The merchant's
 * own row is taken first, so that failures of one merchant are counted one at a time, across
 * instances too: a burst can neither pass the limit nor refuse more than it must.
 */
async function countFailure(db: Db, merchantId: number, now: number): Promise<void> {
  const counted = await db.transaction().execute(async (trx) => {
    await lockUser(trx, merchantId);
    if ((await failuresSince(trx, merchantId, now - VERIFY_WINDOW_MS)) >= MAX_VERIFY_FAILURES) return false;
    await trx.insertInto('verify_attempts').values({ merchant_id: merchantId, at: now }).execute();
    return true;
  });
  if (!counted) throw new ApiError(429, MSG_VERIFY_LIMIT);
}

/**
 * The offline coupon of `code`, unused and not expired, as a merchant may verify it. Only a code
 * that is no coupon counts towards the limit: a real one, used, expired or refused for its total,
 * proves nothing a guesser wants to learn. While the limit holds every code is refused, real ones
 * too (else they would still tell real from not), and those refusals neither count nor extend it.
 * Looking a code up and verifying it share this, and so share the count: a look-up is no way
 * round the limit.
 */
async function verifiableCoupon(db: Db, merchantId: number, typedCode: string, now: number) {
  const windowStart = now - VERIFY_WINDOW_MS;
  await db.deleteFrom('verify_attempts').where('at', '<=', windowStart).execute();
  if ((await failuresSince(db, merchantId, windowStart)) >= MAX_VERIFY_FAILURES) {
    throw new ApiError(429, MSG_VERIFY_LIMIT);
  }

  const code = codeOf(typedCode);
  const coupon =
    code === null
      ? undefined
      : await db
          .selectFrom('user_coupons')
          .select(['id', 'title', 'use_platform', 'reduce_cents', 'when_cents', 'use_end_at', 'used'])
          .where('id', '=', code)
          .executeTakeFirst();
  // A mall coupon's id is no verification code: told, and counted, like a code that does not exist.
  if (!coupon || coupon.use_platform === UsePlatform.mall) {
    await countFailure(db, merchantId, now);
    throw new ApiError(404, MSG_CODE_UNKNOWN);
  }
  if (coupon.used) throw new ApiError(400, MSG_CODE_USED);
  if (coupon.use_end_at < now) throw new ApiError(400, MSG_CODE_EXPIRED);
  return coupon;
}

/** What a merchant sees of a code before verifying it: the coupon's amount and its terms. */
export type CouponTerms = {
  coupon_id: number;
  coupon_name: string;
  reduce_price: string;
  when_price: string;
  use_end_time_f: string;
};

/** Reads the coupon of `code` for the merchant, changing nothing but the count of unknown codes. */
export async function offlineCouponTerms(
  db: Db,
  input: { merchantId: number; code: string; now: number },
): Promise<CouponTerms> {
  const coupon = await verifiableCoupon(db, input.merchantId, input.code, input.now);
  return {
    coupon_id: coupon.id,
    coupon_name: coupon.title,
    reduce_price: centsText(coupon.reduce_cents),
    when_price: centsText(coupon.when_cents),
    use_end_time_f: dateText(coupon.use_end_at),
  };
}

/**
 * Marks the offline coupon of `code` used by this merchant's store, with the purchase's total. The
 * coupon must exist, be offline, unused and not expired (`verifiableCoupon`), and the total must
 * reach its minimum spend. The write is conditional on the coupon being unused, so two merchants
 * scanning the same code at once, or one cashier's taps in flight, verify it once and are told it
 * is used after.
 */
export async function verifyOfflineCoupon(db: Db, input: VerifyInput): Promise<Verified> {
  const { merchantId, now, otherPrice: priceText } = input;
  const coupon = await verifiableCoupon(db, merchantId, input.code, now);

  if (!priceText || priceText.trim() === '') throw new ApiError(400, MSG_PRICE_MISSING);
  const spent = exactYuanCents(priceText);
  if (spent === null) throw new ApiError(400, MSG_PRICE_BAD);
  if (spent < coupon.when_cents) throw new ApiError(400, msgPriceBelow(coupon.when_cents));

  const marked = await db
    .updateTable('user_coupons')
    .set({
      used: 1,
      used_at: now,
      verified_by: merchantId,
      verified_shop_id: await shopOfMerchant(db, merchantId),
      spent_cents: spent,
    })
    .where('id', '=', coupon.id)
    .where('used', '=', 0)
    .executeTakeFirst();
  if (changed(marked) !== 1) throw new ApiError(400, MSG_CODE_USED);
  return { coupon_id: coupon.id, reduce_price: centsText(coupon.reduce_cents) };
}
