import { ApiError } from '../../core/envelope';
import { centsText } from '../../core/money';
import type { Db } from '../../data/database';
import type { GoodsRow } from './schema';

export const MSG_GOODS_GONE = '商品不存在或已下架';

/** The price shown struck through: the former price, or the current one when there is none. */
export function formerPriceText(row: Pick<GoodsRow, 'price_cents' | 'former_price_cents'>): string {
  return centsText(row.former_price_cents ?? row.price_cents);
}

/** A goods item as lists and shop fronts show it. */
export interface GoodsCard {
  id: number;
  goods_thumb_path: string;
  goods_name: string;
  goods_price: string;
  user_price: string;
  sale_num: number;
  goods_stock: number;
}

export function goodsCard(row: GoodsRow): GoodsCard {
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

export function findGoods(db: Db, id: number): Promise<GoodsRow | undefined> {
  return db.selectFrom('goods').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The goods item if it can be shown and sold; otherwise the refusal the client shows. */
export async function goodsOnSale(db: Db, id: number): Promise<GoodsRow> {
  const row = await findGoods(db, id);
  if (!row || row.on_sale !== 1) throw new ApiError(404, MSG_GOODS_GONE);
  return row;
}
