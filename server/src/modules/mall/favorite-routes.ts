import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../core/context';
import { ok } from '../../core/envelope';
import { requireUser } from '../../core/identity';
import { readBody, readId } from '../../core/validate';
import { goodsCard, goodsOnSale, PAGE_SIZE, readPage } from './goods';
import type { GoodsRow } from './schema';

export function favoriteRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** Marks the goods item as a favourite of the session's user, or clears the mark; answers the new state. */
  api.post('/user/collectGoods', async (request) => {
    const userId = requireUser(request);
    const goodsId = readId(readBody(request), 'goods_id', { label: '商品', required: true });
    const collected = db.transaction(() => {
      const removed = db
        .prepare('DELETE FROM goods_favorites WHERE user_id = ? AND goods_id = ?')
        .run(userId, goodsId).changes;
      if (removed > 0) return false;
      goodsOnSale(db, goodsId);
      db.prepare('INSERT INTO goods_favorites (user_id, goods_id, created_at) VALUES (?, ?, ?)').run(
        userId,
        goodsId,
        ctx.now(),
      );
      return true;
    })();
    return ok({ collect_status: collected ? 1 : 0 }, collected ? '收藏成功' : '已取消收藏');
  });

  /** The session user's favourites, latest first; goods taken off sale drop out of the list. */
  api.post('/user/collect', async (request) => {
    const userId = requireUser(request);
    const page = readPage(readBody(request));
    const rows = db
      .prepare(
        `SELECT g.* FROM goods_favorites f JOIN goods g ON g.id = f.goods_id
         WHERE f.user_id = ? AND g.on_sale = 1
         ORDER BY f.created_at DESC, g.id DESC LIMIT ? OFFSET ?`,
      )
      .all(userId, PAGE_SIZE, (page - 1) * PAGE_SIZE) as GoodsRow[];
    return ok(rows.map(goodsCard));
  });
}
