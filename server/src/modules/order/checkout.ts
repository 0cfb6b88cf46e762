import { countOrderPlaced } from '../../ops/metrics';
import type { FastifyInstance } from 'fastify';
import { order as orderContract } from '../../../../contract/order';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { centsText } from '../../core/money';
import { userRoute } from '../../core/route';
import { changed, type Db, type Dialect } from '../../data/database';
import { lockUser } from '../user/users';
import { cartLine, cartRowsOf, isOrderable, notEnoughStock } from '../mall/cart-routes';
import { spendPointsForOrder } from '../coupon/points';
import { unusedMallCouponCount, useMallCoupon } from '../coupon/use';
import { addressOf, defaultAddressOf, MSG_ADDRESS_NOT_FOUND, shippingAddress } from './addresses';
import { chargeableGrams, freightCents } from './freight';
import { paymentKey, preparePayment } from './payment';
import { checkUnpaidLimit, expireUnpaidOrders, payDeadlineText } from './expiry';
import { addLineQuantities, stockApart } from './stock';
import { OrderStatus } from './schema';

/** Said when a cart row is gone: removed, or already ordered (a second tap, a second tab). */
const MSG_CART_GONE = '购物车商品已提交或不存在，请返回购物车重新选择';
/** Said when the cart rows changed while the order was being placed. */
const MSG_CART_CHANGED = '购物车商品已变动，请重新提交';

interface PricedRow {
  cart_id: number;
  goods_id: number;
  goods_name: string;
  goods_thumb_path: string;
  price_cents: number;
  goods_num: number;
  stock: number;
  weight_grams: number;
  /** Points per piece, paid at submission; 0 for goods sold for money. */
  points: number;
}

interface Priced {
  rows: PricedRow[];
  goodsCents: number;
  /** Points the exchanged goods cost, spent at submission. */
  points: number;
  weightGrams: number;
  goodsCount: number;
}

/**
 * The user's cart rows named by `ids`, priced at today's prices. Refuses a list naming a row that is
 * not (or no longer) the user's, goods taken off sale, and quantities beyond the stock.
 */
async function priceCartRows(db: Db, userId: number, ids: number[], stockTaken = false): Promise<Priced> {
  const cart = await cartRowsOf(db, userId, ids);
  if (cart.length !== ids.length) throw new ApiError(404, MSG_CART_GONE);
  const rows = cart.map((row): PricedRow => {
    if (!isOrderable(row)) throw new ApiError(400, `${row.goods_name}已下架`);
    // Stock already reserved for these rows is no longer in the figure.
    if (!stockTaken && row.stock === 0) throw new ApiError(400, `${row.goods_name}已售罄`);
    if (!stockTaken && row.goods_num > row.stock) {
      throw new ApiError(400, `${row.goods_name}${notEnoughStock(row.stock)}`);
    }
    return {
      cart_id: row.cart_id,
      goods_id: row.goods_id,
      goods_name: row.goods_name,
      goods_thumb_path: row.goods_thumb_path,
      price_cents: row.price_cents,
      goods_num: row.goods_num,
      stock: row.stock,
      weight_grams: row.weight_grams,
      points: row.points ?? 0,
    };
  });
  return {
    rows,
    goodsCents: rows.reduce((sum, row) => sum + row.price_cents * row.goods_num, 0),
    points: rows.reduce((sum, row) => sum + row.points * row.goods_num, 0),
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

interface SubmittedOrder {
  orderId: number;
  totalCents: number;
  points: number;
  /** The payment order text; null when the order costs no money and is paid already. */
  payment: string | null;
}

/**
 * Turns cart rows into an unpaid order, all or nothing: the rows leave the cart, stock is taken, the
 * points of exchanged goods and the coupon are spent and the payment is prepared in one
 * transaction. An order that comes to no money (points goods shipped free, or a coupon that covers
 * it all) is paid in that same transaction instead: a payment provider refuses a zero amount. Each
 * step is a conditional write checked by its row count, so the same rows submitted twice at once
 * (on two instances) make one order: the second finds the rows gone and is refused, and stock never
 * goes below zero.
 */
async function submitOrder(
  db: Db,
  dialect: Dialect,
  paymentKey: Buffer,
  input: SubmitInput,
): Promise<SubmittedOrder> {
  if (!stockApart(dialect)) return writeOrder(db, paymentKey, input, null);
  // Reserved first, one committed update a stock row; the order's transaction then checks it was
  // written for what was reserved, and a failure anywhere gives the reservation back.
  const wanted = (await priceCartRows(db, input.userId, input.cartIds)).rows;
  await takeStock(db, wanted, false);
  try {
    return await writeOrder(db, paymentKey, input, wanted);
  } catch (error) {
    await giveStockBack(db, wanted);
    throw error;
  }
}

/** The order's transaction; `reserved` names the stock already taken for it, null to take it here. */
function writeOrder(
  db: Db,
  paymentKey: Buffer,
  input: SubmitInput,
  reserved: PricedRow[] | null,
): Promise<SubmittedOrder> {
  const { userId, now } = input;
  return db.transaction().execute(async (trx) => {
    // One submission of the user at a time, so two at once cannot both pass the unpaid limit.
    await lockUser(trx, userId);
    await checkUnpaidLimit(trx, userId);
    const address = await addressOf(trx, userId, input.addressId);
    if (!address) throw new ApiError(404, MSG_ADDRESS_NOT_FOUND);
    const priced = await priceCartRows(trx, userId, input.cartIds, reserved !== null);
    if (reserved && quantitiesOf(reserved) !== quantitiesOf(priced.rows))
      throw new ApiError(409, MSG_CART_CHANGED);
    const freight = await freightCents(
      trx,
      address.province,
      chargeableGrams(priced.goodsCents, priced.weightGrams),
    );
    // Claiming the cart rows first makes a second submission wait here, then find them gone.
    const left = await trx
      .deleteFrom('cart_items')
      .where('id', 'in', input.cartIds)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (changed(left) !== input.cartIds.length) throw new ApiError(404, MSG_CART_GONE);
    const { id: orderId } = await trx
      .insertInto('orders')
      .values({
        user_id: userId,
        status: OrderStatus.placed,
        goods_cents: priced.goodsCents,
        freight_cents: freight,
        coupon_cents: 0,
        total_cents: priced.goodsCents + freight,
        goods_count: priced.goodsCount,
        weight_grams: priced.weightGrams,
        remark: input.remark,
        consignee_name: address.user_name,
        consignee_phone: address.user_phone,
        province: address.province,
        city: address.city,
        district: address.district,
        address: address.address,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('order_lines')
      .values(
        priced.rows.map((row) => ({
          order_id: orderId,
          goods_id: row.goods_id,
          goods_name: row.goods_name,
          goods_thumb_path: row.goods_thumb_path,
          price_cents: row.price_cents,
          goods_num: row.goods_num,
          points: row.points,
        })),
      )
      .execute();
    await spendPointsForOrder(trx, { userId, orderId, lines: priced.rows, now });
    let totalCents = priced.goodsCents + freight;
    if (input.couponId !== undefined) {
      const { reduceCents } = await useMallCoupon(trx, {
        userId,
        userCouponId: input.couponId,
        goodsAmountCents: priced.goodsCents,
        orderId,
        now,
      });
      totalCents = Math.max(0, totalCents - reduceCents);
      await trx
        .updateTable('orders')
        .set({ coupon_cents: reduceCents, total_cents: totalCents })
        .where('id', '=', orderId)
        .execute();
    }
    // An order of no money is paid as it is placed (a provider refuses a zero amount); its goods
    // count as sold, as a paid order's do.
    const paidNow = totalCents === 0;
    const payment = paidNow
      ? await markPaid(trx, orderId, now)
      : await preparePayment(trx, paymentKey, orderId, totalCents, now);
    // The stock last, just before the commit: every buyer of a hot item waits on its stock row.
    if (!reserved) await takeStock(trx, priced.rows, paidNow);
    else if (paidNow) await addLineQuantities(trx, orderId, 'sale_num');
    return { orderId, totalCents, points: priced.points, payment };
  });
}

/** The goods and quantities of cart rows, in a form two selections compare by. */
function quantitiesOf(rows: PricedRow[]): string {
  return rows
    .map((row) => `${row.goods_id}x${row.goods_num}`)
    .sort()
    .join(',');
}

async function markPaid(trx: Db, orderId: number, now: number): Promise<null> {
  await trx
    .updateTable('orders')
    .set({ status: OrderStatus.paid, paid_at: now })
    .where('id', '=', orderId)
    .execute();
  return null;
}

/**
 * Takes each line's quantity from its goods' stock (in the order's transaction, or each committed on
 * its own when reserving: see `stockApart`), one conditional update a goods' stock row, so stock
 * never goes below zero; an order paid at once counts the sale on the goods row too. The rows are
 * taken in the order of their ids, as every order takes them, so two orders of the same goods never
 * wait on each other.
 */
async function takeStock(trx: Db, rows: PricedRow[], sold: boolean): Promise<void> {
  const taken: PricedRow[] = [];
  for (const row of [...rows].sort((a, b) => a.goods_id - b.goods_id)) {
    const result = await trx
      .updateTable('goods_stock')
      .set((eb) => ({ stock: eb('stock', '-', row.goods_num) }))
      .where('goods_id', '=', row.goods_id)
      .where('stock', '>=', row.goods_num)
      .executeTakeFirst();
    if (changed(result) !== 1) {
      // Outside a transaction what was taken already stays taken unless given back.
      await giveStockBack(trx, taken);
      throw new ApiError(400, `${row.goods_name}${notEnoughStock(row.stock)}`);
    }
    taken.push(row);
  }
  if (!sold) return;
  for (const row of [...rows].sort((a, b) => a.goods_id - b.goods_id)) {
    await trx
      .updateTable('goods')
      .set((eb) => ({ sale_num: eb('sale_num', '+', row.goods_num) }))
      .where('id', '=', row.goods_id)
      .execute();
  }
}

async function giveStockBack(db: Db, rows: PricedRow[]): Promise<void> {
  for (const row of [...rows].sort((a, b) => a.goods_id - b.goods_id)) {
    await db
      .updateTable('goods_stock')
      .set((eb) => ({ stock: eb('stock', '+', row.goods_num) }))
      .where('goods_id', '=', row.goods_id)
      .execute();
  }
}

export function checkoutRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** Prices the selected cart rows for the default address (or the common rate when there is none). */
  userRoute(api, orderContract.confirm, async ({ cartids: ids }, userId) => {
    const priced = await priceCartRows(db, userId, ids);
    const address = await defaultAddressOf(db, userId);
    const chargeable = chargeableGrams(priced.goodsCents, priced.weightGrams);
    const freight = await freightCents(db, address?.province, chargeable);
    return ok({
      address: address ? shippingAddress(address) : null,
      cart_list: priced.rows.map(cartLine),
      goods_price: centsText(priced.goodsCents),
      freight: centsText(freight),
      goods_weight: chargeable,
      user_coupon_count: await unusedMallCouponCount(db, userId, ctx.now()),
      total_price: centsText(priced.goodsCents + freight),
      total_points: priced.points,
    });
  });

  /**
   * Places the order; answers the payment order text in `data` and the payable amount and points
   * beside it. An order of no money answers `paid` 1 and no payment order: it needs no payment step.
   */
  userRoute(api, orderContract.submit, async (fields, userId) => {
    const { cartids: cartIds, address_id: addressId, remark, coupon_id: couponId } = fields;
    await expireUnpaidOrders(ctx, userId);
    const now = ctx.now();
    const order = await submitOrder(db, ctx.data.dialect, await paymentKey(ctx), {
      userId,
      cartIds,
      addressId,
      remark,
      couponId,
      now,
    });
    countOrderPlaced(order.payment === null);
    if (order.payment === null) {
      return ok(null, '下单成功', { total_price: centsText(0), total_points: order.points, paid: 1 });
    }
    return ok(order.payment, '下单成功', {
      total_price: centsText(order.totalCents),
      total_points: order.points,
      paid: 0,
      pay_deadline: payDeadlineText(ctx, now),
    });
  });
}
