import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../core/context';
import { ok } from '../../core/envelope';

export function articleRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post('/article/getCategory', async () =>
    ok(
      await ctx.db
        .selectFrom('article_categories')
        .select(['id', 'category_name', 'category_thumb_path', 'category_desc'])
        .orderBy('sort')
        .orderBy('id')
        .execute(),
    ),
  );
}
