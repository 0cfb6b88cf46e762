import type { Generated } from 'kysely';
import type { Migration } from '../../data/migrate';

/** Values of `use_platform`: where a coupon is spent. */
export const UsePlatform = {
  /** Taken off a mall order's goods amount. */
  mall: 1,
  /** Spent in a designated merchant's store, verified by the merchant. */
  offline: 11,
  /** Also spent in designated stores; the order-creation chooser leaves this kind out. */
  offlineStore: 12,
} as const;

export const USE_PLATFORMS: readonly number[] = Object.values(UsePlatform);

/** Values of `use_status` as answered. */
export const UseStatus = { unused: 0, used: 1, expired: 2 } as const;

/**
 * Money in whole cents, times in ms since the epoch. A held coupon copies its offer's terms when it
 * is claimed, so changing an offer later never changes coupons already in users' hands.
 */
export const couponMigrations: Migration[] = [
  {
    id: 'coupon.001-coupons',
    sql: `CREATE TABLE coupon_offers (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      use_platform INTEGER NOT NULL CHECK (use_platform IN (1, 11, 12)),
      reduce_cents INTEGER NOT NULL CHECK (reduce_cents > 0),
      -- a coupon never takes off more than the spend it needs, so a reduced amount stays >= 0
      when_cents INTEGER NOT NULL CHECK (when_cents >= reduce_cents),
      -- how many coupons the offer hands out; NULL for no limit
      total INTEGER CHECK (total >= 0),
      claimed INTEGER NOT NULL DEFAULT 0 CHECK (claimed >= 0 AND (total IS NULL OR claimed <= total)),
      -- a claimed coupon is valid through the end of the day this many days after claiming
      valid_days INTEGER NOT NULL CHECK (valid_days > 0),
      -- withdrawn offers are neither listed nor claimable
      active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
      -- claims end at this time; NULL while the campaign runs without an end
      claim_end_at INTEGER,
      sort INTEGER NOT NULL DEFAULT 0
    );

    CREATE TABLE user_coupons (
      -- random, never sequential: for offline coupons it is also the code a merchant verifies
      id INTEGER PRIMARY KEY CHECK (id >= 100000000000000 AND id < 1000000000000000),
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      -- NULL for a coupon handed out without a campaign (a gift)
      offer_id INTEGER REFERENCES coupon_offers(id),
      title TEXT NOT NULL,
      use_platform INTEGER NOT NULL CHECK (use_platform IN (1, 11, 12)),
      reduce_cents INTEGER NOT NULL CHECK (reduce_cents > 0),
      when_cents INTEGER NOT NULL CHECK (when_cents >= reduce_cents),
      use_end_at INTEGER NOT NULL,
      used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
      used_at INTEGER,
      -- the mall order a mall coupon went to; cleared when that order is cancelled
      order_id INTEGER,
      created_at INTEGER NOT NULL
    );
    CREATE UNIQUE INDEX user_coupons_one_per_offer ON user_coupons (user_id, offer_id);
    CREATE UNIQUE INDEX user_coupons_one_per_order ON user_coupons (order_id) WHERE order_id IS NOT NULL;

    CREATE TABLE coupon_seeded (
      what TEXT PRIMARY KEY
    );`,
  },
];

export interface CouponTables {
  coupon_offers: {
    id: Generated<number>;
    title: string;
    use_platform: number;
    reduce_cents: number;
    when_cents: number;
    total: number | null;
    claimed: Generated<number>;
    valid_days: number;
    active: Generated<number>;
    claim_end_at: number | null;
    sort: Generated<number>;
  };
  user_coupons: {
    id: number;
    user_id: number;
    offer_id: number | null;
    title: string;
    use_platform: number;
    reduce_cents: number;
    when_cents: number;
    use_end_at: number;
    used: Generated<number>;
    used_at: number | null;
    order_id: number | null;
    created_at: number;
  };
  coupon_seeded: { what: string };
}
