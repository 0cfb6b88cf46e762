import { centsText } from '../../core/money';
import { dateText } from '../../core/time';
import type { Db } from '../../data/database';
import { UsePlatform, UseStatus } from './schema';

/**
 * A coupon the user holds, as the coupon pages and order creation read it. The answers' records are
 * types rather than interfaces, so that the contract's open records accept them.
 */
export type CouponRecord = {
  /** Also the verification code of an offline coupon. */
  id: number;
  use_platform: number;
  /** 0 can be spent; 1 used; 2 expired unused (any value but 0 greys the card out). */
  use_status: number;
  reduce_price: string;
  when_price: string;
  use_end_time_f: string;
  coupon_name: string;
};

/** A campaign coupon as the coupon centre lists it for one viewer. */
export type CouponOffer = {
  id: number;
  when_price: string;
  reduce_price: string;
  use_platform: number;
  coupon_name: string;
  /** Empty while the viewer can claim it; otherwise why not ("claimed", "sold_out"), with `desc` to show. */
  coupon_desc: string;
  desc: string;
};

/** A row of `user_coupons` as the coupon lists read it. */
interface HeldRow {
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

const HELD_COLUMNS = [
  'id',
  'title',
  'use_platform',
  'reduce_cents',
  'when_cents',
  'use_end_at',
  'used',
] as const;

/**
 * Every coupon the user holds, mall and offline: the ones still to spend first, soonest to expire
 * first, then used and expired ones, latest first.
 */
export async function heldCoupons(db: Db, userId: number, now: number): Promise<CouponRecord[]> {
  const rows = await db
    .selectFrom('user_coupons')
    .select([...HELD_COLUMNS, 'used_at', 'created_at'])
    .where('user_id', '=', userId)
    .execute();
  const usable = (row: (typeof rows)[number]) => row.used === 0 && row.use_end_at >= now;
  const when = (row: (typeof rows)[number]) =>
    usable(row) ? row.use_end_at : -(row.used_at ?? row.use_end_at);
  rows.sort(
    (a, b) =>
      Number(usable(b)) - Number(usable(a)) ||
      when(a) - when(b) ||
      b.created_at - a.created_at ||
      a.id - b.id,
  );
  return rows.map((row) => couponRecord(row, now));
}

/**
 * The mall coupons the user can still spend, for the order-creation chooser. Whether the order reaches
 * each one's minimum spend is decided by the chooser from `when_price`, so all of them are answered;
 * the biggest reductions first.
 */
export async function spendableMallCoupons(db: Db, userId: number, now: number): Promise<CouponRecord[]> {
  const rows = await db
    .selectFrom('user_coupons')
    .select(HELD_COLUMNS)
    .where('user_id', '=', userId)
    .where('use_platform', '=', UsePlatform.mall)
    .where('used', '=', 0)
    .where('use_end_at', '>=', now)
    .orderBy('reduce_cents', 'desc')
    .orderBy('when_cents')
    .orderBy('use_end_at')
    .orderBy('id')
    .execute();
  return rows.map((row) => couponRecord(row, now));
}

export async function heldCouponById(db: Db, id: number, now: number): Promise<CouponRecord | undefined> {
  const row = await db
    .selectFrom('user_coupons')
    .select(HELD_COLUMNS)
    .where('id', '=', id)
    .executeTakeFirst();
  return row && couponRecord(row, now);
}

/** The coupon `id` when `userId` holds it; undefined for anyone else's, or none. */
export async function heldCouponOf(
  db: Db,
  userId: number,
  id: number,
  now: number,
): Promise<CouponRecord | undefined> {
  const row = await db
    .selectFrom('user_coupons')
    .select(HELD_COLUMNS)
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row && couponRecord(row, now);
}

/** The offers open for claiming now, each told for the viewer (a guest is `null`). */
export async function openOffers(db: Db, viewerId: number | null, now: number): Promise<CouponOffer[]> {
  const rows = await db
    .selectFrom('coupon_offers')
    .selectAll()
    .where('active', '=', 1)
    .where((eb) => eb.or([eb('claim_end_at', 'is', null), eb('claim_end_at', '>', now)]))
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const claimed =
    viewerId === null
      ? []
      : await db
          .selectFrom('user_coupons')
          .select('offer_id')
          .where('user_id', '=', viewerId)
          .where('offer_id', 'is not', null)
          .execute();
  const mine = new Set(claimed.map((row) => row.offer_id));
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
