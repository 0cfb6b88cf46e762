import { ApiError } from '../../core/envelope';
import { endOfDayAfter } from '../../core/time';
import { changed, isUniqueViolation, type Db } from '../../data/database';
import { newUserCouponId } from './ids';

const MSG_OFFER_NOT_FOUND = '优惠券不存在';
const MSG_OFFER_ENDED = '该优惠券活动已结束';
const MSG_ALREADY_CLAIMED = '您已领取过该优惠券';
const MSG_SOLD_OUT = '该优惠券已领完';

/** 20 clashes in a row among 9 * 10^14 numbers means the generator is broken, not bad luck. */
const ID_ATTEMPTS = 20;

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

/**
 * Puts a coupon into a user's hands under a fresh random id; answers that id. An id already taken
 * writes nothing (rather than failing the transaction) and another is drawn.
 */
export async function insertUserCoupon(db: Db, coupon: NewUserCoupon): Promise<number> {
  for (let attempt = 0; attempt < ID_ATTEMPTS; attempt++) {
    const inserted = await db
      .insertInto('user_coupons')
      .values({
        id: newUserCouponId(),
        user_id: coupon.userId,
        offer_id: coupon.offerId,
        title: coupon.title,
        use_platform: coupon.usePlatform,
        reduce_cents: coupon.reduceCents,
        when_cents: coupon.whenCents,
        use_end_at: coupon.useEndAt,
        used: coupon.usedAt === undefined ? 0 : 1,
        used_at: coupon.usedAt ?? null,
        created_at: coupon.createdAt,
      })
      .onConflict((oc) => oc.column('id').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) return inserted.id;
  }
  throw new Error('no free coupon id found');
}

/**
 * Hands the user one coupon of a campaign offer: once per offer and user (a unique index, so two
 * claims at once on two instances make one coupon), and never more than the offer has (a
 * conditional count). Answers the new coupon's id.
 */
export async function claimOffer(db: Db, userId: number, offerId: number, now: number): Promise<number> {
  try {
    return await db.transaction().execute(async (trx) => {
      const offer = await trx
        .selectFrom('coupon_offers')
        .selectAll()
        .where('id', '=', offerId)
        .executeTakeFirst();
      if (!offer || !offer.active) throw new ApiError(404, MSG_OFFER_NOT_FOUND);
      if (offer.claim_end_at !== null && offer.claim_end_at <= now) throw new ApiError(400, MSG_OFFER_ENDED);
      const held = await trx
        .selectFrom('user_coupons')
        .select('id')
        .where('user_id', '=', userId)
        .where('offer_id', '=', offerId)
        .executeTakeFirst();
      if (held) throw new ApiError(400, MSG_ALREADY_CLAIMED);
      const taken = await trx
        .updateTable('coupon_offers')
        .set((eb) => ({ claimed: eb('claimed', '+', 1) }))
        .where('id', '=', offerId)
        .where((eb) => eb.or([eb('total', 'is', null), eb('claimed', '<', eb.ref('total'))]))
        .executeTakeFirst();
      if (changed(taken) !== 1) throw new ApiError(400, MSG_SOLD_OUT);
      return insertUserCoupon(trx, {
        userId,
        offerId,
        title: offer.title,
        usePlatform: offer.use_platform,
        reduceCents: offer.reduce_cents,
        whenCents: offer.when_cents,
        useEndAt: endOfDayAfter(now, offer.valid_days),
        createdAt: now,
      });
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiError(400, MSG_ALREADY_CLAIMED);
    throw error;
  }
}
