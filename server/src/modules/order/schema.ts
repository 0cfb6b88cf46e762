import type { Generated, Selectable } from 'kysely';
import type { Migration } from '../../data/migrate';

/** Values of `order_status`, as the order pages read them. */
export const OrderStatus = {
  /** Submitted and not paid yet; the user may still cancel it. Shown "待商家确认". */
  placed: 10,
  /** Cancelled: stock and coupon were given back. Shown "订单已关闭"; the user may delete it. */
  closed: 11,
  /** Not paid yet, after the merchant saw it; lists and pays like `placed`. Shown "待付款". */
  awaitingPayment: 20,
  /** Paid, waiting for the merchant to ship. Shown "待发货". */
  paid: 30,
  /** Shipped by staff. Shown "待收货". */
  shipped: 40,
  /** Receipt confirmed by the user. Shown "交易完成". */
  received: 60,
} as const;

/** The statuses of an order that still waits for its money. */
export const UNPAID_STATUSES: readonly number[] = [OrderStatus.placed, OrderStatus.awaitingPayment];

/** Words for staff, by status. */
export const STATUS_WORDS: Record<number, string> = {
  [OrderStatus.placed]: 'placed, unpaid',
  [OrderStatus.closed]: 'closed',
  [OrderStatus.awaitingPayment]: 'awaiting payment',
  [OrderStatus.paid]: 'paid, to ship',
  [OrderStatus.shipped]: 'shipped',
  [OrderStatus.received]: 'received',
};

/**
 * Money in whole cents, weights in grams, times in ms since the epoch. An order copies what it needs
 * of the address and the goods when it is placed, so later edits never change an order already made.
 * The coupon an order used is kept by the coupon module (its `order_id`), not here.
 */
export const orderMigrations: Migration[] = [
  {
    id: 'order.001-addresses',
    sql: `CREATE TABLE user_addresses (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      user_name TEXT NOT NULL,
      user_phone TEXT NOT NULL,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      district TEXT NOT NULL,
      address TEXT NOT NULL,
      is_default INTEGER NOT NULL DEFAULT 0 CHECK (is_default IN (0, 1)),
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX user_addresses_by_user ON user_addresses (user_id);
    -- at most one default address per user
    CREATE UNIQUE INDEX user_addresses_one_default ON user_addresses (user_id) WHERE is_default = 1;`,
  },
  {
    id: 'order.002-freight',
    sql: `CREATE TABLE freight_rates (
      -- the province label as the region picker names it; '' is the rate of every province not listed
      province TEXT PRIMARY KEY,
      -- the first kilogram (or part of it), then each further kilogram begun
      first_kg_cents INTEGER NOT NULL CHECK (first_kg_cents >= 0),
      extra_kg_cents INTEGER NOT NULL CHECK (extra_kg_cents >= 0)
    );
    -- The shop's rates; staff may change them, and this runs once, so changes are kept.
    INSERT INTO freight_rates (province, first_kg_cents, extra_kg_cents) VALUES
      ('', 800, 200),
      ('贵州省', 500, 100),
      ('新疆维吾尔自治区', 2000, 800),
      ('西藏自治区', 2000, 800),
      ('内蒙古自治区', 1500, 500),
      ('青海省', 1500, 500);`,
  },
  {
    id: 'order.003-orders',
    sql: `CREATE TABLE orders (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      status INTEGER NOT NULL CHECK (status IN (10, 11, 20, 30, 40, 60)),
      goods_cents INTEGER NOT NULL CHECK (goods_cents >= 0),
      freight_cents INTEGER NOT NULL CHECK (freight_cents >= 0),
      coupon_cents INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents >= 0),
      total_cents INTEGER NOT NULL CHECK (total_cents >= 0),
      goods_count INTEGER NOT NULL CHECK (goods_count >= 1),
      weight_grams INTEGER NOT NULL CHECK (weight_grams >= 0),
      remark TEXT NOT NULL DEFAULT '',
      consignee_name TEXT NOT NULL,
      consignee_phone TEXT NOT NULL,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      district TEXT NOT NULL,
      address TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      paid_at INTEGER,
      shipped_at INTEGER,
      received_at INTEGER,
      closed_at INTEGER,
      -- a closed order the user deleted: kept for the books, no longer listed
      deleted INTEGER NOT NULL DEFAULT 0 CHECK (deleted IN (0, 1))
    );
    CREATE INDEX orders_by_user ON orders (user_id, deleted, id);
    CREATE INDEX orders_by_status ON orders (status, id);

    CREATE TABLE order_lines (
      id INTEGER PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      -- NULL once the goods item itself is removed from the catalogue; the line keeps its copy
      goods_id INTEGER REFERENCES goods(id) ON DELETE SET NULL,
      goods_name TEXT NOT NULL,
      goods_thumb_path TEXT NOT NULL,
      price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
      goods_num INTEGER NOT NULL CHECK (goods_num >= 1)
    );
    CREATE INDEX order_lines_by_order ON order_lines (order_id);

    -- A payment prepared for the provider; its id is what the provider confirms.
    CREATE TABLE order_payments (
      prepay_id TEXT PRIMARY KEY,
      order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
      amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
      used INTEGER NOT NULL DEFAULT 0 CHECK (used IN (0, 1)),
      created_at INTEGER NOT NULL,
      used_at INTEGER
    );
    CREATE INDEX order_payments_by_order ON order_payments (order_id);

    -- Server secrets made at first start (the key payment orders are signed with); never answered.
    CREATE TABLE order_secrets (
      name TEXT PRIMARY KEY,
      value BLOB NOT NULL
    );

    CREATE TABLE order_seeded (
      what TEXT PRIMARY KEY
    );`,
  },
  {
    id: 'order.004-one-payment-per-order',
    // However many payments were prepared for an order, the database lets one of them be used.
    sql: 'CREATE UNIQUE INDEX order_payments_one_used ON order_payments (order_id) WHERE used = 1',
  },
  {
    id: 'order.005-line-points',
    // Points a piece of an exchanged goods cost, kept with the line like its price. Orders placed
    // before take them from their exchange records, which a cancelled order no longer has: those
    // lines read as bought for money.
    sql: `ALTER TABLE order_lines ADD COLUMN points INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0);
    UPDATE order_lines SET points = COALESCE((
      SELECT e.points / e.goods_num FROM points_exchanges e
      WHERE e.order_id = order_lines.order_id AND e.goods_id = order_lines.goods_id
      LIMIT 1
    ), 0);`,
  },
];

interface AddressesTable {
  id: Generated<number>;
  user_id: number;
  user_name: string;
  user_phone: string;
  province: string;
  city: string;
  district: string;
  address: string;
  is_default: Generated<number>;
  created_at: number;
  updated_at: number;
}

interface OrdersTable {
  id: Generated<number>;
  user_id: number;
  status: number;
  goods_cents: number;
  freight_cents: number;
  coupon_cents: Generated<number>;
  total_cents: number;
  goods_count: number;
  weight_grams: number;
  remark: Generated<string>;
  consignee_name: string;
  consignee_phone: string;
  province: string;
  city: string;
  district: string;
  address: string;
  created_at: number;
  paid_at: number | null;
  shipped_at: number | null;
  received_at: number | null;
  closed_at: number | null;
  deleted: Generated<number>;
}

interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  goods_id: number | null;
  goods_name: string;
  goods_thumb_path: string;
  price_cents: number;
  goods_num: number;
  /** Points a piece, for goods exchanged for points; 0 for goods bought for money. */
  points: Generated<number>;
}

declare module '../../data/tables' {
  interface Tables {
    user_addresses: AddressesTable;
    freight_rates: { province: string; first_kg_cents: number; extra_kg_cents: number };
    orders: OrdersTable;
    order_lines: OrderLinesTable;
    order_payments: {
      prepay_id: string;
      order_id: number;
      amount_cents: number;
      used: Generated<number>;
      created_at: number;
      used_at: number | null;
    };
    order_secrets: { name: string; value: Buffer };
    order_seeded: { what: string };
  }
}

export type AddressRow = Selectable<AddressesTable>;
export type OrderRow = Selectable<OrdersTable>;
export type OrderLineRow = Selectable<OrderLinesTable>;
