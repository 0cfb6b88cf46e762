/*
 * Drives the login page inside a simulated app and checks what the user is told, what reaches the
 * server and where navigation ends. Setup builds a fresh TestApp with a goods page below the login
 * page, so a successful login has somewhere to return to. A test first programs the answer of the
 * fake server or of the WeChat provider, then acts on the page, and calls settle before reading
 * anything that depends on an answer. Checks made before settle look at the busy state while the
 * request is still out. Toast lists are compared whole, so one extra message fails a test as
 * surely as a missing one.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import { NO_ANSWER } from '@/platform/test/fake-server';
import { OUTSIDE_LOGIN_FAILED } from '@/platform/types';
import { WEIXIN_FAILED_TEXT } from './login';
import type LoginPage from './login';

const USER = { id: 7, phone: '13800000001', nickname: '演示用户', auth_status: 20 };

describe('login page', () => {
  let app: TestApp;
  let page: LoginPage;

  // The order builds the page stack: start gives the index page, the goods page goes above it and
  // login on top. The tests of a successful login rely on this when they expect index and goods
  // detail to remain.
  beforeEach(async () => {
    app = new TestApp();
    await app.start();
    await app.open('/pages/goods/detail?id=5');
    page = await app.open<LoginPage>('/pages/public/login');
  });

  // Writes straight into the page state, as typed input would end up there; nothing is checked
  // until toLogin runs.
  function fill(mobile: string, password: string) {
    page.state.mobile = mobile;
    page.state.password = password;
  }

  describe('toLogin', () => {
    // The lengths sit on both sides of the accepted 11: '1380000000' has 10 characters and
    // '138000000012' has 12. A single toast per row shows that checking stops at the first
    // problem.
    it.each([
      ['', 'secret', '手机号不能为空'],
      ['1380000000', 'secret', '手机号格式错误'],
      ['138000000012', 'secret', '手机号格式错误'],
      ['13800000001', '', '密码不能为空'],
    ])('refuses mobile %j with password %j: "%s", without a request', async (mobile, password, text) => {
      fill(mobile, password);
      page.toLogin();
      await app.settle();
      expect(app.platform.toastTexts).toEqual([text]);
      expect(page.state.logining).toBe(false);
      expect(app.server.sent('/user/login')).toHaveLength(0);
    });

    // The fields stay empty on purpose: were they tested first, the toast would be about the phone
    // number. No settle is needed, because the refusal is told before toLogin returns.
    it('asks for the agreement first, even with both fields empty, and leaves logining alone', () => {
      page.toggleAgreement();
      page.toLogin();
      expect(app.platform.toastTexts).toEqual(['请先同意用户协议']);
      expect(page.state.logining).toBe(false);
    });

    // A new page starts with the agreement ticked, so two toggles come back to that state. The
    // other tests depend on this start value when they log in without touching the checkbox.
    it('lets the user log in after unticking and ticking the agreement again', async () => {
      app.server.on('/user/login', { code: 200, data: USER });
      page.toggleAgreement();
      page.toggleAgreement();
      fill('13800000001', 'demo123456');
      page.toLogin();
      await app.settle();
      expect(app.session.hasLogin).toBe(true);
    });

    // No reply is programmed, since the request body alone is of interest: its arrival proves that
    // letters passed the form's checks.
    it('takes any 11 characters as a phone number: only emptiness and length are tested', async () => {
      fill('abcdefghijk', 'x');
      page.toLogin();
      await app.settle();
      expect(app.server.lastBody('/user/login')).toEqual({ phone: 'abcdefghijk', password: 'x' });
    });

    it('logs in, stores the record and returns to the page that sent the user', async () => {
      app.server.on('/user/login', { code: 200, msg: '登录成功', data: USER });
      fill('13800000001', 'demo123456');
      page.toLogin();
      // Read before settle, while the answer is outstanding; this is the moment in which the
      // button has to be disabled.
      expect(page.state.logining).toBe(true);
      await app.settle();
      expect(app.session.userInfo).toEqual(USER);
      // The record is kept twice, in the session and as JSON text under 'userInfo' in the
      // platform's store, and both copies must equal the server's data.
      expect(JSON.parse(app.platform.store.get('userInfo')!)).toEqual(USER);
      expect(app.routes).toEqual(['pages/index/index', 'pages/goods/detail']);
    });

    it('shows the server message of a refusal and enables the button again', async () => {
      app.server.on('/user/login', { code: 400, msg: '手机号或密码错误' });
      fill('13800000001', 'wrong');
      page.toLogin();
      await app.settle();
      expect(app.platform.toastTexts).toEqual(['手机号或密码错误']);
      expect(page.state.logining).toBe(false);
      expect(app.session.hasLogin).toBe(false);
      // A refusal must leave the user on the login page, ready to correct the entry.
      expect(app.navigator.top?.entry.route).toBe('pages/public/login');
    });

    // Both calls happen in the same turn, so the second is stopped only if the first raised
    // logining before waiting for anything.
    it('sends one request when the confirm key is pressed again while a login is under way', async () => {
      fill('13800000001', 'demo123456');
      page.toLogin();
      page.toLogin();
      await app.settle();
      expect(app.server.sent('/user/login')).toHaveLength(1);
    });

    it('enables the button again and says so when no answer comes', async () => {
      app.server.on('/user/login', NO_ANSWER);
      fill('13800000001', 'demo123456');
      page.toLogin();
      await app.settle();
      expect(page.state.logining).toBe(false);
      expect(app.platform.toastTexts).toEqual(['网络连接失败，请稍后重试']);
    });
  });

  describe('WeChat login', () => {
    // Shared by the WeChat tests. The profile's nickName, gender and avatarUrl leave under other
    // names: nickname, sex and headimgurl.
    const auth = { openid: 'oid-1', unionid: 'uid-1', access_token: 'tok-1' };
    const profile = {
      nickName: '微信用户',
      gender: 1,
      province: '贵州',
      city: '黔南',
      country: '中国',
      avatarUrl: 'https://wx.example/a.png',
    };

    it('sends the authorisation and profile fields and logs in on 200', async () => {
      app.platform.outsideLogins.next(auth);
      app.platform.outsideProfiles.next(profile);
      app.server.on('/weixin/login', { code: 200, data: USER });
      await page.login_weixin();
      // login_weixin starts the request without awaiting it, so its own promise resolves before
      // the answer is handled; settle waits for the rest.
      await app.settle();
      expect(app.server.lastBody('/weixin/login')).toEqual({
        openid: 'oid-1',
        access_token: 'tok-1',
        nickname: '微信用户',
        sex: 1,
        province: '贵州',
        city: '黔南',
        country: '中国',
        headimgurl: 'https://wx.example/a.png',
        unionid: 'uid-1',
      });
      expect(app.session.hasLogin).toBe(true);
      expect(app.routes).toEqual(['pages/index/index', 'pages/goods/detail']);
    });

    // Code 202 reaches the page as a refusal, yet it opens the binding page instead of ending
    // there. The login page stays below it, which the last two routes confirm.
    it('opens the binding page with the openid on 202, above the login page', async () => {
      app.platform.outsideLogins.next(auth);
      app.platform.outsideProfiles.next(profile);
      app.server.on('/weixin/login', { code: 202, msg: '请先绑定手机号' });
      await page.login_weixin();
      await app.settle();
      expect(app.platform.toastTexts).toEqual(['请先绑定手机号']);
      expect(app.routes.slice(-2)).toEqual(['pages/public/login', 'pages/public/mix']);
      // The authorisation is a bearer proof: it goes to the binding in memory, never in the address.
      expect(app.navigator.top?.query).toEqual({ openid: 'oid-1' });
      // The proof is looked up by openid, so the binding page can find the token with the one
      // value its address carries.
      expect(app.session.weixinProofOf('oid-1')).toBe('tok-1');
    });

    // A null result stands for a cancel. In the first row the page returns before asking for the
    // profile, so the profile queued there is never used.
    it.each([
      ['authorisation', null, profile],
      ['profile', auth, null],
    ])(
      'shows nothing and sends nothing when the %s is cancelled',
      async (_step, authResult, profileResult) => {
        app.platform.outsideLogins.next(authResult);
        app.platform.outsideProfiles.next(profileResult);
        await page.login_weixin();
        await app.settle();
        expect(app.server.sent('/weixin/login')).toHaveLength(0);
        expect(app.platform.toasts).toHaveLength(0);
      },
    );

    // Unlike null, OUTSIDE_LOGIN_FAILED must be told to the user. The busy flag is still down
    // because it goes up only once both results are in hand.
    it.each([
      ['authorisation', OUTSIDE_LOGIN_FAILED, profile],
      ['profile', auth, OUTSIDE_LOGIN_FAILED],
    ] as const)(
      'says so and sends nothing when the %s does not work',
      async (_step, authResult, profileResult) => {
        app.platform.outsideLogins.next(authResult);
        app.platform.outsideProfiles.next(profileResult);
        await page.login_weixin();
        await app.settle();
        expect(app.server.sent('/weixin/login')).toHaveLength(0);
        expect(app.platform.toastTexts).toEqual([WEIXIN_FAILED_TEXT]);
        expect(page.state.logining).toBe(false);
      },
    );

    // There is no settle between the taps, so logining is still up and the second call returns
    // before it asks the provider for anything.
    it('shows it is under way until the answer, and a second tap meanwhile asks nothing', async () => {
      app.platform.outsideLogins.next(auth);
      app.platform.outsideProfiles.next(profile);
      await page.login_weixin();
      expect(page.state.logining).toBe(true);
      await page.login_weixin();
      expect(app.server.sent('/weixin/login')).toHaveLength(1);
    });

    // Three ways to fail: a JSON refusal told in the server's words, and an unreadable body or
    // silence, which share the connection message. None carries code 202, so no binding page is
    // involved.
    it.each([
      ['refused', { code: 500, msg: '登录失败' }, '登录失败'],
      ['answered with a page that is not JSON', { status: 200, body: 'oops' }, '网络连接失败，请稍后重试'],
      ['not answered', NO_ANSWER, '网络连接失败，请稍后重试'],
    ] as const)('%s, ends the busy state and says why', async (_what, reply, told) => {
      app.platform.outsideLogins.next(auth);
      app.platform.outsideProfiles.next(profile);
      app.server.on('/weixin/login', reply);
      await page.login_weixin();
      await app.settle();
      expect(page.state.logining).toBe(false);
      expect(app.platform.toastTexts).toEqual([told]);
      expect(app.session.hasLogin).toBe(false);
    });

    // The toggle unticks the agreement, which would stop toLogin; the WeChat request goes out all
    // the same.
    it('does not consult the agreement checkbox', async () => {
      page.toggleAgreement();
      app.platform.outsideLogins.next(auth);
      app.platform.outsideProfiles.next(profile);
      await page.login_weixin();
      expect(app.server.sent('/weixin/login')).toHaveLength(1);
    });
  });

  // Uses its own app, because the shared one already has the login page open without a user. Here
  // the check in onLoad does the switching.
  it('switches to the "my" tab when a logged-in user opens it', async () => {
    const other = new TestApp().loginAs(USER);
    await other.open('/pages/public/login');
    expect(other.routes).toEqual(['pages/user/user']);
  });

  // The login page was loaded before the login happened, so onLoad cannot help; going back shows
  // it again and onShow makes the switch.
  it('switches to the "my" tab when shown again after a login happened above it', async () => {
    await app.open('/pages/public/mix?openid=x');
    app.session.login(USER);
    app.navigator.back();
    await app.settle();
    expect(app.routes).toEqual(['pages/user/user']);
  });

  // The const assertion keeps the action names as literals, which lets page[action] type-check as
  // a method call. Query values are compared as text, hence '11' and not 11.
  it.each([
    ['openAgreement', 'pages/article/page', { id: '11' }],
    ['openPrivacyPolicy', 'pages/article/page', { id: '13' }],
    ['openPasswordReset', 'pages/public/editpwd', {}],
    ['openRegistration', 'pages/public/register', {}],
  ] as const)('%s pushes %s', async (action, route, query) => {
    page[action]();
    await app.settle();
    expect(app.navigator.top?.entry.route).toBe(route);
    expect(app.navigator.top?.query).toEqual(query);
  });
});
