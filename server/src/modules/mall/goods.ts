import { sql, type Insertable } from 'kysely';
import { ApiError } from '../../core/envelope';
import { centsText } from '../../core/money';
import type { Db } from '../../data/database';
import type { GoodsRow, GoodsTable, GoodsWithStock } from './schema';

const MSG_GOODS_GONE = '商品不存在或已下架';

/** The price shown struck through: the former price, or the current one when there is none. */
export function formerPriceText(row: Pick<GoodsRow, 'price_cents' | 'former_price_cents'>): string {
  return centsText(row.former_price_cents ?? row.price_cents);
}

/** A goods item as lists and shop fronts show it. */
export type GoodsCard = {
  id: number;
  goods_thumb_path: string;
  goods_name: string;
  goods_price: string;
  user_price: string;
  sale_num: number;
  goods_stock: number;
};

/**
 * The goods list's answer as a response schema, so Fastify writes it with a compiled serialiser
 * instead of the generic one. `data` is null when the request is refused.
 */
export const GOODS_CARD_LIST_RESPONSE = {
  200: {
    type: 'object',
    properties: {
      code: { type: 'integer' },
      msg: { type: 'string' },
      data: {
        type: ['array', 'null'],
        items: {
          type: 'object',
          properties: {
            id: { type: 'integer' },
            goods_thumb_path: { type: 'string' },
            goods_name: { type: 'string' },
            goods_price: { type: 'string' },
            user_price: { type: 'string' },
            sale_num: { type: 'integer' },
            goods_stock: { type: 'integer' },
          },
        },
      },
    },
  },
} as const;

/**
 * The stock of the row of a query from `goods` (not aliased), read from `goods_stock` by its key:
 * for lists, where a join would not fit the queries built on `goods` alone.
 */
export const STOCK_OF_GOODS = sql<number>`(SELECT goods_stock.stock FROM goods_stock WHERE goods_stock.goods_id = goods.id)`;

/** The columns a card is made of: lists read only these, never the long descriptions. */
export const GOODS_CARD_COLUMNS = [
  'id',
  'goods_thumb_path',
  'goods_name',
  'price_cents',
  'former_price_cents',
  'sale_num',
  STOCK_OF_GOODS.as('stock'),
] as const;

type GoodsCardRow = Pick<
  GoodsWithStock,
  'id' | 'goods_thumb_path' | 'goods_name' | 'price_cents' | 'former_price_cents' | 'sale_num' | 'stock'
>;

export function goodsCard(row: GoodsCardRow): GoodsCard {
  return {
    id: row.id,
    goods_thumb_path: row.goods_thumb_path,
    goods_name: row.goods_name,
    goods_price: centsText(row.price_cents),
    user_price: formerPriceText(row),
    sale_num: row.sale_num,
    goods_stock: row.stock,
  };
}

/** Adds a goods item with its stock (kept in a table of its own); answers its id. */
export async function createGoods(db: Db, values: Insertable<GoodsTable>, stock: number): Promise<number> {
  const { id } = await db.insertInto('goods').values(values).returning('id').executeTakeFirstOrThrow();
  await db.insertInto('goods_stock').values({ goods_id: id, stock }).execute();
  return id;
}

function findGoods(db: Db, id: number): Promise<GoodsWithStock | undefined> {
  return db
    .selectFrom('goods')
    .innerJoin('goods_stock', 'goods_stock.goods_id', 'goods.id')
    .selectAll('goods')
    .select('goods_stock.stock')
    .where('goods.id', '=', id)
    .executeTakeFirst();
}

/** The goods item if it can be shown and sold; otherwise the refusal the client shows. */
export async function goodsOnSale(db: Db, id: number): Promise<GoodsWithStock> {
  const row = await findGoods(db, id);
  if (!row || row.on_sale !== 1) throw new ApiError(404, MSG_GOODS_GONE);
  return row;
}
