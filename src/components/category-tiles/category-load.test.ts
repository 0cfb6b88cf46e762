/*
 * Checks, for two pages that show category tiles above a list, that one retry asks again for
 * whatever failed and for nothing else. Each test opens the page with both endpoints unanswered,
 * then lets the fake server answer one or both and retries. The second test also counts list
 * requests, to show that a loaded list is left alone.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import { NO_ANSWER } from '@/platform/test/fake-server';
import type NewsCentrePage from '@/pages/article/article';
import type OnlineCatePage from '@/pages/online/cate';

const CATEGORIES = Array.from({ length: 8 }, (_, i) => ({
  id: i + 1,
  category_name: `分类${i + 1}`,
  category_thumb_path: `/c/${i + 1}.png`,
  category_desc: '',
}));

type TilesPage = NewsCentrePage | OnlineCatePage;

describe.each([
  ['news centre', '/pages/article/article', '/article/getList'],
  ['same-city tab', '/pages/online/cate', '/online/getList'],
])('the %s’s retry', (_name, route, listPath) => {
  // Both reads fail while the page opens, so a test starts with the tiles marked failed and the
  // list in error.
  async function openOffline() {
    const app = new TestApp();
    app.server.on('/article/getCategory', NO_ANSWER);
    app.server.on(listPath, NO_ANSWER);
    // The same-city page is a tab, reached by switching rather than by a push, so it is settled
    // and picked up from the top by hand.
    const page =
      route === '/pages/online/cate'
        ? (app.navigator.switchTab('pages/online/cate'), await app.settle(), app.top<TilesPage>())
        : await app.open<TilesPage>(route);
    return { app, page };
  }

  it('asks again for the tiles as well as the list when both failed', async () => {
    const { app, page } = await openOffline();
    expect([page.tiles.failed, page.retryFailed.loadingType]).toEqual([true, 'error']);
    app.server.on('/article/getCategory', { code: 200, data: CATEGORIES });
    app.server.on(listPath, { code: 200, data: [{ id: 1 }] });
    await page.retryFailed.retry();
    await app.settle();
    expect(page.state.cateList).toHaveLength(8);
    expect(page.tiles.failed).toBe(false);
    expect(page.list.rows).toHaveLength(1);
  });

  it('asks for the tiles alone when only they failed', async () => {
    const { app, page } = await openOffline();
    app.server.on(listPath, { code: 200, data: [{ id: 1 }] });
    // The first retry mends the list while the tiles fail again, which leaves the tiles as the one
    // failed part.
    await page.retryFailed.retry();
    await app.settle();
    // Counted after the list has loaded, so that any further list request by the second retry
    // would show.
    const listAsked = app.server.sent(listPath).length;
    app.server.on('/article/getCategory', { code: 200, data: CATEGORIES });
    await page.retryFailed.retry();
    await app.settle();
    expect(page.state.cateList).toHaveLength(8);
    expect(app.server.sent(listPath)).toHaveLength(listAsked);
  });
});
