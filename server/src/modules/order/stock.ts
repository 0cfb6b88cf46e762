import type { Db, Dialect } from '../../data/database';

/**
 * Adds each line's quantity to its goods' stock (a cancelled order gives it back) or sales (a paid
 * order counts them), in the order of the goods' ids as an order takes them, so the two never wait
 * on each other. Lines whose goods were removed from the catalogue count nowhere.
 */
export async function addLineQuantities(
  db: Db,
  orderId: number,
  column: 'stock' | 'sale_num',
): Promise<void> {
  const lines = await db
    .selectFrom('order_lines')
    .select(['goods_id', 'goods_num'])
    .where('order_id', '=', orderId)
    .orderBy('goods_id')
    .execute();
  for (const { goods_id, goods_num } of lines) {
    if (goods_id === null) continue;
    if (column === 'stock') {
      await db
        .updateTable('goods_stock')
        .set((eb) => ({ stock: eb('stock', '+', goods_num) }))
        .where('goods_id', '=', goods_id)
        .execute();
    } else {
      await db
        .updateTable('goods')
        .set((eb) => ({ sale_num: eb('sale_num', '+', goods_num) }))
        .where('id', '=', goods_id)
        .execute();
    }
  }
}

/**
 * Whether the goods' stock rows are written apart from an order's transaction, each by a statement
 * committed on its own. On PostgreSQL a row stays locked until its transaction ends, so a hot item's
 * buyers would queue for the rest of every order's transaction (and this process's turn to send the
 * commit); taken apart, the row is locked for one statement. An order reserves its stock before its
 * transaction and gives it back if that fails; a close gives it back once committed. SQLite writes
 * one transaction at a time anyway, and keeps it all in one.
 */
export function stockApart(dialect: Dialect): boolean {
  return dialect === 'postgres';
}
