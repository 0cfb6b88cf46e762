/*
 * Checks the search page against canned goods lists: what a submit asks for, how the answer
 * replaces the rows, and when the loading indicator goes away. Each test opens a fresh app with a
 * first page already answered, then changes the server's reply before acting. The indicator has
 * several ways to end, namely an answer, a refusal or a time limit, and each is tested on its own.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import type { GoodsRow } from '@/components/goods-card/goods';
import { NEVER } from '@/platform/test/fake-server';
import type SearchPage from './search';

/**
 * Ids run on from `from`, so answers can be told apart: `rows(3, 70)` gives 70, 71 and 72, and
 * `rows(20, 21)` gives 21 to 40.
 */
const rows = (count: number, from = 1): GoodsRow[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    goods_name: `商品${from + i}`,
    goods_thumb_path: `/goods/${from + i}.jpg`,
    goods_price: '5.00',
    sale_num: 0,
  }));

/**
 * Passing null sets up no reply, leaving the first listing to the server's default behaviour.
 */
async function openSearch(firstPage: GoodsRow[] | null = rows(20)) {
  const app = new TestApp();
  if (firstPage) app.server.on('/goods/getGoodsList', { code: 200, data: firstPage });
  const page = await app.open<SearchPage>('/pages/search/search');
  return { app, page };
}

/**
 * Filters by text, so indicators with other words do not count.
 */
const searchLoading = (app: TestApp) => app.platform.loadings.filter((loading) => loading.text === '加载中');

describe('search', () => {
  it('opens listing every goods item', async () => {
    const { app, page } = await openSearch();
    expect(app.server.lastBody('/goods/getGoodsList')).toEqual({
      page: 1,
      is_new: 0,
      is_hot: 0,
      is_best: 0,
      keywords: '',
    });
    expect(page.list.rows).toHaveLength(20);
  });

  it.each(['苹果', ''])(
    'submits %j from page 1 under a light "加载中" that the answer hides',
    async (keywords) => {
      const { app, page } = await openSearch();
      // Scrolling first moves the list past page 1; otherwise the later check for page 1 would
      // hold even if a submit did not reset it.
      page.onReachBottom();
      await app.settle();
      const before = app.server.sent('/goods/getGoodsList').length;
      page.state.keywords = keywords;
      await app.settle();
      // Typing alone must send nothing; only the submit searches.
      expect(app.server.sent('/goods/getGoodsList')).toHaveLength(before);

      app.server.on('/goods/getGoodsList', { code: 200, data: rows(3, 70) });
      page.formSubmit();
      // Read before `settle`, while the answer is still outstanding, so the indicator must go up
      // within the submit call itself.
      expect(searchLoading(app)).toEqual([{ text: '加载中', mask: false, hidden: false }]);
      await app.settle();
      expect(app.server.lastBody('/goods/getGoodsList')).toEqual({
        page: 1,
        is_new: 0,
        is_hot: 0,
        is_best: 0,
        keywords,
      });
      // Exactly three ids shows that the answer replaced the earlier rows and was not appended to
      // them. Such a short page also ends the list.
      expect(page.list.rows.map((row) => row.id)).toEqual([70, 71, 72]);
      expect(page.list.loadingType).toBe('nomore');
      expect(app.platform.dialogs.isLoading()).toBe(false);
    },
  );

  // The request is never answered, so only the time limit can hide the indicator: it is up at 2999
  // ms and gone 1 ms later.
  it('hides the indicator 3000 ms after submit when no answer has come', async () => {
    const { app, page } = await openSearch();
    app.server.on('/goods/getGoodsList', NEVER);
    page.formSubmit();
    await app.advance(2999);
    expect(app.platform.dialogs.isLoading()).toBe(true);
    await app.advance(1);
    expect(app.platform.dialogs.isLoading()).toBe(false);
  });

  it('hides the indicator before showing a refusal', async () => {
    const { app, page } = await openSearch();
    const loadingAtToast: boolean[] = [];
    const toast = app.platform.dialogs.toast;
    // The order of hiding and toasting cannot be seen once both are done, so the toast is wrapped
    // to note whether the indicator is up when it is called. It still passes the call on, which
    // keeps `toastTexts` filled.
    app.platform.dialogs.toast = (text, options) => {
      loadingAtToast.push(app.platform.dialogs.isLoading());
      toast(text, options);
    };
    app.server.on('/goods/getGoodsList', { code: 500, msg: '搜索失败' });
    page.formSubmit();
    await app.settle();
    expect(app.platform.toastTexts).toEqual(['搜索失败']);
    expect(loadingAtToast).toEqual([false]);
    // A refused search leaves the previous 20 rows in place.
    expect(page.list.rows).toHaveLength(20);
  });

  // The scroll asks for more rows before the submit raises the indicator. The answer given carries
  // ids 21 to 40, a second page, and must still take the indicator down.
  it('an append answer hides the indicator too', async () => {
    const { app, page } = await openSearch();
    app.server.on('/goods/getGoodsList', NEVER);
    page.onReachBottom();
    page.formSubmit();
    await app.settle();
    expect(app.platform.dialogs.isLoading()).toBe(true);
    app.server.take('/goods/getGoodsList').answer({ code: 200, data: rows(20, 21) });
    await app.settle();
    expect(app.platform.dialogs.isLoading()).toBe(false);
  });

  // Four rows end the list, so scrolling sends nothing and the count stays at the opening request.
  // The submit sets `more` again before its answer arrives, and a full page of 20 keeps it.
  it('a search after the last page starts again and can bring "more" back', async () => {
    const { app, page } = await openSearch(rows(4));
    page.onReachBottom();
    await app.settle();
    expect(app.server.sent('/goods/getGoodsList')).toHaveLength(1);
    app.server.on('/goods/getGoodsList', { code: 200, data: rows(20) });
    page.formSubmit();
    expect(page.list.loadingType).toBe('more');
    await app.settle();
    expect(app.server.lastBody('/goods/getGoodsList')).toMatchObject({ page: 1 });
    expect(page.list.loadingType).toBe('more');
  });

  // The third row has id 3, which arrives as the string '3' in the query. The detail page is
  // closed first so that `cancel` acts with the search page on top.
  it('"取消" goes back and a cell opens its goods detail', async () => {
    const { app, page } = await openSearch();
    page.navToDetail(page.list.rows[2]);
    await app.settle();
    expect(app.routes.at(-1)).toBe('pages/goods/detail');
    expect(app.navigator.top!.query).toEqual({ id: '3' });
    app.navigator.back();
    await app.settle();
    page.cancel();
    expect(app.routes).toEqual(['pages/index/index']);
  });
});
