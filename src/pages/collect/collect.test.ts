/*
 * Exercises the favourites list against a fake server that pages its rows and answers one user.
 * Logged-in tests open the page with that user already set, so the first page of rows is there
 * when they begin. The logged-out group starts with the login page on top and checks that the list
 * waits for a successful login, and stays silent without one.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import type { GoodsRow } from '@/components/goods-card/goods';
import type LoginPage from '@/pages/public/login';
import type CollectPage from './collect';

const USER = { id: 8, nickname: '演示用户', auth_status: 20 };

/**
 * Ids run upwards from the given start, so favourites(3) has ids 1, 2 and 3, and the same call can
 * serve as both server data and expected result.
 */
const favourites = (count: number, from = 1): GoodsRow[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    goods_name: `收藏${from + i}`,
    goods_thumb_path: `/goods/${from + i}.jpg`,
    goods_price: '12.00',
  }));

/** A server holding `total` favourites of user 8, 20 a page. */
function serveFavourites(app: TestApp, total: number) {
  // The rows are built once, so successive pages are slices of one stable list. With 25 rows, page
  // 1 is slice(0, 20) with 20 rows and page 2 is slice(20, 40) with the remaining 5.
  const all = favourites(total);
  app.server.on('/user/collect', (body) => {
    // The comparison is strict: a missing user_id, or the text '8', is refused like a stranger's.
    if (body.user_id !== USER.id) return { code: 400, msg: '请先登录' };
    const page = Number(body.page);
    return { code: 200, data: all.slice((page - 1) * 20, page * 20) };
  });
}

async function openCollect(total: number) {
  const app = new TestApp().loginAs(USER);
  serveFavourites(app, total);
  const page = await app.open<CollectPage>('/pages/collect/collect');
  return { app, page };
}

describe('favourites', () => {
  it('shows 20 of 25 favourites, the other 5 at the bottom, and then asks no more', async () => {
    const { app, page } = await openCollect(25);
    expect(app.server.lastBody('/user/collect')).toEqual({ user_id: 8, page: 1 });
    expect(page.list.rows).toHaveLength(20);
    expect(page.list.loadingType).toBe('more');
    // Reaching the bottom is what asks for page 2. Its 5 rows are appended after the first 20, and
    // being fewer than a full page they turn the footer to 'nomore'.
    page.onReachBottom();
    await app.settle();
    expect(app.server.lastBody('/user/collect')).toEqual({ user_id: 8, page: 2 });
    expect(page.list.rows.map((row) => row.id)).toEqual(favourites(25).map((row) => row.id));
    expect(page.list.loadingType).toBe('nomore');
    // In the 'nomore' state another reach of the bottom must send nothing, so the count below
    // stays at two.
    page.onReachBottom();
    await app.settle();
    expect(app.server.sent('/user/collect')).toHaveLength(2);
  });

  it('a user without favourites sees an empty grid and the last footer state', async () => {
    const { page } = await openCollect(0);
    expect(page.list.rows).toEqual([]);
    expect(page.list.loadingType).toBe('nomore');
  });

  it('shows a refusal as a message', async () => {
    const app = new TestApp().loginAs(USER);
    app.server.on('/user/collect', { code: 500, msg: '服务器繁忙' });
    const page = await app.open<CollectPage>('/pages/collect/collect');
    expect(app.platform.toastTexts).toEqual(['服务器繁忙']);
    expect(page.list.rows).toEqual([]);
  });

  it('a cell opens its goods detail, and coming back does not reload the list', async () => {
    // Row 1 by position is the favourite with id 2, which the detail page receives as the text
    // '2'.
    const { app, page } = await openCollect(3);
    page.navToDetail(page.list.rows[1]);
    await app.settle();
    expect(app.routes.at(-1)).toBe('pages/goods/detail');
    expect(app.navigator.top!.query).toEqual({ id: '2' });
    app.navigator.back();
    await app.settle();
    expect(app.server.sent('/user/collect')).toHaveLength(1);
    expect(page.list.rows).toHaveLength(3);
  });

  describe('opened while logged out', () => {
    async function openLoggedOut() {
      const app = new TestApp();
      serveFavourites(app, 2);
      await app.open('/pages/collect/collect');
      // The login page covers the favourites here, so app.top() would return the wrong model; the
      // list's own page is taken from the stack.
      const page = app.navigator.stack[0].model as CollectPage;
      return { app, page };
    }

    it('asks for a login first and lists the favourites once the user is back', async () => {
      const { app, page } = await openLoggedOut();
      expect(app.routes).toEqual(['pages/index/index', 'pages/collect/collect', 'pages/public/login']);
      expect(app.server.sent('/user/collect')).toHaveLength(0);

      // The login answer carries id 8, the user the favourites endpoint accepts, so the waiting
      // list can load straight after it.
      app.server.on('/user/login', { code: 200, data: USER });
      const login = app.top<LoginPage>();
      login.state.mobile = '13800000001';
      login.state.password = 'demo123456';
      login.toLogin();
      await app.settle();
      expect(app.routes.at(-1)).toBe('pages/collect/collect');
      // Comparing the full list of bodies proves two things at once: the postponed load did run,
      // and it ran once, from page 1 and with the new user's id.
      expect(app.server.sent('/user/collect').map((request) => request.body)).toEqual([
        { user_id: 8, page: 1 },
      ]);
      expect(page.list.rows).toHaveLength(2);
    });

    it('sends nothing for nobody when the user leaves the login page without logging in', async () => {
      const { app, page } = await openLoggedOut();
      app.navigator.back();
      await app.settle();
      // Going back without a login must not release the postponed load, and scrolling to the
      // bottom must not start the list by another way.
      page.onReachBottom();
      await app.settle();
      expect(app.server.sent('/user/collect')).toHaveLength(0);
    });
  });
});
