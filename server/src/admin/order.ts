/*
 * Lets staff list mall orders and mark a paid one as shipped. The listing can be narrowed to one
 * status, with its argument checked against STATUS_WORDS, the same table that supplies the words
 * printed beside each code. Shipping moves an order on from the paid state alone, and that
 * condition sits in the update itself.
 */
import { centsText } from '../core/money';
import { changed, type Db } from '../data/database';
import { OrderStatus, STATUS_WORDS } from '../modules/order';
import { AdminError, formatTime, parseIdArgument, table, type AdminCommand } from './command';

/** The most orders one listing prints; the newest are the ones staff act on. */
const LIST_LIMIT = 100;

function statusArgument(value: string): number {
  // Anything but one to three digits becomes NaN, which is no key of STATUS_WORDS, so malformed
  // and unknown codes end in the same error. The error lists the valid codes.
  const status = /^\d{1,3}$/.test(value) ? Number(value) : NaN;
  if (!(status in STATUS_WORDS)) {
    const known = Object.entries(STATUS_WORDS).map(([code, words]) => `${code} ${words}`);
    throw new AdminError(`unknown status "${value}"; one of: ${known.join(', ')}`);
  }
  return status;
}

async function listOrders(db: Db, status: number | undefined): Promise<string> {
  // 20 stands for every unpaid order, as in the app's "待付款" tab.
  const statuses =
    status === undefined
      ? null
      : status === OrderStatus.awaitingPayment
        ? [OrderStatus.placed, OrderStatus.awaitingPayment]
        : [status];
  // Null statuses leave the filter out, so every status is listed. Ids descending stand for newest
  // first, and the 101st row is fetched just to learn whether the list was cut.
  const rows = await db
    .selectFrom('orders as o')
    .innerJoin('users as u', 'u.id', 'o.user_id')
    .select([
      'o.id',
      'o.status',
      'u.phone',
      'o.consignee_name',
      'o.consignee_phone',
      'o.province',
      'o.city',
      'o.district',
      'o.address',
      'o.goods_count',
      'o.total_cents',
      'o.created_at',
    ])
    .$if(statuses !== null, (q) => q.where('o.status', 'in', statuses!))
    .orderBy('o.id', 'desc')
    .limit(LIST_LIMIT + 1)
    .execute();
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
    async run(db, [value]) {
      const orderId = parseIdArgument(value, 'orderId');
      // Read first so that a missing order and one in the wrong state get different messages.
      const order = await db
        .selectFrom('orders')
        .select('status')
        .where('id', '=', orderId)
        .executeTakeFirst();
      if (!order) throw new AdminError(`no order with id ${orderId}`);
      // The update asks for the paid status again. If two people ship the same order, the second
      // update matches no row, and the first shipped_at is not overwritten.
      const shipped = await db
        .updateTable('orders')
        .set({ status: OrderStatus.shipped, shipped_at: Date.now() })
        .where('id', '=', orderId)
        .where('status', '=', OrderStatus.paid)
        .executeTakeFirst();
      // The status named here is the one read before the update, so it can lag behind a change
      // made in between.
      if (changed(shipped) !== 1) {
        throw new AdminError(
          `order ${orderId} is not waiting for shipment (status ${order.status}, ${STATUS_WORDS[order.status] ?? 'unknown'})`,
        );
      }
      return `order ${orderId} shipped: status ${OrderStatus.shipped}`;
    },
  },
];
