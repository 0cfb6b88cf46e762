/** Coupons: the campaign offers, the user's coupons and claiming. */
import { endpoint } from './client';
import { listOf, recordOf, successMessage } from './decode';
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

export const couponApi = {
  /** The coupon centre: every coupon of the user and the offers to claim. */
  centre: endpoint<CouponLists, ForUser>('/user/couponCenter', decodeCouponLists),
  /** The coupons the order being created may use. */
  forOrder: endpoint<CouponLists, ForUser>('/user/couponSelect', decodeCouponLists),
  claim: endpoint<{ msg: string }, ForUser & { coupon_id: Id }>('/user/userGetCoupon', successMessage),
};
