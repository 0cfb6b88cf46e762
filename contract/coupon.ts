/** Coupons: the campaign offers, the user's coupons and claiming; stores and merchants' verification. */
import * as v from 'valibot';
import { anything, idValue, list, maybeNumeric, maybeText, numeric, record } from './answers';
import { endpoint, fields } from './endpoint';
import { field, id, page, refuse, text } from './fields';

/** A coupon the user holds. */
const heldCoupon = record({
  /** For offline coupons also the verification code. */
  id: idValue,
  /** 1 the mall only; 11 and 12 offline at designated merchants. */
  use_platform: numeric,
  /** 0 can be spent; any other value used or expired, and the card greys out. */
  use_status: numeric,
  reduce_price: numeric,
  /** The minimum spend; the order chooser compares the order's amount with it. */
  when_price: numeric,
  /** The end of validity, shown on the card and on the verification code. */
  use_end_time_f: v.string(),
  coupon_name: maybeText,
});

/** One coupon as its code page asks after it: the whole coupon is sent, whether it was used is read. */
const couponState = record({
  id: idValue,
  use_status: numeric,
});

/** A campaign coupon that can be claimed. */
const couponOffer = record({
  id: idValue,
  when_price: numeric,
  reduce_price: maybeNumeric,
  use_platform: maybeNumeric,
  coupon_name: maybeText,
  /** Empty or absent: the offer shows its claim button; otherwise `desc` in its place. */
  coupon_desc: maybeText,
  desc: maybeText,
});

/**
 * The user's coupons and the offers; the server always sends both lists (a guest's coupons as an
 * empty one), so a record without them is no answer of this endpoint.
 */
const couponLists = record({
  user_oupon: v.array(heldCoupon),
  coupon: v.array(couponOffer),
});

/** A store where offline coupons are spent. */
const store = record({
  shop_name: v.string(),
  shop_phone: maybeText,
  shop_address: maybeText,
  /** A picture path under the picture address; empty for the app's own store logo. */
  shop_path: maybeText,
});

/** A verification in the merchant's history. */
const verification = record({
  use_time: v.string(),
  /** The coupon amount used. */
  reduce_price: numeric,
});

/** A code as the merchant is about to verify it: the coupon's amount and terms. */
const couponTerms = record({
  coupon_id: idValue,
  coupon_name: maybeText,
  reduce_price: numeric,
  when_price: numeric,
  use_end_time_f: maybeText,
});

const MSG_CODE_MISSING = '请输入兑换码';
export const MSG_PRICE_BAD = '总价格式不正确';

/**
 * A verification code as typed or scanned, as trimmed text. Whether it is one at all is for the
 * server to decide: a code that is no coupon counts towards the merchant's limit of failures, so a
 * malformed one is no refusal here but an unknown code there.
 */
const verificationCode = field<string | number, string>(
  (value) => {
    const code = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
    if (code === '') refuse(MSG_CODE_MISSING);
    return code;
  },
  { required: true },
);

/**
 * The purchase's total as typed, as text. Only its form is read here: whether it is missing or an
 * amount is told once the code is known to be a coupon, so an unknown code is told as unknown first.
 */
const typedTotal = field<string | number | null, string | undefined>((value) => {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') refuse(MSG_PRICE_BAD);
  return value;
});

export const coupon = {
  /** The coupon centre: the offers for anyone, and every coupon of a logged-in user. */
  centre: endpoint('/user/couponCenter', { answer: couponLists }),
  /** The coupons the order being created may use. */
  forOrder: endpoint('/user/couponSelect', { answer: couponLists }),
  /** Claims an offer; the success message is shown, the coupon is read again with the centre. */
  claim: endpoint('/user/userGetCoupon', {
    request: fields({ coupon_id: id('优惠券', { required: true }) }),
    answer: anything,
  }),
  /** The stores of a county (every county when none is named), 8 a page. */
  stores: endpoint('/user/getShop', {
    request: fields({ area: text('县区', { max: 20 }), page: page() }),
    answer: list(store),
  }),
  /** The logged-in merchant's verifications, newest first. */
  verifications: endpoint('/user/shop_coupon', { answer: list(verification) }),
  /** One coupon of the user, by its id: whether it was used since its page opened. */
  mine: endpoint('/user/myCoupon', {
    request: fields({ coupon_id: id('优惠券', { required: true }) }),
    answer: couponState,
  }),
  /** A code's coupon, read only, for the merchant to see before verifying it. */
  check: endpoint('/user/shop_check', {
    request: fields({ coupon_id: verificationCode }),
    answer: couponTerms,
  }),
  /**
   * Verifies an offline coupon by its code against the purchase's total, both as typed. Nothing
   * reads the answer: a verification done is told as done whatever else it carries.
   */
  verify: endpoint('/user/shop_use', {
    request: fields({ other_price: typedTotal, coupon_id: verificationCode }),
    answer: anything,
  }),
};

export type CouponRecord = v.InferOutput<typeof heldCoupon>;
export type CouponOffer = v.InferOutput<typeof couponOffer>;
export type CouponLists = v.InferOutput<typeof couponLists>;
export type StoreRecord = v.InferOutput<typeof store>;
export type VerificationRecord = v.InferOutput<typeof verification>;
export type CouponTerms = v.InferOutput<typeof couponTerms>;
