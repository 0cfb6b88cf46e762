import type { FastifyInstance } from 'fastify';
import { mall } from '../../../../contract/mall';
import type { AppContext } from '../../core/context';
import { ok } from '../../core/envelope';
import { onPage } from '../../core/paging';
import { userRoute } from '../../core/route';
import { changed } from '../../data/database';
import { goodsCard, goodsOnSale } from './goods';

export function favoriteRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** Marks the goods item as a favourite of the session's user, or clears the mark; answers the new state. */
  userRoute(api, mall.collectGoods, async ({ goods_id: goodsId }, userId) => {
    const collected = await db.transaction().execute(async (trx) => {
      const removed = await trx
        .deleteFrom('goods_favorites')
        .where('user_id', '=', userId)
        .where('goods_id', '=', goodsId)
        .executeTakeFirst();
      if (changed(removed) > 0) return false;
      await goodsOnSale(trx, goodsId);
      // A second tap arriving at the same time finds the mark made: it stays a favourite.
      await trx
        .insertInto('goods_favorites')
        .values({ user_id: userId, goods_id: goodsId, created_at: ctx.now() })
        .onConflict((oc) => oc.columns(['user_id', 'goods_id']).doNothing())
        .execute();
      return true;
    });
    return ok({ collect_status: collected ? 1 : 0 }, collected ? '收藏成功' : '已取消收藏');
  });

  /** The session user's favourites, latest first; goods taken off sale drop out of the list. */
  userRoute(api, mall.favourites, async ({ page }, userId) => {
    const rows = await onPage(
      db
        .selectFrom('goods_favorites as f')
        .innerJoin('goods as g', 'g.id', 'f.goods_id')
        .innerJoin('goods_stock as s', 's.goods_id', 'f.goods_id')
        .selectAll('g')
        .select('s.stock')
        .where('f.user_id', '=', userId)
        .where('g.on_sale', '=', 1)
        .orderBy('f.created_at', 'desc')
        .orderBy('g.id', 'desc'),
      page,
    ).execute();
    return ok(rows.map(goodsCard));
  });
}
