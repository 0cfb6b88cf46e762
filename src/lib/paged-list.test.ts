/*
 * Tests the paged list as pages use it: two small probe pages run inside a `TestApp` whose fake
 * server gives scripted replies. Tests scroll to the bottom, pull down, retry or change a filter,
 * then check the page numbers sent, the rows kept and the footer's `loadingType`. A reply set with
 * `server.on` stays in force until it is replaced, so a test sets the next reply before the action
 * that asks for it. `app.settle` lets the work under way finish before the checks.
 */
import { describe, expect, it } from 'vitest';
import { ListPage } from '@/app/list-page';
import { TestApp } from '@/app/testing';
import { endpoint } from '@/api/client';
import { listOf } from '@/api/decode';
import { mallApi } from '@/api/mall';
import { NEVER, NO_ANSWER } from '@/platform/test/fake-server';

type Row = { id: number };

/**
 * Stands in for the goods page under its route. It sets no page size, and the tests below show
 * that 20 rows then count as a full page.
 */
class GoodsListProbe extends ListPage<{ cate_id: string }> {
  readonly list = this.pagedList<Row>({
    endpoint: mallApi.goodsList,
    // A function, so the filter is read when a request is built: the filter test changes the state
    // to '7' and finds '7' in the body.
    fields: () => ({ cate_id: this.state.cate_id }),
  });
  initialState() {
    return { cate_id: '3' };
  }
  override onLoad() {
    void this.list.loadData('add');
  }
}

/**
 * A second probe with a page size of its own, to show that the end of the list is judged by that
 * size and not by the default.
 */
class StoreListProbe extends ListPage<Record<string, never>> {
  readonly list = this.pagedList<Row>({
    endpoint: endpoint<unknown[]>('/user/getShop', listOf),
    fields: () => ({ area: '' }),
    pageSize: 8,
  });
  initialState() {
    return {};
  }
  override onLoad() {
    void this.list.loadData('add');
  }
}

/**
 * Rows with consecutive ids: `rows(20, 21)` gives 21 to 40, what a second page would hold after
 * `rows(20)`.
 */
const rows = (count: number, from = 1): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }));

/**
 * Opens the goods probe with a full first page unless told otherwise. With null no reply is set,
 * and the test scripts or takes the first request itself. `instance` is the navigator's top page,
 * whose frame shows scrolling and the pull-down spinner.
 */
async function openList(firstPage: Row[] | null = rows(20)) {
  const app = new TestApp({ pageClasses: { 'pages/goods/index': GoodsListProbe } });
  if (firstPage) app.server.on('/goods/getGoodsList', { code: 200, data: firstPage });
  const page = await app.open<GoodsListProbe>('/pages/goods/index');
  return { app, page, instance: app.navigator.top! };
}

describe('paged list', () => {
  it('is empty only once the first page answered with no rows, and not while a refresh is out', async () => {
    const { app, page } = await openList(null);
    app.server.on('/goods/getGoodsList', NEVER);
    // There are no rows here either, but no answer has said so: `empty` needs an answered first
    // page, not just a list of length zero.
    expect(page.list.empty).toBe(false);
    app.server.on('/goods/getGoodsList', { code: 200, data: [] });
    await page.list.refresh();
    expect(page.list.empty).toBe(true);
    app.server.on('/goods/getGoodsList', NEVER);
    void page.list.refresh();
    // The rows are still none from the refresh before; the request now out is what turns `empty`
    // off.
    expect(page.list.empty).toBe(false);
  });

  it.each([
    ['refused', { code: 500, msg: '服务器繁忙' }],
    ['not answered', NO_ANSWER],
  ] as const)('is not empty when a load is %s, even with no rows shown', async (_what, reply) => {
    const app = new TestApp({ pageClasses: { 'pages/goods/index': GoodsListProbe } });
    app.server.on('/goods/getGoodsList', reply);
    const page = await app.open<GoodsListProbe>('/pages/goods/index');
    await app.settle();
    // Zero rows with an error must not read as an empty list, or the user would be told that there
    // is nothing when the load merely failed.
    expect(page.list).toMatchObject({ loadingType: 'error', empty: false });

    app.server.on('/goods/getGoodsList', { code: 200, data: [] });
    await page.list.retry();
    expect(page.list.empty).toBe(true);
    app.server.on('/goods/getGoodsList', reply);
    await page.list.refresh();
    // An earlier empty answer does not carry over: the failed refresh takes `empty` back to false.
    expect(page.list.empty).toBe(false);
  });

  it('asks for page 1 with the page fields on load', async () => {
    const { app } = await openList();
    expect(app.server.lastBody('/goods/getGoodsList')).toEqual({ cate_id: '3', page: 1 });
  });

  it('stays at "more" after a full page; an empty next page ends it without changing the list', async () => {
    const { app, page } = await openList();
    expect(page.list.loadingType).toBe('more');
    app.server.on('/goods/getGoodsList', { code: 200, data: [] });
    page.onReachBottom();
    // Checked before anything is awaited: the footer changes in the same call that sends the
    // request.
    expect(page.list.loadingType).toBe('loading');
    await app.settle();
    expect(app.server.lastBody('/goods/getGoodsList')).toMatchObject({ page: 2 });
    // A full page cannot tell whether more follows. With exactly 20 rows in all, it takes the
    // empty second page to end the list.
    expect(page.list.loadingType).toBe('nomore');
    expect(page.list.rows).toHaveLength(20);
  });

  it('ends at once after a short page', async () => {
    const { page } = await openList(rows(19));
    // 19 rows are fewer than the 20 of a full page, so the list ends without a second request.
    expect(page.list.loadingType).toBe('nomore');
  });

  it('ends at 7 rows when a full page is 8', async () => {
    const app = new TestApp({ pageClasses: { 'pages/coupon/store_useable': StoreListProbe } });
    app.server.on('/user/getShop', { code: 200, data: rows(7) });
    const page = await app.open<StoreListProbe>('/pages/coupon/store_useable');
    // Seven of eight. A full page of 8 would leave the list at "more".
    expect(page.list.loadingType).toBe('nomore');
  });

  it('appends pages in order and a refresh starts again from page 1', async () => {
    const { app, page, instance } = await openList();
    app.server.on('/goods/getGoodsList', { code: 200, data: rows(20, 21) });
    page.onReachBottom();
    await app.settle();
    // Ids 1 to 40 in order, so the second page was added after the first with no row lost or
    // repeated.
    expect(page.list.rows.map((row) => row.id)).toEqual(rows(40).map((row) => row.id));
    app.server.on('/goods/getGoodsList', { code: 200, data: rows(5, 100) });
    app.shell.pullDown(instance);
    expect(instance.frame.refreshing).toBe(true);
    await app.settle();
    expect(app.server.lastBody('/goods/getGoodsList')).toMatchObject({ page: 1 });
    // The five new rows alone: page 1 replaces the 40 old rows instead of joining them.
    expect(page.list.rows.map((row) => row.id)).toEqual([100, 101, 102, 103, 104]);
    expect(instance.frame.refreshing).toBe(false);
  });

  it('a refresh without rows empties a full list and ends it', async () => {
    const { app, page, instance } = await openList();
    app.server.on('/goods/getGoodsList', { code: 200, data: [] });
    app.shell.pullDown(instance);
    await app.settle();
    expect(page.list.rows).toEqual([]);
    expect(page.list.loadingType).toBe('nomore');
  });

  it('sends nothing at the bottom after "nomore", until a refresh asks for page 1 again', async () => {
    const { app, page, instance } = await openList(rows(3));
    for (let i = 0; i < 3; i++) page.onReachBottom();
    await app.settle();
    // The one request is the first load's. Three rows had ended the list, so none of the three
    // scrolls sent anything.
    expect(app.server.sent('/goods/getGoodsList')).toHaveLength(1);
    app.server.on('/goods/getGoodsList', { code: 200, data: rows(20) });
    app.shell.pullDown(instance);
    await app.settle();
    expect(app.server.lastBody('/goods/getGoodsList')).toMatchObject({ page: 1 });
    expect(page.list.loadingType).toBe('more');
  });

  describe('a failed load', () => {
    it.each([
      ['refused', { code: 500, msg: '服务器繁忙' }, ['服务器繁忙']],
      ['unanswered', NO_ANSWER, []],
    ] as const)(
      '%s on an append shows the retry footer; the next scroll asks the same page',
      async (_, reply, toasts) => {
        const { app, page } = await openList();
        app.server.on('/goods/getGoodsList', reply);
        page.onReachBottom();
        await app.settle();
        expect(app.platform.toastTexts).toEqual(toasts);
        expect(page.list.loadingType).toBe('error');
        expect(page.list.rows).toHaveLength(20);
        app.server.on('/goods/getGoodsList', { code: 200, data: rows(20, 21) });
        page.onReachBottom();
        await app.settle();
        // The failed page is asked again as page 2. Had the failure moved the page number on, the
        // next request would be for page 3 and rows 21 to 40 would be skipped.
        expect(app.server.sent('/goods/getGoodsList').map((request) => request.body.page)).toEqual([1, 2, 2]);
        expect(page.list.rows).toHaveLength(40);
        expect(page.list.loadingType).toBe('more');
      },
    );

    it('of the first page is asked again by a tap on the footer', async () => {
      const app = new TestApp({ pageClasses: { 'pages/goods/index': GoodsListProbe } });
      app.server.on('/goods/getGoodsList', { code: 500, msg: '服务器繁忙' });
      const page = await app.open<GoodsListProbe>('/pages/goods/index');
      expect(page.list.loadingType).toBe('error');
      app.server.on('/goods/getGoodsList', { code: 200, data: rows(3) });
      await page.list.retry();
      // Page 1 twice: the retry after a failed first load does not go on to page 2.
      expect(app.server.sent('/goods/getGoodsList').map((request) => request.body.page)).toEqual([1, 1]);
      expect(page.list.rows).toHaveLength(3);
      expect(page.list.loadingType).toBe('nomore');
    });

    // The retry has to repeat the load that failed. Asking for page 2 here would append to rows
    // that the user wanted replaced.
    it('on a refresh keeps the rows; a tap asks page 1 again and replaces them', async () => {
      const { app, page, instance } = await openList();
      app.server.on('/goods/getGoodsList', { code: 500, msg: '服务器繁忙' });
      app.shell.pullDown(instance);
      await app.settle();
      expect(page.list.loadingType).toBe('error');
      expect(instance.frame.refreshing).toBe(false);
      app.server.on('/goods/getGoodsList', { code: 200, data: rows(2, 300) });
      await page.list.retry();
      expect(app.server.lastBody('/goods/getGoodsList')).toMatchObject({ page: 1 });
      expect(page.list.rows.map((row) => row.id)).toEqual([300, 301]);
    });
  });

  it('asks for nothing at the bottom while a page is still on its way', async () => {
    const { app, page } = await openList();
    page.onReachBottom();
    page.onReachBottom();
    await app.settle();
    // The second scroll comes while page 2 is out and is ignored; otherwise there would be another
    // request after it.
    expect(app.server.sent('/goods/getGoodsList').map((request) => request.body.page)).toEqual([1, 2]);
  });

  it('a refused refresh keeps the list but ends its spinner', async () => {
    const { app, page, instance } = await openList();
    app.server.on('/goods/getGoodsList', { code: 500, msg: '服务器繁忙' });
    app.shell.pullDown(instance);
    await app.settle();
    expect(page.list.rows).toHaveLength(20);
    expect(instance.frame.refreshing).toBe(false);
  });

  it('a filter change scrolls to the top, shows a light indicator and ends it with the answer', async () => {
    const { app, page, instance } = await openList();
    page.state.cate_id = '7';
    // Pretends the user had scrolled to page 3, so that page 1 in the request below proves the
    // filter change starts over.
    page.list.state.page = 3;
    // Kept and awaited further down, so that the scroll and the indicator can be checked while the
    // request is still out.
    const done = page.list.filterChanged();
    expect(instance.frame.scroll).toMatchObject({ top: 0, duration: 300 });
    expect(app.platform.loadings.at(-1)).toMatchObject({ text: '正在加载', mask: false, hidden: false });
    await done;
    expect(app.server.lastBody('/goods/getGoodsList')).toEqual({ cate_id: '7', page: 1 });
    expect(app.platform.dialogs.isLoading()).toBe(false);
  });

  it('a refresh supersedes an append still on its way, whose late answer is dropped', async () => {
    const { app, page, instance } = await openList(null);
    app.server.take('/goods/getGoodsList').answer({ code: 200, data: rows(20) });
    await app.settle();
    page.onReachBottom();
    app.shell.pullDown(instance);
    await app.settle();
    // `take` hands over the requests in the order they were sent: first the append from the
    // scroll, then the refresh from the pull-down.
    const [append, refresh] = [
      app.server.take('/goods/getGoodsList'),
      app.server.take('/goods/getGoodsList'),
    ];
    refresh.answer({ code: 200, data: rows(20, 500) });
    await app.settle();
    // These ids, 21 to 40, would show up in the rows below if the late append still counted; the
    // list must hold just 500 to 519.
    append.answer({ code: 200, data: rows(20, 21) });
    await app.settle();
    expect(page.list.rows.map((row) => row.id)).toEqual(rows(20, 500).map((row) => row.id));
    expect(page.list.loadingType).toBe('more');
    expect(instance.frame.refreshing).toBe(false);
  });
});
