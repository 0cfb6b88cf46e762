/** The service's news: article categories (also the same-city board's tiles), articles and single pages. */
import { article } from '../../contract/article';
import { call } from './client';
import { succeeded } from './decode';

export type { ArticleCategory, ArticleDetail, ArticleRecord, SinglePageRecord } from '../../contract/article';

export const articleApi = {
  categories: call(article.categories),
  list: call(article.list),
  detail: call(article.detail),
  refreshHit: call(article.refreshHit, succeeded),
  pageDetail: call(article.pageDetail),
};
