/*
 * Drives the tab inside a TestApp whose server answers are scripted by path, then checks the
 * requests sent, the rows and tiles the page holds and the routes left open. openTab scripts both
 * endpoints before it switches to the tab, because the loads start in onLoad, and settles so that
 * a test begins with its data in place. A test that needs a different answer scripts the same path
 * again before it triggers the next request.
 */
import { describe, expect, it } from 'vitest';
import type { OnlinePost } from '@/api/online';
import { TestApp } from '@/app/testing';
import type LoginPage from '@/pages/public/login';
import type OnlineCatePage from './cate';

const CATEGORIES = [
  { id: 3, category_name: '农产品供销', category_thumb_path: '/c/3.png', category_desc: '' },
  { id: 8, category_name: '关于我们', category_thumb_path: '/c/8.png', category_desc: '/site/about' },
];

const posts = (count: number, from = 1): OnlinePost[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    like: 0,
    like_num: 0,
    category_name: `分类${i % 3}`,
  }));

async function openTab({ login = false, rows = posts(20) } = {}) {
  const app = new TestApp();
  if (login) app.loginAs({ id: 8, nickname: '演示用户', auth_status: 20 });
  app.server.on('/article/getCategory', { code: 200, data: CATEGORIES });
  // Page 1 has the rows and every later page is empty, so a single further read is enough to bring
  // the list to its end.
  app.server.on('/online/getList', (body) => ({ code: 200, data: Number(body.page) === 1 ? rows : [] }));
  app.navigator.switchTab('pages/online/cate');
  await app.settle();
  return { app, page: app.top<OnlineCatePage>() };
}

describe('same-city tab', () => {
  it('asks for the tiles and the newest posts of every category at once, without a user when logged out', async () => {
    const { app, page } = await openTab();
    // toEqual passes over keys whose value is undefined, so this proves that no user id was given
    // a value and that no category was asked for.
    expect(app.server.lastBody('/online/getList')).toEqual({ page: 1 });
    expect(page.state.cateList).toEqual(CATEGORIES);
    expect(page.list.rows).toHaveLength(20);
  });

  it('a tile with a web address opens the web view; one without, its list titled by its name', async () => {
    const { app, page } = await openTab();
    page.navToPageView(CATEGORIES[1]!);
    await app.settle();
    expect([app.routes.at(-1), app.navigator.top?.query]).toEqual([
      'pages/article/webview',
      { url: '/site/about' },
    ]);
    // Back on the tab first, so that the second tile is opened from the same place as the first.
    app.navigator.back();
    page.navToPageView(CATEGORIES[0]!);
    await app.settle();
    // The numeric id 3 arrives as the text '3', as values in a page's query are strings.
    expect([app.routes.at(-1), app.navigator.top?.query]).toEqual([
      'pages/online/list',
      { cate_id: '3', cate_name: '农产品供销' },
    ]);
  });

  it('asks for the tiles again at every end of the scroll, and keeps them when none come', async () => {
    const { app, page } = await openTab();
    app.server.on('/article/getCategory', { code: 200, data: [] });
    for (let i = 0; i < 3; i++) {
      page.onReachBottom();
      await app.settle();
    }
    // One request from onLoad and one for each of the three scroll ends make 4. The posts stop at
    // 2, page 1 and the empty page 2.
    expect(app.server.sent('/article/getCategory')).toHaveLength(4);
    expect(app.server.sent('/online/getList')).toHaveLength(2);
    expect(page.list.loadingType).toBe('nomore');
    expect(page.state.cateList).toEqual(CATEGORIES);
  });

  it("reads the cards again for the user who logged in from a like, so the likes are that user's", async () => {
    const { app, page } = await openTab();
    void page.likes.click_like(1);
    await app.settle();
    app.server.on('/user/login', { code: 200, data: { id: 8, auth_status: 20 } });
    const login = app.top<LoginPage>();
    Object.assign(login.state, { mobile: '13800000001', password: 'demo123456' });
    login.toLogin();
    await app.settle();
    expect(app.routes).toEqual(['pages/online/cate']);
    // The body now carries the user and is back at page 1: the cards were read anew, while the tap
    // that led to the login page was never sent as a like.
    expect(app.server.lastBody('/online/getList')).toEqual({ user_id: 8, page: 1 });
    expect(app.server.sent('/online/updateLike')).toHaveLength(0);
  });
});
