import type { Generated, Selectable } from 'kysely';
import type { Migration } from '../../data/migrate';

/**
 * The mall's tables. Money is kept in whole cents (integers), so sums and comparisons are exact; it is
 * turned into "9.90" only when answered.
 */
export const mallMigrations: Migration[] = [
  {
    id: 'mall.001-catalogue',
    sql: `CREATE TABLE goods_categories (
      id INTEGER PRIMARY KEY,
      -- NULL for a top-level category; goods belong to the second level
      parent_id INTEGER REFERENCES goods_categories(id) ON DELETE CASCADE,
      cate_name TEXT NOT NULL,
      cate_thumb_path TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX goods_categories_by_parent ON goods_categories (parent_id, sort);

    CREATE TABLE goods (
      id INTEGER PRIMARY KEY,
      cate_id INTEGER NOT NULL REFERENCES goods_categories(id),
      goods_name TEXT NOT NULL,
      goods_thumb_path TEXT NOT NULL DEFAULT '',
      price_cents INTEGER NOT NULL CHECK (price_cents >= 0),
      -- the former price, shown struck through; NULL when there is none
      former_price_cents INTEGER CHECK (former_price_cents >= 0),
      stock INTEGER NOT NULL DEFAULT 0 CHECK (stock >= 0),
      sale_num INTEGER NOT NULL DEFAULT 0 CHECK (sale_num >= 0),
      -- shipping weight per piece, for the freight of an order
      weight_grams INTEGER NOT NULL DEFAULT 0 CHECK (weight_grams >= 0),
      is_new INTEGER NOT NULL DEFAULT 0 CHECK (is_new IN (0, 1)),
      is_hot INTEGER NOT NULL DEFAULT 0 CHECK (is_hot IN (0, 1)),
      is_best INTEGER NOT NULL DEFAULT 0 CHECK (is_best IN (0, 1)),
      -- goods taken off sale stay for old orders and carts but are neither listed nor sold
      on_sale INTEGER NOT NULL DEFAULT 1 CHECK (on_sale IN (0, 1)),
      -- HTML, shown by the client's sanitising renderer
      goods_brief TEXT NOT NULL DEFAULT '',
      goods_content TEXT NOT NULL DEFAULT '',
      created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
    );
    CREATE INDEX goods_by_category ON goods (cate_id);
    CREATE INDEX goods_by_created ON goods (created_at, id);

    CREATE TABLE goods_gallery (
      id INTEGER PRIMARY KEY,
      goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      origin_path TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX goods_gallery_by_goods ON goods_gallery (goods_id, sort);

    -- What the two shop fronts show: page 'index' is the home tab, 'shop' the mall tab.
    CREATE TABLE mall_ads (
      id INTEGER PRIMARY KEY,
      page TEXT NOT NULL CHECK (page IN ('index', 'shop')),
      slot TEXT NOT NULL CHECK (slot IN ('banner', 'ad', 'ad2')),
      ad_thumb_path TEXT NOT NULL,
      -- a page route after "/pages", query included; '' for a picture that leads nowhere yet
      jump_url TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX mall_ads_by_place ON mall_ads (page, slot, sort);

    CREATE TABLE mall_navs (
      id INTEGER PRIMARY KEY,
      page TEXT NOT NULL CHECK (page IN ('index', 'shop')),
      nav_name TEXT NOT NULL,
      nav_thumb_path TEXT NOT NULL,
      nav_url TEXT NOT NULL DEFAULT '',
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX mall_navs_by_page ON mall_navs (page, sort);

    -- Seeding is recorded, so that goods a shopkeeper removed do not come back at the next start.
    CREATE TABLE mall_seeded (
      what TEXT PRIMARY KEY
    )`,
  },
  {
    id: 'mall.002-cart-favourites',
    sql: `CREATE TABLE cart_items (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      goods_num INTEGER NOT NULL CHECK (goods_num >= 1),
      is_check INTEGER NOT NULL DEFAULT 1 CHECK (is_check IN (0, 1)),
      created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime')),
      -- one row per goods item and user: adding again raises its quantity
      UNIQUE (user_id, goods_id)
    );

    CREATE TABLE goods_favorites (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      goods_id INTEGER NOT NULL REFERENCES goods(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, goods_id)
    ) WITHOUT ROWID;
    CREATE INDEX goods_favorites_by_time ON goods_favorites (user_id, created_at)`,
  },
  {
    // Lists show only goods on sale, newest first unless sorted by sales or price; each order is
    // read straight off an index instead of sorting the whole catalogue per request.
    id: 'mall.003-list-indexes',
    sql: `CREATE INDEX goods_on_sale_by_created ON goods (on_sale, created_at, id);
    CREATE INDEX goods_on_sale_by_sales ON goods (on_sale, sale_num, id);
    CREATE INDEX goods_on_sale_by_price ON goods (on_sale, price_cents, id);
    CREATE INDEX goods_on_sale_by_category ON goods (cate_id, on_sale, created_at, id)`,
  },
];

/**
 * Every order and cancel of a goods item writes its stock, so a hot item's row is the most written
 * row there is. On the goods row itself each write also waited on the key-share locks that checks of
 * the cart's and order lines' references to the goods take (on PostgreSQL); a table of its own that
 * nothing references is locked only by the stock's own writes. The goods' stock column goes: this
 * table is the only place stock is kept. Its key is the goods id, not an id of its own, so ids are
 * never given out here (hence no AUTOINCREMENT).
 */
export const stockMigrations: Migration[] = [
  {
    id: 'mall.004-goods-stock',
    sql: `CREATE TABLE goods_stock (
      goods_id INTEGER NOT NULL PRIMARY KEY REFERENCES goods(id) ON DELETE CASCADE,
      stock INTEGER NOT NULL CHECK (stock >= 0)
    );
    INSERT INTO goods_stock (goods_id, stock) SELECT id, stock FROM goods;
    ALTER TABLE goods DROP COLUMN stock`,
  },
];

export interface GoodsTable {
  id: Generated<number>;
  cate_id: number;
  goods_name: string;
  goods_thumb_path: Generated<string>;
  price_cents: number;
  former_price_cents: number | null;
  sale_num: Generated<number>;
  weight_grams: Generated<number>;
  /**
   * Flags are the integers 0 and 1, as SQLite has no boolean type, so compare with 1 rather than
   * with true.
   */
  is_new: Generated<number>;
  is_hot: Generated<number>;
  is_best: Generated<number>;
  /**
   * Three of the list indexes begin with this column and the category one has it second, so a list
   * query has to filter on it to read its order from them.
   */
  on_sale: Generated<number>;
  goods_brief: Generated<string>;
  goods_content: Generated<string>;
  /**
   * Local time as text, in the form SQLite's datetime() gives. Sorting by it is a text comparison,
   * which matches time order only while each writer uses the same year-first, zero-padded form.
   */
  created_at: Generated<string>;
}

/**
 * A goods row as a select returns it, with Generated unwrapped to the plain column type.
 */
export type GoodsRow = Selectable<GoodsTable>;

/** A goods row with its stock, which is kept in `goods_stock`. */
export type GoodsWithStock = GoodsRow & { stock: number };

/**
 * Repeats the CHECK on the page column of mall_ads and mall_navs; a further page needs a migration
 * as well as a change here.
 */
type FrontPage = 'index' | 'shop';

declare module '../../data/tables' {
  interface Tables {
    goods_categories: {
      id: Generated<number>;
      parent_id: number | null;
      cate_name: string;
      cate_thumb_path: Generated<string>;
      sort: Generated<number>;
    };
    goods: GoodsTable;
    goods_stock: { goods_id: number; stock: number };
    goods_gallery: { id: Generated<number>; goods_id: number; origin_path: string; sort: Generated<number> };
    mall_ads: {
      id: Generated<number>;
      page: FrontPage;
      slot: 'banner' | 'ad' | 'ad2';
      ad_thumb_path: string;
      jump_url: Generated<string>;
      sort: Generated<number>;
    };
    mall_navs: {
      id: Generated<number>;
      page: FrontPage;
      nav_name: string;
      nav_thumb_path: string;
      nav_url: Generated<string>;
      sort: Generated<number>;
    };
    mall_seeded: { what: string };
    cart_items: {
      id: Generated<number>;
      user_id: number;
      goods_id: number;
      goods_num: number;
      is_check: Generated<number>;
      created_at: Generated<string>;
    };
    goods_favorites: { user_id: number; goods_id: number; created_at: number };
    home_headlines: { id: Generated<number>; title: string; sort: Generated<number> };
  }
}
