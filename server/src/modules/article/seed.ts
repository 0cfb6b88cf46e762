import type { AppContext } from '../../core/context';
import { storeSeedPicture } from '../pictures';
import type { Db } from '../../data/database';
import { CATEGORIES } from './categories';
import { ARTICLE_PICTURE_KEYS } from './pictures';
import { DEMO_ARTICLES } from './seed-articles';
import { SINGLE_PAGES } from './single-pages';

const HOUR = 60 * 60 * 1000;

async function isSeeded(db: Db, what: string): Promise<boolean> {
  return !!(await db.selectFrom('article_seeded').select('what').where('what', '=', what).executeTakeFirst());
}

/**
 * Writes `what` once per database, also when instances start together: `prepare` (drawing on
 * pictures) runs outside the lock, `write` inside it after checking again.
 */
async function seedOnce<T>(
  ctx: AppContext,
  what: string,
  prepare: () => Promise<T>,
  write: (db: Db, prepared: T) => Promise<void>,
): Promise<void> {
  if (await isSeeded(ctx.db, what)) return;
  const prepared = await prepare();
  await ctx.data.exclusive(async (db) => {
    if (await isSeeded(db, what)) return;
    await write(db, prepared);
    await db.insertInto('article_seeded').values({ what }).execute();
  });
}

/** The categories are the service's own structure, in every mode. */
function seedCategories(ctx: AppContext): Promise<void> {
  return seedOnce(
    ctx,
    'categories',
    () => Promise.all(CATEGORIES.map((_, i) => storeSeedPicture(ctx, ARTICLE_PICTURE_KEYS.category(i)))),
    async (db, pictures) => {
      await db
        .insertInto('article_categories')
        .values(
          CATEGORIES.map((category, sort) => ({
            category_name: category.name,
            category_thumb_path: pictures[sort]!,
            category_desc: category.address,
            sort,
          })),
        )
        .execute();
    },
  );
}

/** The user agreement, the privacy policy and the introduction, in every mode. */
function seedSinglePages(ctx: AppContext): Promise<void> {
  return seedOnce(
    ctx,
    'single-pages',
    async () => null,
    async (db) => {
      await db
        .insertInto('article_pages')
        .values([...SINGLE_PAGES])
        .execute();
    },
  );
}

/** The demo news: published over the past months, the newest first in the list's order. */
function seedDemoArticles(ctx: AppContext): Promise<void> {
  return seedOnce(
    ctx,
    'demo-articles',
    () =>
      Promise.all(
        DEMO_ARTICLES.map(async (_, i) => ({
          thumb: await storeSeedPicture(ctx, ARTICLE_PICTURE_KEYS.thumb(i)),
          body: await storeSeedPicture(ctx, ARTICLE_PICTURE_KEYS.body(i)),
        })),
      ),
    async (db, pictures) => {
      const categories = await db.selectFrom('article_categories').select(['id', 'category_name']).execute();
      const idOf = new Map(categories.map((row) => [row.category_name, row.id]));
      const now = ctx.now();
      const base = ctx.pictures.publicUrl;
      const rows = DEMO_ARTICLES.map(([category, title, desc, , featured, paragraphs], i) => {
        const cateId = idOf.get(CATEGORIES[category]!.name);
        if (cateId === undefined) throw new Error(`no category for the demo article ${title}`);
        // The first of the list is the newest: one every 37 hours, back over about two months.
        const createdAt = now - (i + 1) * 37 * HOUR;
        const dated = (text: string) => text.replaceAll('{year}', String(new Date(createdAt).getFullYear()));
        const [first, ...rest] = paragraphs.map((text) => `<p>${dated(text)}</p>`);
        return {
          cate_id: cateId,
          article_name: dated(title),
          article_desc: dated(desc),
          article_thumb_path: pictures[i]!.thumb,
          // The body names its picture by its full address, as the staff's editor does.
          article_content: `${first}<p><img src="${base}${pictures[i]!.body}" alt=""></p>${rest.join('')}`,
          is_index: featured ? 1 : 0,
          hit_num: 40 + ((i * 137) % 900),
          created_at: createdAt,
        };
      });
      await db.insertInto('articles').values(rows).execute();
    },
  );
}

export async function seedArticles(ctx: AppContext): Promise<void> {
  await seedCategories(ctx);
  await seedSinglePages(ctx);
  if (ctx.mode === 'demo') await seedDemoArticles(ctx);
}
