import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { requireUser } from '../../core/identity';
import { centsText } from '../../core/money';
import { dateTimeText } from '../../core/time';
import { readBody, readId, readInt } from '../../core/validate';
import type { Db } from '../../db';
import { returnMallCoupon } from '../coupon/use';
import { PAGE_SIZE, readPage } from '../mall/goods';
import { type OrderLineRow, type OrderRow, OrderStatus, UNPAID_STATUSES } from './schema';

export const MSG_ORDER_NOT_FOUND = '订单不存在';

/** A goods line of an order, as the order pages read it. */
export interface OrderGoodsLine {
  goods_id: number | null;
  goods_thumb_path: string;
  goods_name: string;
  goods_num: number;
  goods_price: string;
}

/** An order as the order list answers it (and the detail page shows it). */
export interface OrderRecord {
  id: number;
  create_time: string;
  order_status: number;
  goods: OrderGoodsLine[];
  goods_count: number;
  goods_price: string;
  freight: string;
  coupon_price: string;
  total_price: string;
  remark: string;
  user_name: string;
  user_phone: string;
  address: string;
}

function orderRecord(row: OrderRow, lines: OrderLineRow[]): OrderRecord {
  return {
    id: row.id,
    create_time: dateTimeText(row.created_at),
    order_status: row.status,
    goods: lines.map((line) => ({
      goods_id: line.goods_id,
      goods_thumb_path: line.goods_thumb_path,
      goods_name: line.goods_name,
      goods_num: line.goods_num,
      goods_price: centsText(line.price_cents),
    })),
    goods_count: row.goods_count,
    goods_price: centsText(row.goods_cents),
    freight: centsText(row.freight_cents),
    coupon_price: centsText(row.coupon_cents),
    total_price: centsText(row.total_cents),
    remark: row.remark,
    user_name: row.consignee_name,
    user_phone: row.consignee_phone,
    address: `${row.province}${row.city}${row.district}${row.address}`,
  };
}

/** The statuses a filter of the list stands for: 0 all, 20 every unpaid order, else that status. */
export function statusesOf(filter: number): readonly number[] | null {
  if (filter === 0) return null;
  if (filter === OrderStatus.awaitingPayment) return UNPAID_STATUSES;
  return [filter];
}

/** One page of the user's orders, newest first; deleted ones are left out. */
export function ordersOf(db: Db, userId: number, filter: number, page: number): OrderRecord[] {
  const statuses = statusesOf(filter);
  const where = statuses ? ` AND status IN (${statuses.map(() => '?').join(', ')})` : '';
  const rows = db
    .prepare(
      `SELECT * FROM orders WHERE user_id = ? AND deleted = 0${where} ORDER BY id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ...(statuses ?? []), PAGE_SIZE, (page - 1) * PAGE_SIZE) as OrderRow[];
  if (rows.length === 0) return [];
  const lines = db
    .prepare(`SELECT * FROM order_lines WHERE order_id IN (${rows.map(() => '?').join(', ')}) ORDER BY id`)
    .all(...rows.map((row) => row.id)) as OrderLineRow[];
  return rows.map((row) =>
    orderRecord(
      row,
      lines.filter((line) => line.order_id === row.id),
    ),
  );
}

/** One of the user's listed orders; another user's order reads as none. */
function orderOf(db: Db, userId: number, orderId: number): OrderRow {
  const row = db
    .prepare('SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted = 0')
    .get(orderId, userId) as OrderRow | undefined;
  if (!row) throw new ApiError(404, MSG_ORDER_NOT_FOUND);
  return row;
}

/**
 * Closes an unpaid order: its goods go back into stock and its coupon back to the user. A payment
 * prepared for it can no longer be confirmed (only unpaid orders are paid).
 */
export function cancelOrder(db: Db, userId: number, orderId: number, now: number): void {
  db.transaction(() => {
    const order = orderOf(db, userId, orderId);
    if (!UNPAID_STATUSES.includes(order.status)) throw new ApiError(400, '该订单不能取消');
    const unpaid = UNPAID_STATUSES.join(', ');
    const { changes } = db
      .prepare(`UPDATE orders SET status = ?, closed_at = ? WHERE id = ? AND status IN (${unpaid})`)
      .run(OrderStatus.closed, now, order.id);
    if (changes !== 1) throw new ApiError(400, '该订单不能取消');
    const giveBack = db.prepare('UPDATE goods SET stock = stock + ? WHERE id = ?');
    const lines = db
      .prepare('SELECT goods_id, goods_num FROM order_lines WHERE order_id = ? AND goods_id IS NOT NULL')
      .all(order.id) as { goods_id: number; goods_num: number }[];
    for (const line of lines) giveBack.run(line.goods_num, line.goods_id);
    returnMallCoupon(db, { userId, orderId: order.id });
  })();
}

/** Confirms receipt of a shipped order. */
export function receiveOrder(db: Db, userId: number, orderId: number, now: number): void {
  db.transaction(() => {
    const order = orderOf(db, userId, orderId);
    const { changes } = db
      .prepare('UPDATE orders SET status = ?, received_at = ? WHERE id = ? AND status = ?')
      .run(OrderStatus.received, now, order.id, OrderStatus.shipped);
    if (changes !== 1) throw new ApiError(400, '该订单不能确认收货');
  })();
}

export function orderRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  api.post('/order/getOrderList', async (request) => {
    const userId = requireUser(request);
    const body = readBody(request);
    const filter = readInt(body, 'order_status', { label: '订单状态', min: 0, max: 99 }) ?? 0;
    return ok(ordersOf(db, userId, filter, readPage(body)));
  });

  api.post('/order/cancelOrder', async (request) => {
    const userId = requireUser(request);
    const orderId = readId(readBody(request), 'order_id', { label: '订单', required: true });
    cancelOrder(db, userId, orderId, ctx.now());
    return ok(null, '订单已取消');
  });

  /** Only a closed order can be deleted; it stays in the books but is no longer listed. */
  api.post('/order/deleteOrder', async (request) => {
    const userId = requireUser(request);
    const orderId = readId(readBody(request), 'order_id', { label: '订单', required: true });
    const order = orderOf(db, userId, orderId);
    if (order.status !== OrderStatus.closed) throw new ApiError(400, '只能删除已关闭的订单');
    db.prepare('UPDATE orders SET deleted = 1 WHERE id = ? AND user_id = ?').run(order.id, userId);
    return ok(null, '订单已删除');
  });

  api.post('/order/receiveOrder', async (request) => {
    const userId = requireUser(request);
    const orderId = readId(readBody(request), 'order_id', { label: '订单', required: true });
    receiveOrder(db, userId, orderId, ctx.now());
    return ok(null, '已确认收货');
  });
}
