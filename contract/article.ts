/** The service's news: article categories (also the same-city board's tiles), articles and single pages. */
import * as v from 'valibot';
import { anything, idValue, list, maybe, maybeNumeric, maybeText, record } from './answers';
import { endpoint, fields } from './endpoint';
import { id, page } from './fields';

/** A category tile. */
const articleCategory = record({
  id: idValue,
  category_name: v.string(),
  /** Tile picture, a path under the picture address. */
  category_thumb_path: v.string(),
  /** A web address; when set, the tile opens it in the web view instead of the category's list. */
  category_desc: v.string(),
});

/** An article's row in a list. */
const articleRow = record({
  id: idValue,
  article_name: maybeText,
  article_desc: maybeText,
  article_thumb_path: maybeText,
  /** 1 marks a featured article, shown with "热" before its title. */
  is_index: maybeNumeric,
});

/** An article as its detail shows it. */
const articleDetail = record({
  ...articleRow.entries,
  cate_id: maybeNumeric,
  /** HTML, sanitised wherever it is shown. */
  article_content: maybeText,
  hit_num: maybeNumeric,
  /** Shown as sent. */
  create_time: maybeText,
});

/** A fixed page such as the user agreement. */
const singlePage = record({
  id: maybe(idValue),
  page_name: maybeText,
  /** HTML, sanitised wherever it is shown. */
  page_content: maybeText,
});

export const article = {
  categories: endpoint('/article/getCategory', { answer: list(articleCategory) }),
  /** Paged: all articles, or one category's with `cate_id`. */
  list: endpoint('/article/getList', {
    request: fields({ page: page(), cate_id: id('分类') }),
    answer: list(articleRow),
  }),
  detail: endpoint('/article/getDetail', {
    request: fields({ id: id('文章', { required: true }) }),
    answer: articleDetail,
  }),
  /** Counts one view; nothing reads the answer. */
  refreshHit: endpoint('/article/refreshHit', {
    request: fields({ id: id('文章', { required: true }) }),
    answer: anything,
  }),
  pageDetail: endpoint('/article/getPageDetail', {
    request: fields({ id: id('页面', { required: true }) }),
    answer: singlePage,
  }),
};

export type ArticleCategory = v.InferOutput<typeof articleCategory>;
export type ArticleRecord = v.InferOutput<typeof articleRow>;
export type ArticleDetail = v.InferOutput<typeof articleDetail>;
export type SinglePageRecord = v.InferOutput<typeof singlePage>;
