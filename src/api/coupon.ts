/** Coupons: the campaign offers, the user's coupons and claiming; stores and merchants' verification. */
import { endpoint } from './client';
import { listOf, recordOf, recordOrNull, succeeded, successMessage } from './decode';
import type { Id } from '@/lib/records';

/** A coupon the user holds. */
export interface CouponRecord {
  /** For offline coupons also the verification code. */
  id: Id;
  /** 1 the mall only; 11 and 12 offline at designated merchants. */
  use_platform: number | string;
  /** 0 not used; any other value used. */
  use_status: number | string;
  reduce_price: number | string;
  when_price: number | string;
  use_end_time_f: string;
  [field: string]: unknown;
}

/** A campaign coupon that can be claimed. */
export interface CouponOffer {
  id: Id;
  when_price: number | string;
  /** Empty: the offer shows its claim button; otherwise `desc` in its place. */
  coupon_desc: string;
  desc: string;
  [field: string]: unknown;
}

/** The user's coupons and the offers, each a list whatever the server left out. */
export interface CouponLists {
  user_oupon: CouponRecord[];
  coupon: CouponOffer[];
}

function decodeCouponLists(data: unknown): CouponLists {
  const lists = recordOf<Record<keyof CouponLists, unknown>>(data);
  return { user_oupon: listOf(lists.user_oupon), coupon: listOf(lists.coupon) };
}

type ForUser = { user_id: Id | undefined };

/** A store where offline coupons are spent. */
export interface StoreRecord {
  /** A picture path under the picture address; empty for the app's own store logo. */
  shop_path: string;
  shop_name: string;
  shop_phone: string;
  shop_address: string;
  [field: string]: unknown;
}

/** A verification in the merchant's history. */
export interface VerificationRecord {
  use_time: string;
  /** The coupon amount used. */
  reduce_price: number | string;
  [field: string]: unknown;
}

/** A code as the merchant is about to verify it: the coupon's amount and terms. */
export interface CouponTerms {
  coupon_id: Id;
  coupon_name?: string;
  reduce_price: number | string;
  when_price: number | string;
  use_end_time_f?: string;
  [field: string]: unknown;
}

export const couponApi = {
  /** The coupon centre: every coupon of the user and the offers to claim. */
  centre: endpoint<CouponLists, ForUser>('/user/couponCenter', decodeCouponLists),
  /** The coupons the order being created may use. */
  forOrder: endpoint<CouponLists, ForUser>('/user/couponSelect', decodeCouponLists),
  claim: endpoint<{ msg: string }, ForUser & { coupon_id: Id }>('/user/userGetCoupon', successMessage),
  /** The stores of a county, 8 a page. */
  stores: endpoint<StoreRecord[], { area: string; page: number }>('/user/getShop', listOf),
  /** The logged-in merchant's verifications, newest first. */
  verifications: endpoint<VerificationRecord[], ForUser>('/user/shop_coupon', listOf),
  /** One coupon of the user, by its id: whether it was used since its page opened. */
  mine: endpoint<CouponRecord | null, ForUser & { coupon_id: string }>('/user/myCoupon', recordOrNull),
  /** A code's coupon, read only, for the merchant to see before verifying it. */
  check: endpoint<CouponTerms | null, ForUser & { coupon_id: string }>('/user/shop_check', recordOrNull),
  /** Verifies an offline coupon by its code against the purchase's total, both as typed. */
  verify: endpoint<true, ForUser & { coupon_id: string; other_price: string }>('/user/shop_use', succeeded),
};
