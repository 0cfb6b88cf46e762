import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { centsText } from '../../core/money';
import { userRoute } from '../../core/route';
import { mall } from '../../../../contract/mall';
import { changed, isUniqueViolation, type Db } from '../../data/database';
import { exchangeableGoods } from '../coupon/points';
import { goodsOnSale } from './goods';

export const MSG_NOT_IN_CART = '购物车中没有该商品';
export const MSG_SOLD_OUT = '该商品已售罄';

export function notEnoughStock(stock: number): string {
  return `库存不足，最多可购买${stock}件`;
}

interface CartRow {
  cart_id: number;
  goods_id: number;
  goods_num: number;
  is_check: number;
  goods_name: string;
  goods_thumb_path: string;
  price_cents: number;
  stock: number;
  on_sale: number;
  weight_grams: number;
  /** Points per piece of a points goods (priced 0, paid in points); null for goods sold for money. */
  points: number | null;
  /** Whether a points goods is still exchanged; null for goods sold for money. */
  points_active: number | null;
}

/**
 * A cart row as the cart and order creation list it; the cart adds the row's state. `goods_points`
 * is the points price of one piece of a points goods (its money price is 0), 0 for mall goods.
 */
export function cartLine(
  row: Pick<
    CartRow,
    'cart_id' | 'goods_id' | 'goods_thumb_path' | 'goods_name' | 'price_cents' | 'goods_num' | 'points'
  >,
) {
  return {
    cart_id: row.cart_id,
    goods_id: row.goods_id,
    goods_thumb_path: row.goods_thumb_path,
    goods_name: row.goods_name,
    goods_price: centsText(row.price_cents),
    goods_points: row.points ?? 0,
    goods_num: row.goods_num,
  };
}

/** The session user's cart rows, newest first; `ids` narrows them to those rows. */
export async function cartRowsOf(db: Db, userId: number, ids?: readonly number[]): Promise<CartRow[]> {
  if (ids && ids.length === 0) return [];
  return db
    .selectFrom('cart_items as c')
    .innerJoin('goods as g', 'g.id', 'c.goods_id')
    .innerJoin('goods_stock as s', 's.goods_id', 'c.goods_id')
    .leftJoin('points_goods as p', 'p.goods_id', 'c.goods_id')
    .select([
      'p.points',
      'p.active as points_active',
      'c.id as cart_id',
      'c.goods_id',
      'c.goods_num',
      'c.is_check',
      'g.goods_name',
      'g.goods_thumb_path',
      'g.price_cents',
      's.stock',
      'g.on_sale',
      'g.weight_grams',
    ])
    .where('c.user_id', '=', userId)
    .$if(ids !== undefined, (q) => q.where('c.id', 'in', ids!))
    .orderBy('c.id', 'desc')
    .execute();
}

/** Whether the row's goods can be ordered: on sale in the mall, or still exchanged for points. */
export function isOrderable(row: Pick<CartRow, 'on_sale' | 'points' | 'points_active'>): boolean {
  return row.points === null ? row.on_sale === 1 : row.points_active === 1;
}

/**
 * Adds to the user's row for the goods, or makes it; the sum never goes beyond the stock. A points
 * exchange names a points goods, which is kept off sale in the mall and reaches the cart only so.
 */
function addToCart(db: Db, userId: number, goodsId: number, quantity: number, exchange: boolean) {
  return db.transaction().execute(async (trx) => {
    const goods = exchange ? await exchangeableGoods(trx, goodsId) : await goodsOnSale(trx, goodsId);
    if (goods.stock === 0) throw new ApiError(400, MSG_SOLD_OUT);
    // One statement adds and checks, so additions at the same moment all count and none passes the stock.
    const raised = await trx
      .updateTable('cart_items')
      .set((eb) => ({ goods_num: eb('goods_num', '+', quantity), is_check: 1 }))
      .where('user_id', '=', userId)
      .where('goods_id', '=', goodsId)
      .returning(['id', 'goods_num'])
      .executeTakeFirst();
    if (raised) {
      if (raised.goods_num > goods.stock) throw new ApiError(400, notEnoughStock(goods.stock));
      return { cart_id: raised.id, goods_num: raised.goods_num };
    }
    if (quantity > goods.stock) throw new ApiError(400, notEnoughStock(goods.stock));
    const { id } = await trx
      .insertInto('cart_items')
      .values({ user_id: userId, goods_id: goodsId, goods_num: quantity, is_check: 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { cart_id: id, goods_num: quantity };
  });
}

export function cartRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** Puts goods into the cart, onto the row the user already has for them; never beyond the stock. */
  userRoute(api, mall.addCart, async (fields, userId) => {
    const { goods_id: goodsId, goods_num: quantity = 1, is_points: exchange } = fields;
    const row = await addToCart(db, userId, goodsId, quantity, exchange).catch(async (error: unknown) => {
      // The same goods added twice at once: the second finds the row the first made.
      if (isUniqueViolation(error)) return addToCart(db, userId, goodsId, quantity, exchange);
      throw error;
    });
    return ok(row, '加入购物车成功');
  });

  userRoute(api, mall.cartList, async (_fields, userId) =>
    ok(
      (await cartRowsOf(db, userId)).map((row) => ({
        ...cartLine(row),
        goods_stock: row.stock,
        is_check: row.is_check,
        on_sale: isOrderable(row) ? 1 : 0,
      })),
    ),
  );

  /** Sets a row's quantity, kept within 1 and the stock; answers the quantity kept. */
  userRoute(api, mall.changeCartNum, async ({ cart_id: cartId, goods_num: wanted }, userId) => {
    const [row] = await cartRowsOf(db, userId, [cartId]);
    if (!row) throw new ApiError(404, MSG_NOT_IN_CART);
    const quantity = Math.max(1, Math.min(wanted, row.stock));
    await db
      .updateTable('cart_items')
      .set({ goods_num: quantity })
      .where('id', '=', cartId)
      .where('user_id', '=', userId)
      .execute();
    // A sold-out row keeps one piece: removing it is the user's choice; ordering it is refused later.
    const msg = row.stock === 0 ? MSG_SOLD_OUT : quantity < wanted ? notEnoughStock(row.stock) : '修改成功';
    return ok({ cart_id: cartId, goods_num: quantity }, msg);
  });

  /** Removes one or several rows; a list naming a row that is not the user's removes nothing. */
  userRoute(api, mall.deleteCartGoods, async ({ cart_id: ids }, userId) => {
    const removed = await db.transaction().execute(async (trx) => {
      if ((await cartRowsOf(trx, userId, ids)).length !== ids.length)
        throw new ApiError(404, MSG_NOT_IN_CART);
      const result = await trx
        .deleteFrom('cart_items')
        .where('id', 'in', ids)
        .where('user_id', '=', userId)
        .executeTakeFirst();
      // Removed meanwhile by another request: the list no longer names only the user's rows.
      if (changed(result) !== ids.length) throw new ApiError(404, MSG_NOT_IN_CART);
      return ids.length;
    });
    return ok({ deleted: removed }, '删除成功');
  });
}
