import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { requireUser } from '../../core/identity';
import { sessionUserId } from '../../core/sessions';
import { readPage } from '../../core/paging';
import { readBody, readId, readText } from '../../core/validate';
import { claimOffer } from './claim';
import { pointsRoutes } from './points';
import { heldCouponById, heldCouponOf, heldCoupons, openOffers, spendableMallCoupons } from './records';
import { UsePlatform, UseStatus } from './schema';
import { requireMerchant, storesPage, verificationHistory } from './stores';
import { MSG_VERIFIED, offlineCouponTerms, verifyOfflineCoupon } from './verify';

export const MSG_COUPON_NOT_FOUND = '优惠券不存在';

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

  /**
   * The order-creation chooser: the mall coupons the user can still spend first, then the offline
   * coupons it shows with their verification code, then the mall coupons already used or expired.
   */
  api.post('/user/couponSelect', async (request) => {
    const userId = await requireUser(request);
    const now = ctx.now();
    const others = (await heldCoupons(db, userId, now)).filter(
      (coupon) =>
        coupon.use_platform === UsePlatform.offline ||
        (coupon.use_platform === UsePlatform.mall && coupon.use_status !== UseStatus.unused),
    );
    return ok({
      user_oupon: [...(await spendableMallCoupons(db, userId, now)), ...others],
      coupon: await openOffers(db, userId, now),
    });
  });

  /** The stores that take offline coupons, by county, 8 a page; open to anyone. */
  api.post('/user/getShop', async (request) => {
    const body = readBody(request);
    const area = readText(body, 'area', { label: '县区', max: 20 });
    return ok(await storesPage(db, area, readPage(body)));
  });

  /** The session merchant's verifications, newest first. */
  api.post('/user/shop_coupon', async (request) => {
    const merchantId = await requireMerchant(db, await requireUser(request));
    return ok(await verificationHistory(db, merchantId));
  });

  /**
   * A code as the merchant is about to verify it: the coupon's amount and terms, read only. Unknown
   * codes count against the same limit as the verification's, so this is no way to guess codes.
   */
  api.post('/user/shop_check', async (request) => {
    const merchantId = await requireMerchant(db, await requireUser(request));
    const terms = await offlineCouponTerms(db, {
      merchantId,
      code: readBody(request).coupon_id,
      now: ctx.now(),
    });
    return ok(terms);
  });

  /** One coupon of the session user, as the lists show it: its code page asks whether it was used. */
  api.post('/user/myCoupon', async (request) => {
    const userId = await requireUser(request);
    const id = readId(readBody(request), 'coupon_id', { label: '优惠券', required: true });
    const coupon = await heldCouponOf(db, userId, id, ctx.now());
    if (!coupon) throw new ApiError(404, MSG_COUPON_NOT_FOUND);
    return ok(coupon);
  });

  api.post('/user/shop_use', async (request) => {
    const merchantId = await requireMerchant(db, await requireUser(request));
    const body = readBody(request);
    const verified = await verifyOfflineCoupon(db, {
      merchantId,
      code: body.coupon_id,
      otherPrice: body.other_price,
      now: ctx.now(),
    });
    return ok(verified, MSG_VERIFIED);
  });

  pointsRoutes(api, ctx);
}
