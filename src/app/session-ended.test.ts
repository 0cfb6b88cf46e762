/*
 * Plays a session that ends on the server while the app still holds a user. Each of the first two
 * cases opens a page against a 401 answer, swaps in a good answer, goes through the login page and
 * back, and expects the page to have recovered without being opened again. The last case shows
 * that a 500 fails the load without asking for a login.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import type AuthPage from '@/pages/public/auth';
import type CollectPage from '@/pages/collect/collect';

const ENDED = { code: 401, msg: '登录已失效，请重新登录' };

/** Logs in on the login page's place, as a finished login would, and goes back to the page below. */
async function logInAgain(app: TestApp): Promise<void> {
  // Proves that `logIn` has put the login page on top; otherwise `back` below would close the page
  // under test.
  expect(app.routes.at(-1)).toBe('pages/public/login');
  app.loginAs({ id: 7, auth_status: 0 });
  app.navigator.back();
  await app.settle();
}

describe('a page whose user the server logged out under it', () => {
  it('offers 去登录 in place of its content, and loads once the user is back', async () => {
    const app = new TestApp().loginAs({ id: 7, auth_status: 0 });
    app.server.on('/user/getAuthInfo', ENDED);
    const page = await app.open<AuthPage>('/pages/public/auth');
    expect(page.load.failed).toBe(true);
    expect(page.load.needsLogin).toBe(true);

    // The good answer has to be in place before the return from login, since coming back sends the
    // request again.
    app.server.on('/user/getAuthInfo', { code: 200, data: { auth_status: 0 } });
    page.load.logIn();
    await app.settle();
    await logInAgain(app);
    expect(page.load.ready).toBe(true);
    expect(app.server.lastBody('/user/getAuthInfo')).toEqual({ user_id: 7 });
  });

  it('offers 去登录 at the foot of its list, and asks for the page again once the user is back', async () => {
    const app = new TestApp().loginAs({ id: 7 });
    app.server.on('/user/collect', ENDED);
    const page = await app.open<CollectPage>('/pages/collect/collect');
    expect(page.list.loadingType).toBe('error');
    expect(page.list.needsLogin).toBe(true);

    app.server.on('/user/collect', { code: 200, data: [] });
    page.list.logIn();
    await app.settle();
    await logInAgain(app);
    // An empty list is a successful answer with nothing further to load, so the state moves from
    // `error` to `nomore`.
    expect(page.list.loadingType).toBe('nomore');
    expect(page.list.needsLogin).toBe(false);
  });

  it('offers 重新加载 as before for any other failure', async () => {
    const app = new TestApp().loginAs({ id: 7, auth_status: 0 });
    app.server.on('/user/getAuthInfo', { code: 500, msg: '服务器繁忙，请稍后再试' });
    const page = await app.open<AuthPage>('/pages/public/auth');
    expect(page.load.failed).toBe(true);
    expect(page.load.needsLogin).toBe(false);
  });
});
