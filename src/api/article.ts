/** The service's news: article categories (also the same-city board's tiles), articles and single pages. */
import { endpoint } from './client';
import { listOf, recordOf, succeeded } from './decode';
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

/** An article's row in a list. */
export interface ArticleRecord {
  id: Id;
  article_name?: string;
  article_desc?: string;
  article_thumb_path?: string;
  /** 1 marks a featured article, shown with "热" before its title. */
  is_index?: number | string;
  [field: string]: unknown;
}

/** An article as its detail shows it. */
export interface ArticleDetail extends ArticleRecord {
  /** Shown as sent. */
  create_time?: string;
  hit_num?: number | string;
  /** HTML, sanitised wherever it is shown. */
  article_content?: string;
}

/** A fixed page such as the user agreement. */
export interface SinglePageRecord {
  page_name?: string;
  /** HTML, sanitised wherever it is shown. */
  page_content?: string;
  [field: string]: unknown;
}

export const articleApi = {
  categories: endpoint<ArticleCategory[], Record<string, never>>('/article/getCategory', listOf),
  /** Paged: all articles, or one category's with `cate_id`. */
  list: endpoint<ArticleRecord[]>('/article/getList', listOf),
  detail: endpoint<Partial<ArticleDetail>, { id: Id }>('/article/getDetail', recordOf),
  /** Counts one view; nothing reads the answer. */
  refreshHit: endpoint<true, { id: Id }>('/article/refreshHit', succeeded),
  pageDetail: endpoint<Partial<SinglePageRecord>, { id: Id }>('/article/getPageDetail', recordOf),
};
