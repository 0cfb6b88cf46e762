import type { FastifyInstance } from 'fastify';
import { order as orderContract } from '../../../../contract/order';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { centsText } from '../../core/money';
import { dateTimeText } from '../../core/time';
import { onPage } from '../../core/paging';
import { userRoute } from '../../core/route';
import { changed, type Db, type Dialect } from '../../data/database';
import { closeOrder } from './closing';
import { expireUnpaidOrders } from './expiry';
import { type OrderLineRow, type OrderRow, OrderStatus, UNPAID_STATUSES } from './schema';

const MSG_ORDER_NOT_FOUND = '订单不存在';

/** A goods line of an order, as the order pages read it. */
export type OrderGoodsLine = {
  goods_id: number | null;
  goods_thumb_path: string;
  goods_name: string;
  goods_num: number;
  goods_price: string;
  /** Points a piece for goods exchanged for points, else 0. */
  goods_points: number;
};

/**
 * An order as the order list answers it (and the detail page shows it). A type, not an interface,
 * so it reads as the record of named fields the answer's shape takes.
 */
export type OrderRecord = {
  id: number;
  create_time: string;
  order_status: number;
  goods: OrderGoodsLine[];
  goods_count: number;
  goods_price: string;
  freight: string;
  coupon_price: string;
  total_price: string;
  /** Points the order's exchanged goods cost, on top of `total_price`. */
  total_points: number;
  remark: string;
  user_name: string;
  user_phone: string;
  address: string;
  /** Until when an unpaid order can be paid ("YYYY-MM-DD HH:mm:ss"); null once it is not unpaid. */
  pay_deadline: string | null;
};

function orderRecord(row: OrderRow, lines: OrderLineRow[], payableMs: number): OrderRecord {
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
      goods_points: line.points,
    })),
    total_points: lines.reduce((sum, line) => sum + line.points * line.goods_num, 0),
    goods_count: row.goods_count,
    goods_price: centsText(row.goods_cents),
    freight: centsText(row.freight_cents),
    coupon_price: centsText(row.coupon_cents),
    total_price: centsText(row.total_cents),
    remark: row.remark,
    user_name: row.consignee_name,
    user_phone: row.consignee_phone,
    address: `${row.province}${row.city}${row.district}${row.address}`,
    pay_deadline: UNPAID_STATUSES.includes(row.status) ? dateTimeText(row.created_at + payableMs) : null,
  };
}

/** The statuses a filter of the list stands for: 0 all, 20 every unpaid order, else that status. */
function statusesOf(filter: number): readonly number[] | null {
  if (filter === 0) return null;
  if (filter === OrderStatus.awaitingPayment) return UNPAID_STATUSES;
  return [filter];
}

/** One page of the user's orders, newest first; deleted ones are left out. */
async function ordersOf(
  db: Db,
  userId: number,
  filter: number,
  page: number,
  payableMs: number,
): Promise<OrderRecord[]> {
  const statuses = statusesOf(filter);
  const rows = await onPage(
    db
      .selectFrom('orders')
      .selectAll()
      .where('user_id', '=', userId)
      .where('deleted', '=', 0)
      .$if(statuses !== null, (q) => q.where('status', 'in', statuses!))
      .orderBy('id', 'desc'),
    page,
  ).execute();
  if (rows.length === 0) return [];
  const lines = await db
    .selectFrom('order_lines')
    .selectAll()
    .where(
      'order_id',
      'in',
      rows.map((row) => row.id),
    )
    .orderBy('id')
    .execute();
  return rows.map((row) =>
    orderRecord(
      row,
      lines.filter((line) => line.order_id === row.id),
      payableMs,
    ),
  );
}

/** One of the user's listed orders; another user's order reads as none. */
async function orderOf(db: Db, userId: number, orderId: number): Promise<OrderRow> {
  const row = await db
    .selectFrom('orders')
    .selectAll()
    .where('id', '=', orderId)
    .where('user_id', '=', userId)
    .where('deleted', '=', 0)
    .executeTakeFirst();
  if (!row) throw new ApiError(404, MSG_ORDER_NOT_FOUND);
  return row;
}

/** The user's cancel of an unpaid order. */
async function cancelOrder(
  db: Db,
  dialect: Dialect,
  userId: number,
  orderId: number,
  now: number,
): Promise<void> {
  const order = await orderOf(db, userId, orderId);
  if (!UNPAID_STATUSES.includes(order.status)) throw new ApiError(400, '该订单不能取消');
  if (!(await closeOrder(db, dialect, order, now))) throw new ApiError(400, '该订单不能取消');
}

/** Confirms receipt of a shipped order. */
function receiveOrder(db: Db, userId: number, orderId: number, now: number): Promise<void> {
  return db.transaction().execute(async (trx) => {
    const order = await orderOf(trx, userId, orderId);
    const result = await trx
      .updateTable('orders')
      .set({ status: OrderStatus.received, received_at: now })
      .where('id', '=', order.id)
      .where('status', '=', OrderStatus.shipped)
      .executeTakeFirst();
    if (changed(result) !== 1) throw new ApiError(400, '该订单不能确认收货');
  });
}

export function orderRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  userRoute(api, orderContract.list, async ({ order_status, page }, userId) => {
    const filter = order_status ?? 0;
    // The user's own overdue orders close before the list shows them, whenever the sweep last ran.
    await expireUnpaidOrders(ctx, userId);
    return ok(await ordersOf(db, userId, filter, page, ctx.orderPayableMs));
  });

  userRoute(api, orderContract.cancel, async ({ order_id: orderId }, userId) => {
    await cancelOrder(db, ctx.data.dialect, userId, orderId, ctx.now());
    return ok(null, '订单已取消');
  });

  /** Only a closed order can be deleted; it stays in the books but is no longer listed. */
  userRoute(api, orderContract.remove, async ({ order_id: orderId }, userId) => {
    const order = await orderOf(db, userId, orderId);
    if (order.status !== OrderStatus.closed) throw new ApiError(400, '只能删除已关闭的订单');
    await db
      .updateTable('orders')
      .set({ deleted: 1 })
      .where('id', '=', order.id)
      .where('user_id', '=', userId)
      .execute();
    return ok(null, '订单已删除');
  });

  userRoute(api, orderContract.receive, async ({ order_id: orderId }, userId) => {
    await receiveOrder(db, userId, orderId, ctx.now());
    return ok(null, '已确认收货');
  });
}
