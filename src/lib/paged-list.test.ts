import { describe, expect, it } from 'vitest';
import { PageModel } from '@/app/page';
import { TestApp } from '@/app/testing';
import { initialPaging, PagedList } from './paged-list';

type Row = { id: number };

class GoodsListProbe extends PageModel<
  ReturnType<typeof initialPaging> & { goodsList: Row[]; cate_id: string }
> {
  readonly list = new PagedList(
    { state: this.state, api: this.api, nav: this.nav, dialogs: this.platform.dialogs },
    {
      endpoint: '/goods/getGoodsList',
      listField: 'goodsList',
      fields: () => ({ cate_id: this.state.cate_id }),
    },
  );
  initialState() {
    return { ...initialPaging(), goodsList: [] as Row[], cate_id: '3' };
  }
  override onLoad() {
    void this.list.loadData('add');
  }
  override onReachBottom() {
    void this.list.reachBottom();
  }
  override onPullDownRefresh() {
    void this.list.pullDownRefresh();
  }
}

class StoreListProbe extends PageModel<ReturnType<typeof initialPaging> & { shops: Row[] }> {
  readonly list = new PagedList(
    { state: this.state, api: this.api, nav: this.nav, dialogs: this.platform.dialogs },
    { endpoint: '/user/getShop', listField: 'shops', fields: () => ({ area: '' }), pageSize: 8 },
  );
  initialState() {
    return { ...initialPaging(), shops: [] as Row[] };
  }
  override onLoad() {
    void this.list.loadData('add');
  }
}

const rows = (count: number, from = 1): Row[] => Array.from({ length: count }, (_, i) => ({ id: from + i }));

async function openList(firstPage: Row[] | null = rows(20)) {
  const app = new TestApp({ pageClasses: { 'pages/goods/index': GoodsListProbe } });
  if (firstPage) app.server.on('/goods/getGoodsList', { code: 200, data: firstPage });
  const page = await app.open<GoodsListProbe>('/pages/goods/index');
  return { app, page, instance: app.navigator.top! };
}

describe('paged list', () => {
  it('asks for page 1 with the page fields on load', async () => {
    const { app } = await openList();
    expect(app.server.lastBody('/goods/getGoodsList')).toEqual({ cate_id: '3', page: 1 });
  });

  it('stays at "more" after a full page; an empty next page ends it without changing the list', async () => {
    const { app, page } = await openList();
    expect(page.state.loadingType).toBe('more');
    app.server.on('/goods/getGoodsList', { code: 200, data: [] });
    page.onReachBottom();
    expect(page.state.loadingType).toBe('loading');
    await app.settle();
    expect(app.server.lastBody('/goods/getGoodsList')).toMatchObject({ page: 2 });
    expect(page.state.loadingType).toBe('nomore');
    expect(page.state.goodsList).toHaveLength(20);
  });

  it('ends at once after a short page', async () => {
    const { page } = await openList(rows(19));
    expect(page.state.loadingType).toBe('nomore');
  });

  it('ends at 7 rows when a full page is 8', async () => {
    const app = new TestApp({ pageClasses: { 'pages/coupon/store_useable': StoreListProbe } });
    app.server.on('/user/getShop', { code: 200, data: rows(7) });
    const page = await app.open<StoreListProbe>('/pages/coupon/store_useable');
    expect(page.state.loadingType).toBe('nomore');
  });

  it('appends pages in order and a refresh starts again from page 1', async () => {
    const { app, page, instance } = await openList();
    app.server.on('/goods/getGoodsList', { code: 200, data: rows(20, 21) });
    page.onReachBottom();
    await app.settle();
    expect(page.state.goodsList.map((row) => row.id)).toEqual(rows(40).map((row) => row.id));
    app.server.on('/goods/getGoodsList', { code: 200, data: rows(5, 100) });
    app.shell.pullDown(instance);
    expect(instance.frame.refreshing).toBe(true);
    await app.settle();
    expect(app.server.lastBody('/goods/getGoodsList')).toMatchObject({ page: 1 });
    expect(page.state.goodsList.map((row) => row.id)).toEqual([100, 101, 102, 103, 104]);
    expect(instance.frame.refreshing).toBe(false);
  });

  it('a refresh without rows empties a full list and ends it', async () => {
    const { app, page, instance } = await openList();
    app.server.on('/goods/getGoodsList', { code: 200, data: [] });
    app.shell.pullDown(instance);
    await app.settle();
    expect(page.state.goodsList).toEqual([]);
    expect(page.state.loadingType).toBe('nomore');
  });

  it('sends nothing at the bottom after "nomore", until a refresh asks for page 1 again', async () => {
    const { app, page, instance } = await openList(rows(3));
    for (let i = 0; i < 3; i++) page.onReachBottom();
    await app.settle();
    expect(app.server.sent('/goods/getGoodsList')).toHaveLength(1);
    expect(page.state.page).toBe(4);
    app.server.on('/goods/getGoodsList', { code: 200, data: rows(20) });
    app.shell.pullDown(instance);
    await app.settle();
    expect(app.server.lastBody('/goods/getGoodsList')).toMatchObject({ page: 1 });
    expect(page.state.loadingType).toBe('more');
  });

  it('on a refused append shows the message, stays at "loading" and goes on with the next page', async () => {
    const { app, page } = await openList();
    app.server.on('/goods/getGoodsList', { code: 500, msg: '服务器繁忙' });
    page.onReachBottom();
    await app.settle();
    expect(app.platform.toastTexts).toEqual(['服务器繁忙']);
    expect(page.state.loadingType).toBe('loading');
    expect(page.state.goodsList).toHaveLength(20);
    page.onReachBottom();
    await app.settle();
    expect(app.server.lastBody('/goods/getGoodsList')).toMatchObject({ page: 3 });
  });

  it('a refused refresh keeps the list but ends its spinner', async () => {
    const { app, page, instance } = await openList();
    app.server.on('/goods/getGoodsList', { code: 500, msg: '服务器繁忙' });
    app.shell.pullDown(instance);
    await app.settle();
    expect(page.state.goodsList).toHaveLength(20);
    expect(instance.frame.refreshing).toBe(false);
  });

  it('a filter change scrolls to the top, shows a light indicator and ends it with the answer', async () => {
    const { app, page, instance } = await openList();
    page.state.cate_id = '7';
    page.state.page = 3;
    const done = page.list.filterChanged();
    expect(instance.frame.scroll).toMatchObject({ top: 0, duration: 300 });
    expect(app.platform.loadings.at(-1)).toMatchObject({ text: '正在加载', mask: false, hidden: false });
    await done;
    expect(app.server.lastBody('/goods/getGoodsList')).toEqual({ cate_id: '7', page: 1 });
    expect(app.platform.dialogs.isLoading()).toBe(false);
  });

  it('a late refresh answer replaces what an append brought meanwhile', async () => {
    const { app, page, instance } = await openList(null);
    app.server.take('/goods/getGoodsList').answer({ code: 200, data: rows(20) });
    await app.settle();
    app.shell.pullDown(instance);
    page.onReachBottom();
    await app.settle();
    const [refresh, append] = [
      app.server.take('/goods/getGoodsList'),
      app.server.take('/goods/getGoodsList'),
    ];
    append.answer({ code: 200, data: rows(20, 21) });
    await app.settle();
    refresh.answer({ code: 200, data: rows(20, 500) });
    await app.settle();
    expect(page.state.goodsList[0].id).toBe(500);
    expect(page.state.goodsList).toHaveLength(20);
  });
});
