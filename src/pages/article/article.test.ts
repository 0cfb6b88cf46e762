/*
 * Drives the news centre and the category list through a TestApp whose fake server answers the
 * article paths, and calls the row helpers directly without an app. The replies are registered
 * before a page opens, because onLoad sends its requests at once. Cases that act on a page call
 * its method, let the app settle, and then read the page state, the navigator's top entry or the
 * request bodies the server received.
 */
import { describe, expect, it } from 'vitest';
import type { ArticleCategory, ArticleRecord } from '@/api/article';
import { TestApp } from '@/app/testing';
import type NewsCentrePage from './article';
import type CategoryArticlesPage from './index';
import { fullWidthPictures, isFeatured } from './article-row';

const CATEGORIES: ArticleCategory[] = [
  { id: 1, category_name: '扶贫动态', category_thumb_path: '/c/1.png', category_desc: '' },
  { id: 8, category_name: '关于我们', category_thumb_path: '/c/8.png', category_desc: '/site/about' },
];

/**
 * Ids run upward from `from`: rows(2, 5) gives ids 5 and 6. The name carries the same number, so a
 * row can be recognised by either.
 */
const rows = (count: number, from = 1): ArticleRecord[] =>
  Array.from({ length: count }, (_, i) => ({ id: from + i, article_name: `文章${from + i}`, is_index: 0 }));

/**
 * Answers in pages of 20 cut from one list. With a total of 25, page 1 is slice(0, 20) and page 2
 * is slice(20, 40), which holds the remaining 5; a page past the end is an empty list, not an
 * error.
 */
function serveArticles(app: TestApp, total: number) {
  const all = rows(total);
  app.server.on('/article/getList', (body) => {
    const page = Number(body.page);
    return { code: 200, data: all.slice((page - 1) * 20, page * 20) };
  });
}

async function openNewsCentre(categories: unknown = CATEGORIES) {
  const app = new TestApp();
  app.server.on('/article/getCategory', { code: 200, data: categories });
  serveArticles(app, 25);
  const page = await app.open<NewsCentrePage>('/pages/article/article');
  return { app, page };
}

describe('news centre', () => {
  it('loads the tiles and the first page of all articles at once', async () => {
    const { app, page } = await openNewsCentre();
    expect(app.server.lastBody('/article/getCategory')).toEqual({});
    expect(app.server.lastBody('/article/getList')).toEqual({ page: 1 });
    expect(page.state.cateList).toEqual(CATEGORIES);
    expect(page.list.rows).toHaveLength(20);
    // The second page brings the last 5 rows, so the list must append to the 20 shown and then
    // report that nothing is left.
    page.onReachBottom();
    await app.settle();
    expect(page.list.rows).toHaveLength(25);
    expect(page.list.loadingType).toBe('nomore');
  });

  it('keeps its tiles when a refresh answers no categories, and reads page 1 again', async () => {
    const { app, page } = await openNewsCentre();
    // An empty list has length 0, so loadCategories skips the assignment and the tiles from the
    // first answer stay.
    app.server.on('/article/getCategory', { code: 200, data: [] });
    page.onPullDownRefresh();
    await app.settle();
    // One request comes from opening the page and one from the refresh.
    expect(app.server.sent('/article/getCategory')).toHaveLength(2);
    expect(app.server.lastBody('/article/getList')).toEqual({ page: 1 });
    expect(page.state.cateList).toEqual(CATEGORIES);
  });

  it('shows a refusal of the categories as a message', async () => {
    const app = new TestApp();
    // Categories and articles are separate requests, so a refusal of one must not keep the other's
    // 3 rows off the page.
    app.server.on('/article/getCategory', { code: 500, msg: '服务器繁忙' });
    serveArticles(app, 3);
    const page = await app.open<NewsCentrePage>('/pages/article/article');
    expect(app.platform.toastTexts).toEqual(['服务器繁忙']);
    expect(page.list.rows).toHaveLength(3);
  });

  // An empty category_desc leads to the article list, an address in it to the web view. Query
  // values arrive as text, so id 1 is expected as '1'.
  it.each([
    [CATEGORIES[0]!, 'pages/article/index', { cate_id: '1', cate_name: '扶贫动态' }],
    [CATEGORIES[1]!, 'pages/article/webview', { url: '/site/about' }],
  ])('a tile of %j opens %s', async (category, route, query) => {
    const { app, page } = await openNewsCentre();
    page.navToPageView(category);
    await app.settle();
    expect(app.navigator.top!.entry.route).toBe(route);
    expect(app.navigator.top!.query).toEqual(query);
  });

  it('a category address that is no web page opens nothing and says so', async () => {
    const { app, page } = await openNewsCentre();
    page.navToPageView({ ...CATEGORIES[1]!, category_desc: 'javascript:alert(1)' });
    await app.settle();
    // The top entry is still the news centre, which shows that nothing was pushed.
    expect(app.navigator.top!.entry.route).toBe('pages/article/article');
    expect(app.platform.toastTexts).toEqual(['只能打开以 http:// 或 https:// 开头的网页地址']);
  });

  it('a row opens the article', async () => {
    const { app, page } = await openNewsCentre();
    // Ids start at 1, so index 3 is the article with id 4.
    page.navToDetail(page.list.rows[3]!);
    await app.settle();
    expect([app.navigator.top!.entry.route, app.navigator.top!.query]).toEqual([
      'pages/article/detail',
      { id: '4' },
    ]);
  });
});

describe('category list', () => {
  it('lists one category under its name, page by page', async () => {
    const app = new TestApp();
    serveArticles(app, 21);
    // The name is percent-encoded in the route and must reach the title decoded.
    const page = await app.open<CategoryArticlesPage>(
      '/pages/article/index?cate_id=3&cate_name=%E6%94%BF%E7%AD%96%E8%A7%A3%E8%AF%BB',
    );
    expect(app.navigator.top!.frame.title).toBe('政策解读');
    expect(app.server.lastBody('/article/getList')).toEqual({ page: 1, cate_id: '3' });
    page.onReachBottom();
    await app.settle();
    // The category has to go along with later pages too, or page 2 would mix in other categories.
    expect(app.server.lastBody('/article/getList')).toEqual({ page: 2, cate_id: '3' });
    expect(page.list.rows).toHaveLength(21);
  });

  it('keeps the registered title without a name', async () => {
    const app = new TestApp();
    serveArticles(app, 0);
    // Without cate_name, onLoad never calls setTitle.
    await app.open('/pages/article/index?cate_id=3');
    expect(app.navigator.top!.frame.title).toBe('同城在线');
  });
});

describe('article rows', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [2, false],
    [undefined, false],
  ])('is_index %j is featured: %s', (is_index, featured) => {
    // The cast lets the table pass texts and undefined, which the declared type does not allow.
    expect(isFeatured({ id: 1, is_index: is_index as number })).toBe(featured);
  });

  it('gives every picture of a body the full width', () => {
    // The pattern ignores case but writes a lower-case tag, so the IMG in the input comes back as
    // img. Other attributes stay behind the inserted width.
    expect(
      fullWidthPictures('<p><img src="/a.png"></p><IMG src="/b.png"><p>无图</p><img src="/c.png" alt="c">'),
    ).toBe(
      '<p><img width="100%" src="/a.png"></p><img width="100%" src="/b.png"><p>无图</p><img width="100%" src="/c.png" alt="c">',
    );
    expect(fullWidthPictures(undefined)).toBe('');
  });
});
