import { ApiError } from '../../core/envelope';
import { endOfDayAfter } from '../../core/time';
import type { Db } from '../../db';
import { newUserCouponId } from './ids';
import { OFFER_SELECT, type OfferRow } from './records';

export const MSG_OFFER_NOT_FOUND = '优惠券不存在';
export const MSG_OFFER_ENDED = '该优惠券活动已结束';
export const MSG_ALREADY_CLAIMED = '您已领取过该优惠券';
export const MSG_SOLD_OUT = '该优惠券已领完';

export interface NewUserCoupon {
  userId: number;
  offerId: number | null;
  title: string;
  usePlatform: number;
  reduceCents: number;
  whenCents: number;
  useEndAt: number;
  createdAt: number;
  /** When given, the coupon is held already spent at this time. */
  usedAt?: number;
}

/** Puts a coupon into a user's hands under a fresh random id; answers that id. */
export function insertUserCoupon(db: Db, coupon: NewUserCoupon): number {
  const id = newUserCouponId(db);
  db.prepare(
    `INSERT INTO user_coupons (id, user_id, offer_id, title, use_platform, reduce_cents, when_cents,
       use_end_at, used, used_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    coupon.userId,
    coupon.offerId,
    coupon.title,
    coupon.usePlatform,
    coupon.reduceCents,
    coupon.whenCents,
    coupon.useEndAt,
    coupon.usedAt === undefined ? 0 : 1,
    coupon.usedAt ?? null,
    coupon.createdAt,
  );
  return id;
}

/**
 * Hands the user one coupon of a campaign offer: once per offer and user, and never more than the
 * offer has. Answers the new coupon's id.
 */
export function claimOffer(db: Db, userId: number, offerId: number, now: number): number {
  return db.transaction(() => {
    const offer = db.prepare(`${OFFER_SELECT} WHERE id = ?`).get(offerId) as OfferRow | undefined;
    if (!offer || !offer.active) throw new ApiError(404, MSG_OFFER_NOT_FOUND);
    if (offer.claim_end_at !== null && offer.claim_end_at <= now) throw new ApiError(400, MSG_OFFER_ENDED);
    if (db.prepare('SELECT 1 FROM user_coupons WHERE user_id = ? AND offer_id = ?').get(userId, offerId)) {
      throw new ApiError(400, MSG_ALREADY_CLAIMED);
    }
    const taken = db
      .prepare(
        'UPDATE coupon_offers SET claimed = claimed + 1 WHERE id = ? AND (total IS NULL OR claimed < total)',
      )
      .run(offerId);
    if (taken.changes !== 1) throw new ApiError(400, MSG_SOLD_OUT);
    return insertUserCoupon(db, {
      userId,
      offerId,
      title: offer.title,
      usePlatform: offer.use_platform,
      reduceCents: offer.reduce_cents,
      whenCents: offer.when_cents,
      useEndAt: endOfDayAfter(now, offer.valid_days),
      createdAt: now,
    });
  })();
}
