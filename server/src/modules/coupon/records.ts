import { centsText } from '../../core/money';
import { dateText } from '../../core/time';
import type { Db } from '../../db';
import { UsePlatform, UseStatus } from './schema';

/** A coupon the user holds, as the coupon pages and order creation read it. */
export interface CouponRecord {
  /** Also the verification code of an offline coupon. */
  id: number;
  use_platform: number;
  /** 0 can be spent; 1 used; 2 expired unused (any value but 0 greys the card out). */
  use_status: number;
  reduce_price: string;
  when_price: string;
  use_end_time_f: string;
  coupon_name: string;
}

/** A campaign coupon as the coupon centre lists it for one viewer. */
export interface CouponOffer {
  id: number;
  when_price: string;
  reduce_price: string;
  use_platform: number;
  coupon_name: string;
  /** Empty while the viewer can claim it; otherwise why not ("claimed", "sold_out"), with `desc` to show. */
  coupon_desc: string;
  desc: string;
}

/** A row of `user_coupons` as the coupon lists read it. */
export interface HeldRow {
  id: number;
  title: string;
  use_platform: number;
  reduce_cents: number;
  when_cents: number;
  use_end_at: number;
  used: number;
}

function couponRecord(row: HeldRow, now: number): CouponRecord {
  return {
    id: row.id,
    use_platform: row.use_platform,
    use_status: row.used ? UseStatus.used : row.use_end_at < now ? UseStatus.expired : UseStatus.unused,
    reduce_price: centsText(row.reduce_cents),
    when_price: centsText(row.when_cents),
    use_end_time_f: dateText(row.use_end_at),
    coupon_name: row.title,
  };
}

const HELD_COLUMNS = 'id, title, use_platform, reduce_cents, when_cents, use_end_at, used';
const HELD_SELECT = `SELECT ${HELD_COLUMNS} FROM user_coupons`;

/**
 * Every coupon the user holds, mall and offline: the ones still to spend first, soonest to expire
 * first, then used and expired ones, latest first.
 */
export function heldCoupons(db: Db, userId: number, now: number): CouponRecord[] {
  const rows = db
    .prepare(
      `SELECT ${HELD_COLUMNS}, (used = 0 AND use_end_at >= @now) AS usable
       FROM user_coupons WHERE user_id = @userId
       ORDER BY usable DESC,
         CASE WHEN usable THEN use_end_at ELSE -coalesce(used_at, use_end_at) END,
         created_at DESC, id`,
    )
    .all({ userId, now }) as HeldRow[];
  return rows.map((row) => couponRecord(row, now));
}

/**
 * The mall coupons the user can still spend, for the order-creation chooser. Whether the order reaches
 * each one's minimum spend is decided by the chooser from `when_price`, so all of them are answered;
 * the biggest reductions first.
 */
export function spendableMallCoupons(db: Db, userId: number, now: number): CouponRecord[] {
  const rows = db
    .prepare(
      `${HELD_SELECT} WHERE user_id = ? AND use_platform = ? AND used = 0 AND use_end_at >= ?
       ORDER BY reduce_cents DESC, when_cents, use_end_at, id`,
    )
    .all(userId, UsePlatform.mall, now) as HeldRow[];
  return rows.map((row) => couponRecord(row, now));
}

export function heldCouponById(db: Db, id: number, now: number): CouponRecord | undefined {
  const row = db.prepare(`${HELD_SELECT} WHERE id = ?`).get(id) as HeldRow | undefined;
  return row && couponRecord(row, now);
}

export interface OfferRow {
  id: number;
  title: string;
  use_platform: number;
  reduce_cents: number;
  when_cents: number;
  total: number | null;
  claimed: number;
  valid_days: number;
  active: number;
  claim_end_at: number | null;
}

export const OFFER_SELECT = `SELECT id, title, use_platform, reduce_cents, when_cents, total, claimed, valid_days,
  active, claim_end_at FROM coupon_offers`;

/** The offers open for claiming now, each told for the viewer (a guest is `null`). */
export function openOffers(db: Db, viewerId: number | null, now: number): CouponOffer[] {
  const rows = db
    .prepare(
      `${OFFER_SELECT} WHERE active = 1 AND (claim_end_at IS NULL OR claim_end_at > ?) ORDER BY sort, id`,
    )
    .all(now) as OfferRow[];
  const mine = new Set(
    viewerId === null
      ? []
      : (db
          .prepare('SELECT offer_id FROM user_coupons WHERE user_id = ? AND offer_id IS NOT NULL')
          .pluck()
          .all(viewerId) as number[]),
  );
  return rows.map((row) => {
    const [coupon_desc, desc] = mine.has(row.id)
      ? ['claimed', '已领取']
      : row.total !== null && row.claimed >= row.total
        ? ['sold_out', '已领完']
        : ['', ''];
    return {
      id: row.id,
      when_price: centsText(row.when_cents),
      reduce_price: centsText(row.reduce_cents),
      use_platform: row.use_platform,
      coupon_name: row.title,
      coupon_desc,
      desc,
    };
  });
}
