/*
 * Creates the coupon, store and points tables through ordered SQL migrations, and describes the
 * same tables to Kysely so that queries on them are type-checked. The order of the migrations
 * matters: the second alters `user_coupons`, which the first creates. The numbers of `UsePlatform`
 * are repeated in the CHECKs on both coupon tables, so a new kind needs both changed. `UseStatus`
 * has no column: `couponRecord` in records.ts derives it from `used` and `use_end_at` at the time
 * of reading.
 */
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
  {
    id: 'coupon.002-stores-verification',
    sql: `CREATE TABLE shops (
      id INTEGER PRIMARY KEY,
      -- the merchant account that verifies coupons in this store; NULL for a store without one yet
      merchant_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      shop_name TEXT NOT NULL,
      shop_phone TEXT NOT NULL DEFAULT '',
      shop_address TEXT NOT NULL DEFAULT '',
      -- a picture path under the picture address; '' shows the app's own store logo
      shop_path TEXT NOT NULL DEFAULT '',
      -- the county text the store list filters by
      area_name TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX shops_by_area ON shops (area_name, sort, id);
    CREATE INDEX shops_by_merchant ON shops (merchant_id);

    -- who verified an offline coupon, in which store, against what purchase
    ALTER TABLE user_coupons ADD COLUMN verified_by INTEGER;
    ALTER TABLE user_coupons ADD COLUMN verified_shop_id INTEGER;
    ALTER TABLE user_coupons ADD COLUMN spent_cents INTEGER;
    CREATE INDEX user_coupons_by_verifier ON user_coupons (verified_by, used_at);

    -- one row per verification whose code was not (yet) known to be real, from any instance
    CREATE TABLE verify_attempts (
      id INTEGER PRIMARY KEY,
      merchant_id INTEGER NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX verify_attempts_by_merchant ON verify_attempts (merchant_id, at);`,
  },
  {
    id: 'coupon.003-points',
    sql: `-- A points goods is a goods row kept off sale in the mall (on_sale = 0), so the mall never lists
    -- or sells it for money; it reaches the cart only as a points exchange, priced 0 and paid in points.
    CREATE TABLE points_goods (
      goods_id INTEGER PRIMARY KEY REFERENCES goods(id) ON DELETE CASCADE,
      points INTEGER NOT NULL CHECK (points > 0),
      -- withdrawn from the points mall: neither listed nor exchanged
      active INTEGER NOT NULL DEFAULT 1 CHECK (active IN (0, 1)),
      sort INTEGER NOT NULL DEFAULT 0
    );

    -- every change of a user's points; users.points is their sum, changed in the same transaction
    CREATE TABLE points_movements (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      -- 0 income, 1 expense
      pay_type INTEGER NOT NULL CHECK (pay_type IN (0, 1)),
      points INTEGER NOT NULL CHECK (points > 0),
      remark TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX points_movements_by_user ON points_movements (user_id, created_at);

    CREATE TABLE points_exchanges (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      -- the mall order that spent the points; removed with the exchange when that order is cancelled
      order_id INTEGER,
      goods_id INTEGER,
      goods_name TEXT NOT NULL,
      goods_num INTEGER NOT NULL CHECK (goods_num > 0),
      points INTEGER NOT NULL CHECK (points > 0),
      created_at INTEGER NOT NULL
    );
    CREATE INDEX points_exchanges_by_user ON points_exchanges (user_id, created_at);
    CREATE INDEX points_exchanges_by_order ON points_exchanges (order_id);`,
  },
];

/**
 * Merges these tables into the shared `Tables` interface, which works as an augmentation because
 * the imports above make this file a module. The types vanish at run time and nothing compares
 * them with the SQL, so a column added by a migration must be added here by hand, with the same
 * name and nullability.
 */
declare module '../../data/tables' {
  interface Tables {
    coupon_offers: {
      /**
       * `Generated` lets an insert leave the column out, because the database fills it: a row id
       * here, the DEFAULT for `claimed`, `active` and `sort`. Reads still give a plain number.
       */
      id: Generated<number>;
      title: string;
      use_platform: number;
      reduce_cents: number;
      when_cents: number;
      /**
       * Null means no limit, so `claimOffer` tests for it before comparing. With `total` 100 and
       * `claimed` 99, its update matches and makes 100; the next claim finds 100 < 100 false,
       * changes no row and is refused as sold out.
       */
      total: number | null;
      claimed: Generated<number>;
      valid_days: number;
      active: Generated<number>;
      /**
       * Exclusive: at exactly this time an offer is already closed, both in the list of
       * `openOffers` and in `claimOffer`.
       */
      claim_end_at: number | null;
      sort: Generated<number>;
    };
    user_coupons: {
      /**
       * Not `Generated`, so each insert has to bring its own id, and the CHECK accepts 15 digits
       * only. `newUserCouponId` meets that: a leading digit 3 and a rest of 5 give
       * 300000000000005.
       */
      id: number;
      user_id: number;
      /**
       * The unique index on user and offer treats nulls as distinct, so one user can hold several
       * coupons without an offer but only one of each offer.
       */
      offer_id: number | null;
      title: string;
      use_platform: number;
      reduce_cents: number;
      when_cents: number;
      /**
       * Inclusive, unlike `claim_end_at`: the coupon counts as expired only once this time is less
       * than now.
       */
      use_end_at: number;
      used: Generated<number>;
      used_at: number | null;
      /**
       * Null on many rows at once, since the unique index covers only rows with an order; it keeps
       * two coupons from going to the same order.
       */
      order_id: number | null;
      created_at: number;
      verified_by: number | null;
      verified_shop_id: number | null;
      spent_cents: number | null;
    };
    coupon_seeded: { what: string };
    shops: {
      id: Generated<number>;
      /**
       * Not unique, so one merchant can have several stores. Deleting the account sets this to
       * null and keeps the store.
       */
      merchant_id: number | null;
      shop_name: string;
      shop_phone: Generated<string>;
      shop_address: Generated<string>;
      shop_path: Generated<string>;
      area_name: string;
      sort: Generated<number>;
    };
    verify_attempts: { id: Generated<number>; merchant_id: number; at: number };
    /**
     * `goods_id` is the primary key as well as the reference to `goods`, so a goods has at most
     * one points price.
     */
    points_goods: { goods_id: number; points: number; active: Generated<number>; sort: Generated<number> };
    points_movements: {
      id: Generated<number>;
      user_id: number;
      pay_type: number;
      /**
       * Always positive; the direction is in `pay_type`. An income of 500 and an expense of 120
       * are stored as 500 and 120 and leave 380. A zero would fail the CHECK, which is why
       * spending and refunding return early when there is nothing to move.
       */
      points: number;
      remark: Generated<string>;
      created_at: number;
    };
    points_exchanges: {
      id: Generated<number>;
      user_id: number;
      /**
       * `refundPointsForOrder` deletes by this column and sums what it removed, so a second refund
       * of the same order finds no rows and gives nothing back.
       */
      order_id: number | null;
      goods_id: number | null;
      goods_name: string;
      goods_num: number;
      /**
       * For the whole line, not per piece: 2 pieces at 150 are stored as 300, so a refund adds the
       * rows up without multiplying by `goods_num`.
       */
      points: number;
      created_at: number;
    };
  }
}
