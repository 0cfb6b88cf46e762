/*
 * Checks the page that binds a WeChat identity to a phone account, from its opening with an openid
 * to the login that follows. Setup recreates the normal way in: goods page, login page, a proof
 * held in the session for 'oid-1', then this page with the same openid. The form tests submit and
 * read the toasts, the busy flag and the body sent to '/weixin/mix'. Other tests open the page
 * again with a missing or different openid, while the proof for 'oid-1' is still held.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import { NO_ANSWER } from '@/platform/test/fake-server';
import type MixPage from './mix';

const USER = { id: 7, phone: '13800000001', nickname: '演示用户', auth_status: 0 };

describe('account binding page', () => {
  let app: TestApp;
  let page: MixPage;

  // The login page must lie below this one, because a successful binding ends by passing through
  // it. The proof is stored before the page opens, the same order in which the login page does it.
  beforeEach(async () => {
    app = new TestApp();
    await app.start();
    await app.open('/pages/goods/detail?id=5');
    await app.open('/pages/public/login');
    // The login page holds the provider's authorisation in memory as it opens this page.
    app.session.holdWeixinProof('oid-1', 'tok-1');
    page = await app.open<MixPage>('/pages/public/mix?openid=oid-1');
  });

  function fill(mobile: string, password: string) {
    page.state.mobile = mobile;
    page.state.password = password;
  }

  describe('on load', () => {
    // An absent parameter and an empty one are treated alike: both give openid 0, and the page
    // stays open instead of navigating away.
    it.each(['/pages/public/mix', '/pages/public/mix?openid='])(
      'says "页面走丢了" without an openid (%s) and keeps the form with openid 0',
      async (target) => {
        const lost = await app.open<MixPage>(target);
        expect(app.platform.toastTexts).toEqual(['页面走丢了']);
        expect(lost.state.openid).toBe(0);
        expect(app.routes.at(-1)).toBe('pages/public/mix');
      },
    );

    it('does not bind to a missing openid', async () => {
      const lost = await app.open<MixPage>('/pages/public/mix');
      lost.state.mobile = '13800000001';
      lost.state.password = 'demo123456';
      lost.toLogin();
      await app.settle();
      // The text appears twice, once on load and once when the submission is stopped, although
      // phone and password are both filled in.
      expect(app.platform.toastTexts).toEqual(['页面走丢了', '页面走丢了']);
      expect(lost.state.logining).toBe(false);
      expect(app.server.sent('/weixin/mix')).toHaveLength(0);
    });

    it('switches a logged-in user to the "my" tab at once', async () => {
      const other = new TestApp().loginAs(USER);
      await other.open('/pages/public/mix?openid=oid-1');
      expect(other.routes).toEqual(['pages/user/user']);
    });
  });

  describe('toLogin', () => {
    // The proof and openid are in order here, so a refusal can come only from the fields.
    // '1380000000' is one character short of 11.
    it.each([
      ['', 'secret', '手机号不能为空'],
      ['1380000000', 'secret', '手机号格式错误'],
      ['13800000001', '', '密码不能为空'],
    ])('refuses mobile %j with password %j: "%s", sending nothing', async (mobile, password, text) => {
      fill(mobile, password);
      page.toLogin();
      await app.settle();
      expect(app.platform.toastTexts).toEqual([text]);
      expect(page.state.logining).toBe(false);
      expect(app.server.sent('/weixin/mix')).toHaveLength(0);
    });

    // Both fields are still empty, so the agreement text shows which check runs first.
    it('asks for the agreement before any field test', async () => {
      page.toggleAgreement();
      page.toLogin();
      await app.settle();
      expect(app.platform.toastTexts).toEqual(['请先同意用户协议']);
      expect(page.state.logining).toBe(false);
    });

    // After the binding the user is logged in, so the login page below switches to the "my" tab
    // when it shows again. That leaves a single route, not the goods page that a plain login
    // returns to.
    it('binds, logs in and ends on the "my" tab through the login page', async () => {
      app.server.on('/weixin/mix', { code: 200, msg: '绑定成功', data: USER });
      fill('13800000001', 'demo123456');
      page.toLogin();
      // The confirm key while the button is disabled sends nothing more.
      page.toLogin();
      await app.settle();
      // Comparing the list of bodies proves two things at once: a single request was sent, and it
      // carried the token held for 'oid-1'.
      expect(app.server.sent('/weixin/mix').map((r) => r.body)).toEqual([
        { phone: '13800000001', password: 'demo123456', openid: 'oid-1', access_token: 'tok-1' },
      ]);
      expect(app.session.userInfo).toEqual(USER);
      expect(JSON.parse(app.platform.store.get('userInfo')!)).toEqual(USER);
      expect(app.routes).toEqual(['pages/user/user']);
    });

    // The token comes from the session alone and must match the openid. Setup holds 'tok-1' for
    // 'oid-1', so 'oid-9' finds nothing and an empty access_token is sent, whatever the link says.
    it.each([
      ['a token in the link', '/pages/public/mix?openid=oid-9&access_token=forged'],
      ['the proof held for another openid', '/pages/public/mix?openid=oid-9'],
    ])('sends no authorisation from %s', async (_case, link) => {
      const linked = await app.open<MixPage>(link);
      linked.state.mobile = '13800000001';
      linked.state.password = 'demo123456';
      linked.toLogin();
      await app.settle();
      expect(app.server.lastBody('/weixin/mix')).toMatchObject({ openid: 'oid-9', access_token: '' });
    });

    it('shows a refusal in the server words and enables the button again', async () => {
      app.server.on('/weixin/mix', { code: 400, msg: '密码错误' });
      fill('13800000001', 'wrong');
      page.toLogin();
      await app.settle();
      expect(app.platform.toastTexts).toEqual(['密码错误']);
      expect(page.state.logining).toBe(false);
      expect(app.session.hasLogin).toBe(false);
      // The user stays on the binding page and can try another password with the same openid.
      expect(app.routes.at(-1)).toBe('pages/public/mix');
    });

    it('enables the button again when no answer comes', async () => {
      app.server.on('/weixin/mix', NO_ANSWER);
      fill('13800000001', 'demo123456');
      page.toLogin();
      await app.settle();
      expect(page.state.logining).toBe(false);
    });
  });

  // Registration opens above this page, so going back must reveal the same state, including the
  // openid, without which a later submission would be stopped.
  it('keeps what was typed when registration steps back to it', async () => {
    fill('13800000001', 'typed');
    page.openRegistration();
    await app.settle();
    expect(app.routes.at(-1)).toBe('pages/public/register');
    app.navigator.back();
    await app.settle();
    expect(app.top<MixPage>().state).toMatchObject({
      mobile: '13800000001',
      password: 'typed',
      openid: 'oid-1',
    });
  });

  // These actions lead to the same targets as on the login page. The openid is not passed along:
  // the query of the password and registration pages is empty.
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
