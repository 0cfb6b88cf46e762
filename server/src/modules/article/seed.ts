import type { AppContext } from '../../core/context';
import { storeSeedPicture } from '../../core/seed-pictures';
import type { Db } from '../../data/database';
import { CATEGORIES, CATEGORY_PICTURE_KEY } from './categories';

const CATEGORIES_SEEDED = 'categories';

async function isSeeded(db: Db, what: string): Promise<boolean> {
  return !!(await db.selectFrom('article_seeded').select('what').where('what', '=', what).executeTakeFirst());
}

/**
 * The categories are the service's own structure, seeded in every mode; staff change them later and
 * a later start must not bring back what they removed.
 */
async function seedCategories(ctx: AppContext): Promise<void> {
  if (await isSeeded(ctx.db, CATEGORIES_SEEDED)) return;
  const pictures = await Promise.all(
    CATEGORIES.map((_, i) => storeSeedPicture(ctx, CATEGORY_PICTURE_KEY(i))),
  );
  await ctx.data.exclusive(async (db) => {
    if (await isSeeded(db, CATEGORIES_SEEDED)) return;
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
    await db.insertInto('article_seeded').values({ what: CATEGORIES_SEEDED }).execute();
  });
}

export async function seedArticles(ctx: AppContext): Promise<void> {
  await seedCategories(ctx);
}
