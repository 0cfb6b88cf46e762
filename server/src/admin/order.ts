import { centsText } from '../core/money';
import type { Db } from '../db';
import { OrderStatus, STATUS_WORDS, type OrderRow } from '../modules/order';
import { AdminError, formatTime, parseIdArgument, table, type AdminCommand } from './command';

/** The most orders one listing prints; the newest are the ones staff act on. */
const LIST_LIMIT = 100;

/** The columns a listing selects: the order's own, and the buyer's phone. */
type ListedOrder = Pick<
  OrderRow,
  | 'id'
  | 'status'
  | 'consignee_name'
  | 'consignee_phone'
  | 'province'
  | 'city'
  | 'district'
  | 'address'
  | 'goods_count'
  | 'total_cents'
  | 'created_at'
> & { phone: string | null };

function statusArgument(value: string): number {
  const status = /^\d{1,3}$/.test(value) ? Number(value) : NaN;
  if (!(status in STATUS_WORDS)) {
    const known = Object.entries(STATUS_WORDS).map(([code, words]) => `${code} ${words}`);
    throw new AdminError(`unknown status "${value}"; one of: ${known.join(', ')}`);
  }
  return status;
}

function listOrders(db: Db, status: number | undefined): string {
  // 20 stands for every unpaid order, as in the app's "待付款" tab.
  const statuses =
    status === undefined
      ? null
      : status === OrderStatus.awaitingPayment
        ? [OrderStatus.placed, OrderStatus.awaitingPayment]
        : [status];
  const where = statuses ? `WHERE o.status IN (${statuses.map(() => '?').join(', ')})` : '';
  const rows = db
    .prepare(
      `SELECT o.id, o.status, u.phone, o.consignee_name, o.consignee_phone, o.province, o.city, o.district,
         o.address, o.goods_count, o.total_cents, o.created_at
       FROM orders o JOIN users u ON u.id = o.user_id ${where} ORDER BY o.id DESC LIMIT ?`,
    )
    .all(...(statuses ?? []), LIST_LIMIT + 1) as ListedOrder[];
  if (rows.length === 0) return status === undefined ? 'no orders' : `no orders with status ${status}`;
  const shown = rows.slice(0, LIST_LIMIT);
  const lines = table(
    ['order id', 'status', 'buyer', 'items', 'total', 'placed at', 'ship to'],
    shown.map((row) => [
      String(row.id),
      `${row.status} ${STATUS_WORDS[row.status] ?? ''}`.trim(),
      row.phone ?? '',
      String(row.goods_count),
      centsText(row.total_cents),
      formatTime(row.created_at),
      `${row.consignee_name} ${row.consignee_phone} ${row.province}${row.city}${row.district}${row.address}`,
    ]),
  );
  return rows.length > LIST_LIMIT ? `${lines}\n(only the newest ${LIST_LIMIT} are shown)` : lines;
}

export const orderCommands: AdminCommand[] = [
  {
    name: 'order:list',
    args: '[status]',
    describe:
      'mall orders, newest first; status 30 lists those paid and waiting to ship, 20 every unpaid one',
    run(db, [status]) {
      return listOrders(db, status === undefined ? undefined : statusArgument(status));
    },
  },
  {
    name: 'order:ship',
    args: '<orderId>',
    describe: 'mark a paid order as shipped (status 30 → 40); the buyer can then confirm receipt',
    run(db, [value]) {
      const orderId = parseIdArgument(value, 'orderId');
      const order = db.prepare('SELECT status FROM orders WHERE id = ?').get(orderId) as
        { status: number } | undefined;
      if (!order) throw new AdminError(`no order with id ${orderId}`);
      const { changes } = db
        .prepare('UPDATE orders SET status = ?, shipped_at = ? WHERE id = ? AND status = ?')
        .run(OrderStatus.shipped, Date.now(), orderId, OrderStatus.paid);
      if (changes !== 1) {
        throw new AdminError(
          `order ${orderId} is not waiting for shipment (status ${order.status}, ${STATUS_WORDS[order.status] ?? 'unknown'})`,
        );
      }
      return `order ${orderId} shipped: status ${OrderStatus.shipped}`;
    },
  },
];
