import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../core/context';
import { ok } from '../../core/envelope';
import { requireUser } from '../../core/identity';
import { sessionUserId } from '../../core/sessions';
import { readBody, readId } from '../../core/validate';
import { claimOffer } from './claim';
import { heldCouponById, heldCoupons, openOffers, spendableMallCoupons } from './records';

export function couponRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** The campaign's offers for anyone; a logged-in user also gets every coupon they hold. */
  api.post('/user/couponCenter', async (request) => {
    const userId = await sessionUserId(request);
    const now = ctx.now();
    return ok({
      coupon: await openOffers(db, userId, now),
      user_oupon: userId === null ? [] : await heldCoupons(db, userId, now),
    });
  });

  api.post('/user/userGetCoupon', async (request) => {
    const userId = await requireUser(request);
    const offerId = readId(readBody(request), 'coupon_id', { label: '优惠券', required: true });
    const now = ctx.now();
    const id = await claimOffer(db, userId, offerId, now);
    return ok(await heldCouponById(db, id, now), '领取成功');
  });

  /** The order-creation chooser: the mall coupons the user can still spend. */
  api.post('/user/couponSelect', async (request) => {
    const userId = await requireUser(request);
    const now = ctx.now();
    return ok({
      user_oupon: await spendableMallCoupons(db, userId, now),
      coupon: await openOffers(db, userId, now),
    });
  });
}
