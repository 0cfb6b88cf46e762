import type { ArticleRecord } from '@/api/article';
import { flagOf } from '@/api/decode';
import { target } from '@/app/targets';

/** The marker before a featured article's title. */
export const FEATURED_MARK = '热';

export function isFeatured(row: ArticleRecord): boolean {
  return flagOf(row.is_index);
}

export function articleDetailTarget(row: ArticleRecord): string {
  return target('pages/article/detail', { id: row.id });
}

/**
 * An article body or single page as the page shows it: every picture at the page's full width (the
 * sanitiser keeps the attribute and lays each picture out so).
 */
export function fullWidthPictures(html: string | undefined): string {
  return (html ?? '').replace(/<img/gi, '<img width="100%"');
}
