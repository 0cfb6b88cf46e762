/** Coupons: the campaign offers, the user's coupons and claiming; stores and merchants' verification. */
import { coupon } from '../../contract/coupon';
import { call } from './client';
import { succeeded, successMessage } from './decode';

export type {
  CouponLists,
  CouponOffer,
  CouponRecord,
  CouponTerms,
  StoreRecord,
  VerificationRecord,
} from '../../contract/coupon';

export const couponApi = {
  centre: call(coupon.centre),
  forOrder: call(coupon.forOrder),
  claim: call(coupon.claim, successMessage),
  stores: call(coupon.stores),
  verifications: call(coupon.verifications),
  mine: call(coupon.mine),
  check: call(coupon.check),
  verify: call(coupon.verify, succeeded),
};
