/*
 * Runs the store list page against a fake server that pages its stores by county. Opening the page
 * loads page 1 of the first county, reaching the bottom adds the next page, and a county tab or a
 * pull-down starts again from page 1. Several tests replace the server's handler midway to make a
 * switch fail, then check that the tab and the rows still name the same county.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import { NO_ANSWER, type Reply } from '@/platform/test/fake-server';
import type { StoreRecord } from '@/api/coupon';
import type StoreListPage from './store_useable';
import { COUNTIES } from './store_useable';

const store = (county: string, n: number): StoreRecord => ({
  shop_name: `${county}${n}号店`,
  shop_phone: '0871-661000',
  shop_address: `${county}人民路${n}号`,
  shop_path: n % 2 ? `/shop/${n}.png` : '',
});

/** 11 stores in the first county, 3 in the second, none in the others; 8 a page. */
function serveStores(app: TestApp) {
  // A county without an entry counts as 0 and gets an empty page with code 200, so having no
  // stores is a success, not an error.
  const counts: Record<string, number> = { [COUNTIES[0]]: 11, [COUNTIES[1]]: 3 };
  app.server.on('/user/getShop', (body) => {
    const all = Array.from({ length: counts[String(body.area)] ?? 0 }, (_, i) =>
      store(String(body.area), i + 1),
    );
    const page = Number(body.page);
    // For 11 stores, page 1 is slice(0, 8) with 8 rows and page 2 is slice(8, 16) with the
    // remaining 3; that short page is what turns the list to 'nomore'.
    return { code: 200, data: all.slice((page - 1) * 8, page * 8) };
  });
}

async function openStores() {
  const app = new TestApp();
  serveStores(app);
  const page = await app.open<StoreListPage>('/pages/coupon/store_useable');
  return { app, page };
}

describe('store list', () => {
  it('shows 8 stores of the first county, the other 3 at the bottom, then asks no more', async () => {
    const { app, page } = await openStores();
    expect(app.server.lastBody('/user/getShop')).toEqual({ area: COUNTIES[0], page: 1 });
    expect(page.list.rows).toHaveLength(8);
    expect(page.list.loadingType).toBe('more');
    page.onReachBottom();
    await app.settle();
    expect(app.server.lastBody('/user/getShop')).toEqual({ area: COUNTIES[0], page: 2 });
    expect(page.list.rows).toHaveLength(11);
    expect(page.list.loadingType).toBe('nomore');
    // At 'nomore' the bottom sends nothing, so the count stays at the two pages already read.
    page.onReachBottom();
    await app.settle();
    expect(app.server.sent('/user/getShop')).toHaveLength(2);
  });

  it('a county tab starts that county from page 1 at the top, under a light indicator', async () => {
    const { app, page } = await openStores();
    page.onReachBottom();
    await app.settle();
    page.changeArea(COUNTIES[1]);
    // Checked before settling: the scroll and the indicator must start with the tap, not with the
    // answer.
    expect(app.navigator.top!.frame.scroll).toMatchObject({ top: 0, duration: 300 });
    expect(app.platform.loadings.at(-1)).toMatchObject({ text: '正在加载', mask: false, hidden: false });
    await app.settle();
    expect(app.server.lastBody('/user/getShop')).toEqual({ area: COUNTIES[1], page: 1 });
    expect(page.list.rows.map((row) => row.shop_name)).toEqual(
      [1, 2, 3].map((n) => `${COUNTIES[1]}${n}号店`),
    );
    expect(page.list.loadingType).toBe('nomore');
    expect(app.platform.dialogs.isLoading()).toBe(false);
  });

  it.each<[string, Reply]>([
    ['refused', { code: 500, msg: '服务器繁忙' }],
    ['unanswered', NO_ANSWER],
  ])('a county switch %s leaves the tab on the county whose rows are shown', async (_, answer) => {
    const { app, page } = await openStores();
    app.server.on('/user/getShop', answer);
    // The tab moves to the second county at once and returns to `shownArea` only when the load
    // ends in 'error', so the state is read after settling.
    page.changeArea(COUNTIES[1]);
    await app.settle();
    expect(page.state.area_name).toBe(COUNTIES[0]);
    expect(page.list.rows[0]!.shop_name).toBe(`${COUNTIES[0]}1号店`);
    // A later tap that is answered moves the tab for good.
    serveStores(app);
    // This county has no stores, yet its empty answer still counts as a completed switch and the
    // tab stays.
    page.changeArea(COUNTIES[2]);
    await app.settle();
    expect(page.state.area_name).toBe(COUNTIES[2]);
  });

  it('of two quick county taps the later one decides the tab', async () => {
    const { app, page } = await openStores();
    page.changeArea(COUNTIES[1]);
    app.server.on('/user/getShop', { code: 500, msg: '服务器繁忙' });
    // When the first switch resumes, the tab already names another county, so it returns without
    // recording its own. The second is refused and falls back to `shownArea`, still the first
    // county.
    page.changeArea(COUNTIES[2]);
    await app.settle();
    expect(page.state.area_name).toBe(COUNTIES[0]);
  });

  it('a county without stores shows an empty list at "nomore"', async () => {
    const { app, page } = await openStores();
    page.changeArea(COUNTIES[4]);
    await app.settle();
    expect(page.list.rows).toEqual([]);
    expect(page.list.loadingType).toBe('nomore');
  });

  it('the pull-down reloads page 1 of the current county and ends its indicator', async () => {
    const { app, page } = await openStores();
    // Page 2 is loaded first, making 11 rows, so the 8 expected after the pull-down show that the
    // rows were replaced, not added to.
    page.onReachBottom();
    await app.settle();
    app.shell.pullDown(app.navigator.top!);
    await app.settle();
    expect(app.server.lastBody('/user/getShop')).toEqual({ area: COUNTIES[0], page: 1 });
    expect(page.list.rows).toHaveLength(8);
    expect(app.navigator.top!.frame.refreshing).toBe(false);
  });
});
