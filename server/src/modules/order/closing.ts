import { changed, type Db, type Dialect } from '../../data/database';
import { refundPointsForOrder } from '../coupon/points';
import { returnMallCoupon } from '../coupon/use';
import { lockUser } from '../user/users';
import { OrderStatus, UNPAID_STATUSES } from './schema';
import { addLineQuantities, stockApart } from './stock';

/**
 * Closes an unpaid order: its goods go back into stock, its coupon and the points it spent back to
 * the user. A payment prepared for it can no longer be confirmed (only unpaid orders are paid). The
 * close is conditional on the order being unpaid, so a payment confirmed at the same moment and a
 * close never both win; answers whether this close won. `db` is the caller's transaction.
 */
async function closeUnpaidOrder(
  db: Db,
  order: { id: number; user_id: number },
  now: number,
  stockLater: boolean,
): Promise<boolean> {
  // The user's row first, as a submission takes it before the goods: a close that took the goods
  // and then the user's points could wait on a submission of that user waiting on those goods.
  await lockUser(db, order.user_id);
  const closed = await db
    .updateTable('orders')
    .set({ status: OrderStatus.closed, closed_at: now })
    .where('id', '=', order.id)
    .where('status', 'in', UNPAID_STATUSES)
    .executeTakeFirst();
  if (changed(closed) !== 1) return false;
  await returnMallCoupon(db, { userId: order.user_id, orderId: order.id });
  await refundPointsForOrder(db, { userId: order.user_id, orderId: order.id, now });
  // The stock last, just before the commit: every buyer of a hot item waits on its stock row.
  if (!stockLater) await addLineQuantities(db, order.id, 'stock');
  return true;
}

/** Closes an unpaid order in a transaction of its own; answers whether this close won. */
export async function closeOrder(
  db: Db,
  dialect: Dialect,
  order: { id: number; user_id: number },
  now: number,
): Promise<boolean> {
  const apart = stockApart(dialect);
  const closed = await db.transaction().execute((trx) => closeUnpaidOrder(trx, order, now, apart));
  if (closed && apart) await addLineQuantities(db, order.id, 'stock');
  return closed;
}
