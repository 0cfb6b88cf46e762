/** The service's news: article categories (also the same-city board's tiles), articles and single pages. */
import { endpoint } from './client';
import { listOf } from './decode';
import type { Id } from '@/lib/records';

/** A category tile. */
export interface ArticleCategory {
  id: Id;
  category_name: string;
  /** Tile picture, a path under the picture address. */
  category_thumb_path: string;
  /** A web address; when set, the tile opens it in the web view instead of the category's list. */
  category_desc: string;
  [field: string]: unknown;
}

export const articleApi = {
  categories: endpoint<ArticleCategory[], Record<string, never>>('/article/getCategory', listOf),
};
