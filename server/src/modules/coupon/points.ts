import type { FastifyInstance } from 'fastify';
import { MSG_NOT_POINTS_GOODS, points } from '../../../../contract/points';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { onPage } from '../../core/paging';
import { route, userRoute } from '../../core/route';
import { dateTimeText } from '../../core/time';
import { changed, type Db } from '../../data/database';

/*
 * Points: a user's balance (users.points) and every movement of it. Points goods are exchanged
 * through the cart: the exchange puts a cart row priced 0, and the points are spent when the order
 * is submitted, in the order's own transaction (`spendPointsForOrder`), so they are spent once, and
 * only while the balance still suffices. A cancelled order gives them back.
 */

export const PayType = { income: 0, expense: 1 } as const;

export const MSG_NOT_ENOUGH_POINTS = '积分不足';
export { MSG_NOT_POINTS_GOODS };
export const MSG_POINTS_GOODS_GONE = '该积分商品已下架';

/** A goods of the points mall, as the grid and the detail page read it. */
export type PointsGoods = {
  id: number;
  goods_name: string;
  goods_thumb_path: string;
  points: number;
  sale_num: number;
  stock: number;
  goods_desc: string;
};

export async function pointsGoodsPage(db: Db, page: number): Promise<PointsGoods[]> {
  const rows = await onPage(
    db
      .selectFrom('points_goods as p')
      .innerJoin('goods as g', 'g.id', 'p.goods_id')
      .innerJoin('goods_stock as s', 's.goods_id', 'p.goods_id')
      .select([
        'g.id',
        'g.goods_name',
        'g.goods_thumb_path',
        'p.points',
        'g.sale_num',
        's.stock',
        'g.goods_content',
      ])
      .where('p.active', '=', 1)
      .orderBy('p.sort')
      .orderBy('g.id'),
    page,
  ).execute();
  return rows.map(({ goods_content, ...row }) => ({ ...row, goods_desc: goods_content }));
}

/** A goods that may go into the cart as a points exchange; anything else is refused. */
export async function exchangeableGoods(db: Db, goodsId: number): Promise<{ stock: number }> {
  const row = await db
    .selectFrom('points_goods as p')
    .innerJoin('goods_stock as s', 's.goods_id', 'p.goods_id')
    .select(['s.stock', 'p.active'])
    .where('p.goods_id', '=', goodsId)
    .executeTakeFirst();
  if (!row) throw new ApiError(400, MSG_NOT_POINTS_GOODS);
  if (row.active !== 1) throw new ApiError(400, MSG_POINTS_GOODS_GONE);
  return { stock: row.stock };
}

/** A movement of the user's points, as the points page lists it. */
export type PointsRecord = {
  id: number;
  create_time: string;
  pay_type: number;
  points: number;
  remark: string;
};

export async function pointsMovements(db: Db, userId: number): Promise<PointsRecord[]> {
  const rows = await db
    .selectFrom('points_movements')
    .select(['id', 'created_at', 'pay_type', 'points', 'remark'])
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(({ created_at, ...row }) => ({ ...row, create_time: dateTimeText(created_at) }));
}

/** An exchange in the points mall, as the exchange records list it. */
export type ExchangeRecord = {
  id: number;
  exchange_time: string;
  goods_name: string;
  goods_num: number;
  points: number;
  order_id: number | null;
};

export async function exchangesPage(db: Db, userId: number, page: number): Promise<ExchangeRecord[]> {
  const rows = await onPage(
    db
      .selectFrom('points_exchanges')
      .select(['id', 'created_at', 'goods_name', 'goods_num', 'points', 'order_id'])
      .where('user_id', '=', userId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc'),
    page,
  ).execute();
  return rows.map(({ created_at, ...row }) => ({ ...row, exchange_time: dateTimeText(created_at) }));
}

/** Adds a movement and changes the balance by it; an expense only while the balance suffices. */
async function movePoints(
  db: Db,
  move: { userId: number; payType: number; points: number; remark: string; now: number },
): Promise<void> {
  const { userId, points } = move;
  const result = await db
    .updateTable('users')
    .set((eb) => ({ points: eb('points', move.payType === PayType.income ? '+' : '-', points) }))
    .where('id', '=', userId)
    .$if(move.payType === PayType.expense, (q) => q.where('points', '>=', points))
    .executeTakeFirst();
  if (changed(result) !== 1) throw new ApiError(400, MSG_NOT_ENOUGH_POINTS);
  await db
    .insertInto('points_movements')
    .values({ user_id: userId, pay_type: move.payType, points, remark: move.remark, created_at: move.now })
    .execute();
}

interface ExchangeLine {
  goods_id: number;
  goods_name: string;
  goods_num: number;
  /** Points per piece. */
  points: number;
}

/**
 * Spends the points of an order's exchanged goods and records each exchange. Called with the
 * transaction that writes the order: a balance that no longer suffices refuses the whole order.
 */
export async function spendPointsForOrder(
  db: Db,
  input: { userId: number; orderId: number; lines: ExchangeLine[]; now: number },
): Promise<void> {
  const lines = input.lines.filter((line) => line.points > 0);
  if (lines.length === 0) return;
  const total = lines.reduce((sum, line) => sum + line.points * line.goods_num, 0);
  await movePoints(db, {
    userId: input.userId,
    payType: PayType.expense,
    points: total,
    remark: `兑换${lines.map((line) => line.goods_name).join('、')}`,
    now: input.now,
  });
  await db
    .insertInto('points_exchanges')
    .values(
      lines.map((line) => ({
        user_id: input.userId,
        order_id: input.orderId,
        goods_id: line.goods_id,
        goods_name: line.goods_name,
        goods_num: line.goods_num,
        points: line.points * line.goods_num,
        created_at: input.now,
      })),
    )
    .execute();
}

/** Gives back the points a cancelled order spent, once: its exchanges go with them. */
export async function refundPointsForOrder(
  db: Db,
  input: { userId: number; orderId: number; now: number },
): Promise<void> {
  const removed = await db
    .deleteFrom('points_exchanges')
    .where('user_id', '=', input.userId)
    .where('order_id', '=', input.orderId)
    .returning('points')
    .execute();
  const total = removed.reduce((sum, row) => sum + row.points, 0);
  if (total === 0) return;
  await movePoints(db, {
    userId: input.userId,
    payType: PayType.income,
    points: total,
    remark: '取消订单退回积分',
    now: input.now,
  });
}

/** The points mall's goods for anyone; a user's movements and exchanges for that user only. */
export function pointsRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  route(api, points.goods, async ({ page }) => ok(await pointsGoodsPage(db, page)));

  /** The session user's points movements, newest first, all at once. */
  userRoute(api, points.movements, async (_fields, userId) => ok(await pointsMovements(db, userId)));

  /** The session user's exchanges in the points mall, newest first. */
  userRoute(api, points.exchanges, async ({ page }, userId) => ok(await exchangesPage(db, userId, page)));
}
