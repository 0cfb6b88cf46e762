import type { Db } from '../../data/database';

/**
 * The board's categories are the news categories, which the article module keeps; the board only
 * reads them. One with a web address opens that page instead of a list of posts.
 */
interface BoardCategory {
  id: number;
  category_name: string;
  category_desc: string;
}

export function boardCategories(db: Db): Promise<BoardCategory[]> {
  return db
    .selectFrom('article_categories')
    .select(['id', 'category_name', 'category_desc'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
}

/** A category that lists posts: one with a web address shows that page, where no post is seen. */
export function takesPosts(category: BoardCategory): boolean {
  return category.category_desc === '';
}

export async function categoryNames(db: Db): Promise<Map<number, string>> {
  return new Map((await boardCategories(db)).map((row) => [row.id, row.category_name]));
}
