/*
 * Drives the home page through a started TestApp with scripted server answers, and checks its
 * section flags, its links and the version check that follows the load. Most cases go through one
 * helper that registers the answers, starts the app and lets the idle work run, so by the time a
 * case begins both requests have been made. The timing case does those steps itself, because it
 * must look between them.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '@/api/client';
import { TestApp } from '@/app/testing';
import type HomePage from './index';

const EMPTY = { banner: [], navs: [], ad: [], ad2: [], goods: [], is_hot: [], is_new: [], article: [] };

/**
 * The answers have to be registered before the start, since the page loads its data during it. A
 * list in `data` replaces the empty one of the same name and leaves the others empty. Without
 * `check` the server answers code 404, which offers no update.
 */
async function openHome(
  options: { version?: string; check?: Partial<ApiResponse>; data?: Record<string, unknown> } = {},
) {
  const app = new TestApp();
  if (options.version) app.platform.version = options.version;
  app.server.on('/index/getIndexInfo', { code: 200, data: { ...EMPTY, ...options.data } });
  app.server.on('/version/check', options.check ?? { code: 404, msg: '当前已是最新版本' });
  await app.start();
  // The version check waits for the app to be idle.
  await app.advance(0);
  return { app, page: app.top<HomePage>() };
}

describe('home page', () => {
  it('hides "今日推荐" and "特价精品" while they have no goods', async () => {
    const { page } = await openHome();
    // Both flags follow the state as it is now: one record put into `is_new` turns the first on
    // without a reload, while the still empty `is_hot` keeps the second off.
    expect([page.showsNew, page.showsBest]).toEqual([false, false]);
    page.state.is_new = [{ id: 1 }];
    expect([page.showsNew, page.showsBest]).toEqual([true, false]);
  });

  it('keeps the same-city headlines of the answer', async () => {
    const article = [
      { id: 3, title: '出售旧书' },
      { id: 4, title: '求购农具' },
    ];
    const { page } = await openHome({ data: { article } });
    expect(page.state.article).toEqual(article);
  });

  it('shows pictures from the picture base address of the settings', async () => {
    const { app, page } = await openHome();
    expect(page.img('/ad/1.png')).toBe(app.shell.settings.imgDomain + '/ad/1.png');
  });

  describe('same-city part', () => {
    it('switches to the same-city tab from its header', async () => {
      const { app, page } = await openHome();
      page.openOnline();
      await app.settle();
      // The whole route list is compared, so a page pushed on top of the home instead of a tab
      // switch would fail here.
      expect(app.routes).toEqual(['pages/online/cate']);
    });

    it('pushes the post of a headline', async () => {
      const { app, page } = await openHome();
      page.openHeadline({ id: 42, title: 't' });
      await app.settle();
      // The id goes in as the number 42 and arrives as the text '42', because the target carries
      // it in the route's query.
      expect(app.navigator.top).toMatchObject({
        entry: { route: 'pages/online/detail' },
        query: { id: '42' },
      });
    });
  });

  it('switches to the mall tab for a server link "/category/category"', async () => {
    const { app, page } = await openHome();
    page.openLink('/category/category');
    await app.settle();
    expect(app.routes).toEqual(['pages/category/category']);
  });

  describe('version check on load', () => {
    it('waits until the home has been drawn and the app is idle', async () => {
      const app = new TestApp();
      app.server.on('/index/getIndexInfo', { code: 200, data: EMPTY });
      app.server.on('/version/check', { code: 404, msg: '当前已是最新版本' });
      await app.start();
      expect(app.server.sent('/index/getIndexInfo')).toHaveLength(1);
      // The start alone must not send the check; the idle callback that `onLoad` registers runs
      // only with the `advance(0)` below.
      expect(app.server.sent('/version/check')).toEqual([]);
      await app.advance(0);
      expect(app.server.sent('/version/check')).toHaveLength(1);
    });

    it('sends the runtime version name and keeps it in the state', async () => {
      const { app, page } = await openHome({ version: '1.1.30' });
      expect(app.server.sent('/version/check').map((r) => r.body)).toEqual([{ version: '1.1.30' }]);
      expect(page.state.version).toBe('1.1.30');
    });

    it('shows the prompt with the answer, forced when update_type is 2', async () => {
      const { page } = await openHome({
        check: { code: 200, data: { install_type: 1, apk_url: 'https://x/app.apk', update_type: 2 } },
      });
      // The forced flag is the text 'true', not a boolean, and `update_type` is 1 although the
      // answer's own `update_type` is 2.
      expect(page.updatePrompt).toEqual({
        update_title: '发现新的版本，请点击升级',
        is_forced_update: 'true',
        update_des: [],
        update_type: 1,
        update_url: 'https://x/app.apk',
        is_update_app: true,
      });
    });

    it('hides the optional prompt when it is closed', async () => {
      // With no `update_type` in the answer the prompt is optional, and its flag is the boolean
      // false.
      const { page } = await openHome({ check: { code: 200, data: { install_type: 1, apk_url: 'u' } } });
      expect(page.updatePrompt).toMatchObject({ is_update_app: true, is_forced_update: false });
      page.updateClose();
      expect(page.updatePrompt.is_update_app).toBe(false);
    });

    it('says nothing when no update is offered', async () => {
      const { app, page } = await openHome();
      // The 404 answer carries a message, yet a check made from the home must not show it as a
      // toast.
      expect(app.platform.toastTexts).toEqual([]);
      expect(page.state.is_update_app).toBe(false);
    });

    it('checks once per start, not when the tab is shown again', async () => {
      const { app } = await openHome();
      app.navigator.switchTab('pages/category/category');
      app.navigator.switchTab('pages/index/index');
      await app.settle();
      expect(app.server.sent('/version/check')).toHaveLength(1);
    });
  });
});
