/*
 * Checks that an answer with code 200 but data of the wrong shape is treated as a failure and
 * changes nothing the user relies on. Each test sets the malformed answer on the test server, lets
 * a page model or `updateApp` ask for it, and then looks at toasts, page state and, where it
 * matters, the session. The request paths come from the contract modules. How the failure is told
 * differs: by a toast, in place on the page, or not at all for the version check made from home.
 */
import { describe, expect, it } from 'vitest';
import { DATA_ABNORMAL_TEXT } from '@/api/client';
import { PageModel } from '@/app/page';
import { TestApp } from '@/app/testing';
import { initialUpdateState, updateApp, type UpdateState } from '@/components/update-prompt/update';
import type AuthPage from '@/pages/public/auth';
import type LoginPage from '@/pages/public/login';
import type MixPage from '@/pages/public/mix';
import type ServePage from '@/pages/user/serve';
import { account } from '../../contract/account';
import { version } from '../../contract/version';

const USER = { id: 7, phone: '13800000001', nickname: '演示用户', auth_status: 0 };
const { id: _id, ...userWithoutId } = USER;

/** Records a page would log in with: none may reach the session. */
const WRONG_USERS: [string, unknown][] = [
  ['a record without its id', userWithoutId],
  ['an id that is a record', { ...USER, id: { id: 7 } }],
  ['a list', [USER]],
  ['a status that is a record', { ...USER, auth_status: { value: 20 } }],
];

/**
 * A goods page is opened first, so there is a page under the login page. A login that went back or
 * moved on would then show up as a change in `routes`.
 */
async function loginPage() {
  const app = new TestApp();
  await app.start();
  await app.open('/pages/goods/detail?id=5');
  const page = await app.open<LoginPage>('/pages/public/login');
  return { app, page };
}

async function mixPage() {
  const { app } = await loginPage();
  // The proof is put into the session before the page opens, and its id is the same 'oid-1' that
  // the page gets in its address.
  app.session.holdWeixinProof('oid-1', 'tok-1');
  const page = await app.open<MixPage>('/pages/public/mix?openid=oid-1');
  return { app, page };
}

describe('an account answer of the wrong shape', () => {
  // Each wrong record is tried on both pages, which gives eight cases. One test body serves them
  // because both pages have the same `mobile`, `password`, `logining` and `toLogin`.
  it.each([
    ...WRONG_USERS.map(([name, data]) => ['logging in', name, loginPage, account.login.path, data] as const),
    ...WRONG_USERS.map(
      ([name, data]) => ['binding WeChat', name, mixPage, account.bindWeixin.path, data] as const,
    ),
  ])(
    '%s, answered with %s (%#), logs nobody in, tells it and frees the button',
    async (_what, _name, open, path, data) => {
      const { app, page } = await open();
      // A copy, since comparing `app.routes` with itself at the end could never show a change.
      const routes = [...app.routes];
      app.server.on(path, { code: 200, msg: '登录成功', data });
      page.state.mobile = '13800000001';
      page.state.password = 'demo123456';
      page.toLogin();
      await app.settle();
      // The list must hold exactly this text, so the server's own '登录成功' may not be shown as well.
      expect(app.platform.toastTexts).toEqual([DATA_ABNORMAL_TEXT]);
      expect(app.session.hasLogin).toBe(false);
      expect(app.platform.store.get('userInfo')).toBeUndefined();
      expect(page.state.logining).toBe(false);
      expect(app.platform.dialogs.isLoading()).toBe(false);
      expect(app.routes).toEqual(routes);
    },
  );

  it.each([
    ['no status', { user_apply_auth: null }],
    ['approved data that is a text', { auth_status: 20, user_apply_auth: '张三' }],
    ['an approved name that is a number', { auth_status: 20, user_apply_auth: { real_name: 3 } }],
    ['a text for the record', '已认证'],
  ])('the review status with %s shows the error in place of any screen', async (_name, data) => {
    const app = new TestApp().loginAs(USER);
    app.server.on(account.authReview.path, { code: 200, msg: 'ok', data });
    const page = await app.open<AuthPage>('/pages/public/auth');
    // The page asks quietly and tells a failed load in place, as for a refusal.
    expect(app.platform.toastTexts).toEqual([]);
    expect(page.load.status).toBe('failed');
    expect(page.state).toMatchObject({ realName: '', approvedIdNumber: '', idNumberFrontImg: '' });
  });

  it.each([
    ['a list', [USER]],
    ['a record without its id', userWithoutId],
  ])('a submission answered with %s keeps the form and the stored record', async (_name, data) => {
    const app = new TestApp().loginAs(USER);
    // The review status is answered properly so that the page opens on its form. Only the
    // submission after it gets the malformed record.
    app.server.on(account.authReview.path, { code: 200, msg: 'ok', data: { auth_status: 0 } });
    app.server.on(account.submitAuth.path, { code: 200, msg: '提交成功', data });
    const page = await app.open<AuthPage>('/pages/public/auth');
    Object.assign(page.state, {
      realName: '李四',
      idNumber: '522701199001011234',
      idNumberFrontImg: '/id-card/f.jpg',
      idNumberBackImg: '/id-card/b.jpg',
    });
    await page.submitData();
    expect(app.platform.toastTexts).toEqual([DATA_ABNORMAL_TEXT]);
    expect(app.platform.dialogs.isLoading()).toBe(false);
    // The answer to a submission could replace the stored user. A list, or a record without an id,
    // must leave the old one as it was.
    expect(app.session.userInfo).toEqual(USER);
    expect(page.screen).toBe('form');
  });

  it.each([
    ['a picture that is a number', { serve_image: 5, phone: '400-800-1234' }],
    ['a number that is a record', { serve_image: '/s.png', phone: { tel: '400' } }],
  ])('the support contact with %s offers neither picture nor number', async (_name, data) => {
    const app = new TestApp();
    app.navigator.switchTab('pages/user/user');
    app.server.on(account.support.path, { code: 200, msg: 'ok', data });
    const page = await app.open<ServePage>('/pages/user/serve');
    // Unlike the review page, this one tells the failed load with a toast in addition to the
    // `failed` status.
    expect(app.platform.toastTexts).toEqual([DATA_ABNORMAL_TEXT]);
    expect(page.load.status).toBe('failed');
  });
});

/**
 * A bare page that lends `updateApp` its own state, API and platform, so the update check can run
 * without the screens that normally call it.
 */
class UpdateHost extends PageModel<UpdateState> {
  initialState() {
    return initialUpdateState();
  }
  check(caller: 'home' | 'settings') {
    return updateApp({ state: this.state, api: this.api, platform: this.platform }, caller);
  }
}

describe('a version offer of the wrong shape', () => {
  it.each([
    ['home', []],
    ['settings', [DATA_ABNORMAL_TEXT]],
  ] as const)('is no offer; asked from %s, says %j', async (caller, told) => {
    // The host takes the place of the page at this route, so opening the route gives the test a
    // page that has `check`.
    const app = new TestApp({ pageClasses: { 'pages/set/set': UpdateHost } });
    const page = await app.open<UpdateHost>('/pages/set/set');
    app.server.on(version.check.path, { code: 200, msg: '发现新版本', data: { apk_url: { url: 'x' } } });
    await page.check(caller);
    expect(page.state.is_update_app).toBe(false);
    expect(page.state.update_url).toBe('');
    // The same malformed offer is passed over in silence when asked from home, but reported when
    // the user asked from the settings.
    expect(app.platform.toastTexts).toEqual(told);
  });
});
