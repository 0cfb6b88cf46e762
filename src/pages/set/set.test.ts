/*
 * Drives the settings page as a logged-in user who opened it from the "my" tab, with the server,
 * the dialogs and the clock all under the test's control. The version check and the logout are
 * covered in most depth, because both wait on answers that may be refused or never come. Logout
 * tests start `toLogout` without awaiting it, answer the dialog it opened, and await the promise
 * afterwards; awaiting it first would hang. The step back runs on a timer, so it shows in the
 * routes only once the clock is advanced.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import { DEFAULT_FACE } from '@/components/avatar';
import { NO_ANSWER, type HeldRequest } from '@/platform/test/fake-server';
import type UserPage from '@/pages/user/user';
import { LOGOUT_UNCONFIRMED_TEXT } from './set';
import type SetPage from './set';

const USER = { id: 3, phone: '13800000003', nickname: '司机', head_img_path: '/uploads/d.png', is_net: 1 };

describe('settings page', () => {
  let app: TestApp;
  let tab: UserPage;
  let page: SetPage;

  async function openSettings(): Promise<SetPage> {
    return app.open<SetPage>('/pages/set/set');
  }

  beforeEach(async () => {
    // The session gets a copy, so nothing done to its record can reach the shared `USER` that the
    // cancel test compares with.
    app = new TestApp().loginAs({ ...USER });
    // Set before the page opens, because `onLoad` reads the installed version into the state.
    app.platform.version = '1.1.25';
    app.navigator.switchTab('pages/user/user');
    await app.settle();
    // Kept so that the logout test can see what the tab underneath shows once the user is gone.
    tab = app.navigator.tabs.get('pages/user/user')!.model as UserPage;
    // The tab fetched the points balance as it showed: not the settings page's doing.
    app.server.requests.length = 0;
    page = await openSettings();
  });

  it('shows the version the runtime reports', async () => {
    expect(page.versionTip).toBe('当前版本 1.1.25');
  });

  describe('version check', () => {
    it('sends the runtime version and shows the prompt on 200, which closes again', async () => {
      // The page loaded under 1.1.25. Expecting 1.1.26 in the request shows that the check reads
      // the version anew instead of sending the one held since opening.
      app.platform.version = '1.1.26';
      app.server.on('/version/check', {
        code: 200,
        data: { install_type: 1, apk_url: 'https://dl.example/app.apk', update_type: 2 },
      });
      await page.updateApp();
      expect(app.server.lastBody('/version/check')).toEqual({ version: '1.1.26' });
      // The answer's `apk_url` comes back as `update_url`. It brought neither title nor
      // description, so the prompt has a stock title and an empty list. `is_forced_update` is the
      // text 'true', not a boolean.
      expect(page.updatePrompt).toEqual({
        update_title: '发现新的版本，请点击升级',
        is_forced_update: 'true',
        update_des: [],
        update_type: 1,
        update_url: 'https://dl.example/app.apk',
        is_update_app: true,
      });
      expect(app.platform.toasts).toHaveLength(0);
      // Closing lowers only `is_update_app`; the other prompt fields keep their values.
      page.updateClose();
      expect(page.state.is_update_app).toBe(false);
    });

    it.each([
      ['code 404', { code: 404, msg: '当前已是最新版本' }, ['当前已是最新版本']],
      ['no answer', NO_ANSWER, ['系统错误']],
    ] as const)('on %s shows %j and no prompt', async (_case, reply, toasts) => {
      app.server.on('/version/check', reply);
      await page.updateApp();
      await app.settle();
      expect(app.platform.toastTexts).toEqual(toasts);
      expect(page.state.is_update_app).toBe(false);
    });

    it.each([
      ['answered', (held: HeldRequest) => held.answer({ code: 404, msg: '当前已是最新版本' })],
      ['not answered', (held: HeldRequest) => held.fail()],
    ] as const)('shows it is checking and ignores taps until %s', async (_what, end) => {
      // Left running on purpose: `checking` is up only until the held request ends. The second tap
      // returns at that flag, and the `finally` in `updateApp` lowers it for an answer and a
      // failure alike.
      void page.updateApp();
      await app.settle();
      expect(page.state.checking).toBe(true);
      void page.updateApp();
      await app.settle();
      expect(app.server.sent('/version/check')).toHaveLength(1);
      end(app.server.take('/version/check'));
      await app.settle();
      expect(page.state.checking).toBe(false);
    });

    it('checks again at every tap', async () => {
      // This one reply serves both checks, so the prompt closed in between comes up again.
      app.server.on('/version/check', { code: 200, data: { install_type: 1, apk_url: 'u' } });
      await page.updateApp();
      page.updateClose();
      await page.updateApp();
      expect(app.server.sent('/version/check')).toHaveLength(2);
      expect(page.state.is_update_app).toBe(true);
    });
  });

  describe('push switch', () => {
    it('says what it did at every change and stores nothing', () => {
      page.switchChange(false);
      page.switchChange(true);
      expect(app.platform.toastTexts).toEqual(['关闭消息推送', '打开消息推送']);
      expect(app.server.requests).toHaveLength(0);
    });

    it('is on again at the next opening', async () => {
      // The new page takes its state from `initialState`, so the switched-off value goes with the
      // closed page.
      page.switchChange(false);
      app.navigator.back();
      page = await openSettings();
      expect(page.state.pushOn).toBe(true);
    });
  });

  it('"清除缓存" opens nothing and shows nothing', async () => {
    // Pushes a label that names no page, so the routes must stay as they were.
    page.clearCache();
    await app.settle();
    expect(app.routes).toEqual(['pages/user/user', 'pages/set/set']);
    expect(app.platform.toasts).toHaveLength(0);
  });

  it.each([
    ['/pages/userinfo/userinfo', 'pages/userinfo/userinfo'],
    ['/pages/address/address', 'pages/address/address'],
  ])('opens %s', async (target, route) => {
    page.navTo(target);
    await app.settle();
    expect(app.navigator.top?.entry.route).toBe(route);
  });

  describe('logout', () => {
    it('asks first, ends the server’s session, then the phone’s, and steps back 200 ms later', async () => {
      app.server.on('/user/logout', { code: 200, msg: '已退出' });
      const done = page.toLogout();
      expect(app.platform.openDialog).toMatchObject({ content: '确定要退出登录么' });
      // An option left undefined passes too; what must not happen is a question without a way to
      // cancel.
      expect(app.platform.openDialog?.showCancel).not.toBe(false);
      app.platform.openDialog!.answer(true);
      await done;
      // The id is read from the session's record, so the server has to be told before
      // `session.logout` empties it.
      expect(app.server.lastBody('/user/logout')).toEqual({ user_id: 3 });
      expect(app.session.hasLogin).toBe(false);
      expect(app.session.userInfo).toEqual({});
      await app.settle();
      expect(app.platform.store.has('userInfo')).toBe(false);
      expect(tab.avatar).toBe(DEFAULT_FACE);
      expect(app.platform.toasts).toHaveLength(0);
      // 199 ms and then 1 ms pin the delay to exactly 200: still on the page just before, gone at
      // the mark.
      await app.advance(199);
      expect(app.routes).toEqual(['pages/user/user', 'pages/set/set']);
      await app.advance(1);
      expect(app.routes).toEqual(['pages/user/user']);
      expect(tab.serviceEntries.map((entry) => entry.caption)).not.toContain('接单列表');
    });

    describe.each([
      ['refuses', { code: 500, msg: '服务器繁忙' }],
      ['does not answer', NO_ANSWER],
    ] as const)('when the server %s', (_case, reply) => {
      // Brings the page to its second dialog, where the retry loop waits for a choice. `done` is
      // still pending then, and it is returned inside an object because an async function would
      // otherwise wait for it before resolving.
      async function logoutFails() {
        app.server.on('/user/logout', reply);
        const done = page.toLogout();
        app.platform.openDialog!.answer(true);
        await app.settle();
        const dialog = app.platform.openDialog!;
        expect(dialog).toMatchObject({
          content: LOGOUT_UNCONFIRMED_TEXT,
          confirmText: '重试',
          cancelText: '仅退出本机',
        });
        // The logout request shows a loading indicator, which has to be gone before the user is
        // asked to choose.
        expect(app.platform.loadings.every((loading) => loading.hidden)).toBe(true);
        return { done, dialog };
      }

      it('says the server may still hold the session, and logs out of this phone when told to', async () => {
        const { done, dialog } = await logoutFails();
        // The device's session ends only after the loop, so the user is still logged in while the
        // question is open.
        expect(app.session.hasLogin).toBe(true);
        // False is the "仅退出本机" button here: unlike cancelling the first question, it leaves the
        // loop and goes on to log out.
        dialog.answer(false);
        await done;
        await app.advance(200);
        expect(app.session.hasLogin).toBe(false);
        expect(app.routes).toEqual(['pages/user/user']);
      });

      it('tries again when asked, and logs out once the server agrees', async () => {
        const { done, dialog } = await logoutFails();
        // Replaces the failing reply before the retry is chosen. The two requests counted below
        // are the failed one and this retry.
        app.server.on('/user/logout', { code: 200 });
        dialog.answer(true);
        await done;
        expect(app.server.sent('/user/logout')).toHaveLength(2);
        expect(app.session.hasLogin).toBe(false);
      });
    });

    it('takes a session the server had ended already as logged out', async () => {
      // A 401 is a refusal, yet `endServerSession` counts it as success because no session is left
      // to end. The loop stops at once and no second dialog opens.
      app.server.on('/user/logout', { code: 401, msg: '登录已失效，请重新登录' });
      const done = page.toLogout();
      app.platform.openDialog!.answer(true);
      await done;
      await app.advance(200);
      expect(app.session.hasLogin).toBe(false);
      expect(app.platform.openDialog).toBeUndefined();
      expect(app.routes).toEqual(['pages/user/user']);
    });

    it('does nothing on cancel', async () => {
      const done = page.toLogout();
      app.platform.openDialog!.answer(false);
      await done;
      // Well past the 200 ms, so a step back scheduled by mistake would show in the routes.
      await app.advance(1000);
      expect(app.session.userInfo).toEqual(USER);
      expect(app.server.requests).toHaveLength(0);
      expect(app.routes).toEqual(['pages/user/user', 'pages/set/set']);
    });

    it('still asks and steps back when nobody is logged in, telling the server nothing', async () => {
      // With `hasLogin` false the loop's condition fails before `endServerSession` is called, so
      // no request goes out; the local logout and the step back still run.
      app.session.logout();
      const done = page.toLogout();
      app.platform.openDialog!.answer(true);
      await done;
      await app.advance(200);
      expect(app.server.sent('/user/logout')).toHaveLength(0);
      expect(app.routes).toEqual(['pages/user/user']);
    });

    it('does not step back again (leaving the app) when the user went back within the 200 ms', async () => {
      app.server.on('/user/logout', { code: 200 });
      const done = page.toLogout();
      app.platform.openDialog!.answer(true);
      await done;
      // The user leaves before the timer is due. A second step back from the tab would leave the
      // app, which `quitCount` would reveal.
      app.navigator.back();
      await app.advance(200);
      expect(app.routes).toEqual(['pages/user/user']);
      expect(app.platform.quitCount).toBe(0);
    });
  });
});
