import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { requireUser } from '../../core/identity';
import { centsText } from '../../core/money';
import { readBody, readId, readText } from '../../core/validate';
import type { Db } from '../../db';
import { cartLine, cartRowsOf, notEnoughStock, parseCartIds } from '../mall/cart-routes';
import { unusedMallCouponCount, useMallCoupon } from '../coupon/use';
import { addressOf, defaultAddressOf, MSG_ADDRESS_NOT_FOUND, shippingAddress } from './addresses';
import { chargeableGrams, freightCents } from './freight';
import { preparePayment } from './payment';
import { OrderStatus } from './schema';

/** Said when a cart row is gone: removed, or already ordered (a second tap, a second tab). */
export const MSG_CART_GONE = '购物车商品已提交或不存在，请返回购物车重新选择';

interface PricedRow {
  cart_id: number;
  goods_id: number;
  goods_name: string;
  goods_thumb_path: string;
  price_cents: number;
  goods_num: number;
  stock: number;
  weight_grams: number;
}

interface Priced {
  rows: PricedRow[];
  goodsCents: number;
  weightGrams: number;
  goodsCount: number;
}

/**
 * The user's cart rows named by `ids`, priced at today's prices. Refuses a list naming a row that is
 * not (or no longer) the user's, goods taken off sale, and quantities beyond the stock.
 */
function priceCartRows(db: Db, userId: number, ids: number[]): Priced {
  const cart = cartRowsOf(db, userId, ids);
  if (cart.length !== ids.length) throw new ApiError(404, MSG_CART_GONE);
  const weightOf = db.prepare('SELECT weight_grams FROM goods WHERE id = ?').pluck();
  const rows = cart.map((row): PricedRow => {
    if (row.on_sale !== 1) throw new ApiError(400, `${row.goods_name}已下架`);
    if (row.stock === 0) throw new ApiError(400, `${row.goods_name}已售罄`);
    if (row.goods_num > row.stock) throw new ApiError(400, `${row.goods_name}${notEnoughStock(row.stock)}`);
    return {
      cart_id: row.cart_id,
      goods_id: row.goods_id,
      goods_name: row.goods_name,
      goods_thumb_path: row.goods_thumb_path,
      price_cents: row.price_cents,
      goods_num: row.goods_num,
      stock: row.stock,
      weight_grams: weightOf.get(row.goods_id) as number,
    };
  });
  return {
    rows,
    goodsCents: rows.reduce((sum, row) => sum + row.price_cents * row.goods_num, 0),
    weightGrams: rows.reduce((sum, row) => sum + row.weight_grams * row.goods_num, 0),
    goodsCount: rows.reduce((sum, row) => sum + row.goods_num, 0),
  };
}

interface SubmitInput {
  userId: number;
  cartIds: number[];
  addressId: number;
  remark: string;
  couponId: number | undefined;
  now: number;
}

/**
 * Turns cart rows into an unpaid order, all or nothing: stock is taken, the rows leave the cart, the
 * coupon is spent and the payment is prepared in one transaction. The same rows submitted twice find
 * themselves gone the second time and are refused.
 */
export function submitOrder(
  db: Db,
  input: SubmitInput,
): { orderId: number; totalCents: number; payment: string } {
  const { userId, now } = input;
  return db.transaction(() => {
    const address = addressOf(db, userId, input.addressId);
    if (!address) throw new ApiError(404, MSG_ADDRESS_NOT_FOUND);
    const priced = priceCartRows(db, userId, input.cartIds);
    const freight = freightCents(
      db,
      address.province,
      chargeableGrams(priced.goodsCents, priced.weightGrams),
    );
    const orderId = Number(
      db
        .prepare(
          `INSERT INTO orders (user_id, status, goods_cents, freight_cents, coupon_cents, total_cents, goods_count,
             weight_grams, remark, consignee_name, consignee_phone, province, city, district, address, created_at)
           VALUES (?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          userId,
          OrderStatus.placed,
          priced.goodsCents,
          freight,
          priced.goodsCents + freight,
          priced.goodsCount,
          priced.weightGrams,
          input.remark,
          address.user_name,
          address.user_phone,
          address.province,
          address.city,
          address.district,
          address.address,
          now,
        ).lastInsertRowid,
    );
    const addLine = db.prepare(
      `INSERT INTO order_lines (order_id, goods_id, goods_name, goods_thumb_path, price_cents, goods_num)
       VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const takeStock = db.prepare('UPDATE goods SET stock = stock - ? WHERE id = ? AND stock >= ?');
    const leaveCart = db.prepare('DELETE FROM cart_items WHERE id = ? AND user_id = ?');
    for (const row of priced.rows) {
      addLine.run(
        orderId,
        row.goods_id,
        row.goods_name,
        row.goods_thumb_path,
        row.price_cents,
        row.goods_num,
      );
      if (takeStock.run(row.goods_num, row.goods_id, row.goods_num).changes !== 1) {
        throw new ApiError(400, `${row.goods_name}${notEnoughStock(row.stock)}`);
      }
      if (leaveCart.run(row.cart_id, userId).changes !== 1) throw new ApiError(404, MSG_CART_GONE);
    }
    let totalCents = priced.goodsCents + freight;
    if (input.couponId !== undefined) {
      const { reduceCents } = useMallCoupon(db, {
        userId,
        userCouponId: input.couponId,
        goodsAmountCents: priced.goodsCents,
        orderId,
        now,
      });
      totalCents = Math.max(0, totalCents - reduceCents);
      db.prepare('UPDATE orders SET coupon_cents = ?, total_cents = ? WHERE id = ?').run(
        reduceCents,
        totalCents,
        orderId,
      );
    }
    return { orderId, totalCents, payment: preparePayment(db, orderId, totalCents, now) };
  })();
}

export function checkoutRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** Prices the selected cart rows for the default address (or the common rate when there is none). */
  api.post('/order/confirm', async (request) => {
    const userId = requireUser(request);
    const ids = parseCartIds(readBody(request).cartids);
    const priced = priceCartRows(db, userId, ids);
    const address = defaultAddressOf(db, userId);
    const chargeable = chargeableGrams(priced.goodsCents, priced.weightGrams);
    const freight = freightCents(db, address?.province, chargeable);
    return ok({
      address: address ? shippingAddress(address) : null,
      cart_list: priced.rows.map(cartLine),
      goods_price: centsText(priced.goodsCents),
      freight: centsText(freight),
      goods_weight: chargeable,
      user_coupon_count: unusedMallCouponCount(db, userId, ctx.now()),
      total_price: centsText(priced.goodsCents + freight),
    });
  });

  /** Places the order; answers the payment order text in `data` and the payable amount beside it. */
  api.post('/order/submitOrder', async (request) => {
    const userId = requireUser(request);
    const body = readBody(request);
    const cartIds = parseCartIds(body.cartids);
    const addressId = readId(body, 'address_id', { label: '收货地址', required: true });
    const remark = readText(body, 'remark', { label: '备注', max: 100 }) ?? '';
    const couponId = readId(body, 'coupon_id', { label: '优惠券' });
    const order = submitOrder(db, { userId, cartIds, addressId, remark, couponId, now: ctx.now() });
    return ok(order.payment, '下单成功', { total_price: centsText(order.totalCents) });
  });
}
