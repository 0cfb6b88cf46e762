/*
 * Serves the news to the app: categories, article lists, one article, view counting and the single
 * pages. The query functions decide what a reader may see and return undefined for a missing row;
 * the handlers turn that into a 404 or wrap the result in `ok`. The website's pages call
 * `listArticles`, `shownArticle` and `singlePage` too, so a change to their columns or filters
 * shows there as well.
 */
import type { FastifyInstance } from 'fastify';
import { article } from '../../../../contract/article';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { onPage } from '../../core/paging';
import { route } from '../../core/route';
import { dateTimeText } from '../../core/time';
import type { Db } from '../../data/database';
import { countView } from './views';

const ARTICLE_GONE = '文章不存在或已下线';
const PAGE_GONE = '页面不存在';

/** The fields of an article's row in a list. */
const ROW_COLUMNS = ['id', 'article_name', 'article_desc', 'article_thumb_path', 'is_index'] as const;

function listCategories(db: Db) {
  return db
    .selectFrom('article_categories')
    .select(['id', 'category_name', 'category_thumb_path', 'category_desc'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** Shown articles, the newest first; of one category when given. */
export function listArticles(db: Db, page: number, cateId?: number, size?: number) {
  let query = db.selectFrom('articles').select(ROW_COLUMNS).where('hidden', '=', 0);
  if (cateId !== undefined) query = query.where('cate_id', '=', cateId);
  // The id settles the order of articles created in the same millisecond; without it, one could
  // appear on two pages or on none.
  return onPage(query.orderBy('created_at', 'desc').orderBy('id', 'desc'), page, size).execute();
}

/** A shown article with its body (raw, as the staff wrote it), or undefined. */
export async function shownArticle(db: Db, id: number) {
  // A hidden article yields no row, so callers cannot tell it from one that does not exist.
  const row = await db
    .selectFrom('articles')
    .select([...ROW_COLUMNS, 'cate_id', 'article_content', 'hit_num', 'created_at'])
    .where('id', '=', id)
    .where('hidden', '=', 0)
    .executeTakeFirst();
  if (!row) return undefined;
  // Callers get `create_time` as text in place of the raw milliseconds.
  const { created_at, ...fields } = row;
  return { ...fields, create_time: dateTimeText(created_at) };
}

export function singlePage(db: Db, id: number) {
  return db
    .selectFrom('article_pages')
    .select(['id', 'page_name', 'page_content'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** The news: read by anyone, logged in or not. */
export function articleRoutes(api: FastifyInstance, ctx: AppContext): void {
  route(api, article.categories, async () => ok(await listCategories(ctx.db)));

  route(api, article.list, async ({ page, cate_id }) => ok(await listArticles(ctx.db, page, cate_id)));

  route(api, article.detail, async ({ id }) => {
    const shown = await shownArticle(ctx.db, id);
    if (!shown) throw new ApiError(404, ARTICLE_GONE);
    return ok(shown);
  });

  // Reading the detail counts nothing; the app reports a view through this separate route.
  route(api, article.refreshHit, async ({ id }, request, reply) => {
    await countView(ctx.db, request, reply, id, ctx.now());
    return ok(null);
  });

  route(api, article.pageDetail, async ({ id }) => {
    const page = await singlePage(ctx.db, id);
    if (!page) throw new ApiError(404, PAGE_GONE);
    return ok(page);
  });
}
