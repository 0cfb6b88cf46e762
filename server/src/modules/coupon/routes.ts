import type { FastifyInstance } from 'fastify';
import { coupon } from '../../../../contract/coupon';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { sessionUserId } from '../../core/sessions';
import { route, userRoute } from '../../core/route';
import { claimOffer } from './claim';
import { pointsRoutes } from './points';
import { heldCouponById, heldCouponOf, heldCoupons, openOffers, spendableMallCoupons } from './records';
import { UsePlatform, UseStatus } from './schema';
import { requireMerchant, storesPage, verificationHistory } from './stores';
import { MSG_VERIFIED, offlineCouponTerms, verifyOfflineCoupon } from './verify';

const MSG_COUPON_NOT_FOUND = '优惠券不存在';

export function couponRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** The campaign's offers for anyone; a logged-in user also gets every coupon they hold. */
  route(api, coupon.centre, async (_fields, request) => {
    const userId = await sessionUserId(request);
    const now = ctx.now();
    return ok({
      coupon: await openOffers(db, userId, now),
      user_oupon: userId === null ? [] : await heldCoupons(db, userId, now),
    });
  });

  userRoute(api, coupon.claim, async ({ coupon_id }, userId) => {
    const now = ctx.now();
    const id = await claimOffer(db, userId, coupon_id, now);
    return ok(await heldCouponById(db, id, now), '领取成功');
  });

  /**
   * The order-creation chooser: the mall coupons the user can still spend first, then the offline
   * coupons it shows with their verification code, then the mall coupons already used or expired.
   */
  userRoute(api, coupon.forOrder, async (_fields, userId) => {
    const now = ctx.now();
    const others = (await heldCoupons(db, userId, now)).filter(
      (held) =>
        held.use_platform === UsePlatform.offline ||
        (held.use_platform === UsePlatform.mall && held.use_status !== UseStatus.unused),
    );
    return ok({
      user_oupon: [...(await spendableMallCoupons(db, userId, now)), ...others],
      coupon: await openOffers(db, userId, now),
    });
  });

  /** The stores that take offline coupons, by county, 8 a page; open to anyone. */
  route(api, coupon.stores, async ({ area, page }) => ok(await storesPage(db, area, page)));

  /** The session merchant's verifications, newest first. */
  userRoute(api, coupon.verifications, async (_fields, userId) => {
    const merchantId = await requireMerchant(db, userId);
    return ok(await verificationHistory(db, merchantId));
  });

  /**
   * A code as the merchant is about to verify it: the coupon's amount and terms, read only. Unknown
   * codes count against the same limit as the verification's, so this is no way to guess codes.
   */
  userRoute(api, coupon.check, async ({ coupon_id }, userId) => {
    const merchantId = await requireMerchant(db, userId);
    return ok(await offlineCouponTerms(db, { merchantId, code: coupon_id, now: ctx.now() }));
  });

  /** One coupon of the session user, as the lists show it: its code page asks whether it was used. */
  userRoute(api, coupon.mine, async ({ coupon_id }, userId) => {
    const held = await heldCouponOf(db, userId, coupon_id, ctx.now());
    if (!held) throw new ApiError(404, MSG_COUPON_NOT_FOUND);
    return ok(held);
  });

  userRoute(api, coupon.verify, async ({ coupon_id, other_price }, userId) => {
    const merchantId = await requireMerchant(db, userId);
    const verified = await verifyOfflineCoupon(db, {
      merchantId,
      code: coupon_id,
      otherPrice: other_price,
      now: ctx.now(),
    });
    return ok(verified, MSG_VERIFIED);
  });

  pointsRoutes(api, ctx);
}
