/*
 * Puts the registration page and the password reset page through one suite, since both build on
 * the same SMS form. Each test gets a new TestApp with the form opened above the login page,
 * writes into the page's state as typing would, calls the page's methods, then settles pending
 * work or moves the fake clock. Results are read back from the state, the toasts, the open routes
 * and the requests the fake server recorded. A request without a registered reply stays open,
 * which the tests of the waiting state rely on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import { SLOW_LOAD_MS } from '@/lib/page-load';
import { NO_ANSWER } from '@/platform/test/fake-server';
import { SMS_IDLE_TEXT, smsCountdownText, type SmsFormPage, type SmsFormState } from './sms-form';

/**
 * Passes every check of the form, so a test that overrides one field knows which check answers.
 * The two passwords must stay equal.
 */
const FILLED = { mobile: '13800000001', smscode: '123456', password: 'Secret1', surepwd: 'Secret1' };

describe.each([
  ['pages/public/register', '/user/register'],
  ['pages/public/editpwd', '/user/editpwd'],
])('the SMS form of %s', (route, endpoint) => {
  let app: TestApp;
  let page: SmsFormPage<SmsFormState>;
  /** Requests the tabs below made on their own. */
  let earlier: number;

  beforeEach(async () => {
    app = new TestApp();
    await app.start();
    await app.open('/pages/public/login');
    page = await app.open(`/${route}`);
    // The home tab below waits for its answer: its waiting indicator is up before the form is used.
    await app.advance(SLOW_LOAD_MS);
    // Marks where the form's own requests begin: with two requests already recorded, the slice in
    // `sentByPage` starts at index 2.
    earlier = app.server.requests.length;
  });

  const sentByPage = () => app.server.requests.slice(earlier);

  function fill(fields: Partial<SmsFormState>) {
    Object.assign(page.state, fields);
  }

  describe('sendSms', () => {
    it.each([
      ['', '手机号不能为空'],
      ['1380000000', '手机号格式错误'],
    ])('refuses mobile %j with "%s", without countdown or request', async (mobile, text) => {
      fill({ mobile });
      page.sendSms();
      await app.settle();
      expect(app.platform.toastTexts).toEqual([text]);
      // The number is checked before the control locks, so a refused number leaves it ready for
      // the next tap.
      expect(page.state.smsStatus).toBe(true);
      expect(page.state.smsText).toBe(SMS_IDLE_TEXT);
      expect(sentByPage()).toHaveLength(0);
    });

    it('counts down from 60 to 1 once a second, never shows 0, and ignores taps meanwhile', async () => {
      app.server.on('/user/sendSmsCode', { code: 200, data: true });
      fill({ mobile: '13800000001' });
      page.sendSms();
      await app.settle();
      expect(app.server.sent('/user/sendSmsCode').map((r) => r.body)).toEqual([{ phone: '13800000001' }]);
      expect(page.state.smsStatus).toBe(false);

      // Starts with the text for 60; the 59 rounds below add 59 down to 1, which makes the 60
      // entries compared afterwards.
      const shown = [page.state.smsText];
      for (let second = 1; second < 60; second++) {
        // `smsStatus` is false here, so this tap must return early. Were it let through, the
        // request count further down would exceed 1.
        page.sendSms();
        await app.advance(1000);
        shown.push(page.state.smsText);
      }
      expect(shown).toEqual(Array.from({ length: 60 }, (_, i) => smsCountdownText(60 - i)));
      expect(page.state.smsStatus).toBe(false);

      // The sixtieth tick takes the count to 0. That same tick stops the interval, restores the
      // idle text and unlocks the control, so no text for 0 appears.
      await app.advance(1000);
      expect(page.state.smsText).toBe(SMS_IDLE_TEXT);
      expect(page.state.smsStatus).toBe(true);
      expect(app.server.sent('/user/sendSmsCode')).toHaveLength(1);
      expect(app.platform.toasts).toHaveLength(0);
      expect(app.platform.clock.pending).toBe(0);

      page.sendSms();
      await app.settle();
      expect(page.state.smsText).toBe(smsCountdownText(60));
      expect(app.server.sent('/user/sendSmsCode')).toHaveLength(2);
    });

    it.each([
      ['refused', { code: 500, msg: '发送失败' }, '发送失败'],
      [
        'answered with a page that is not JSON',
        { status: 502, body: '<html></html>' },
        '网络连接失败，请稍后重试',
      ],
      ['not answered', NO_ANSWER, '网络连接失败，请稍后重试'],
    ] as const)('%s, starts no countdown, says why and can be tapped again', async (_what, reply, told) => {
      app.server.on('/user/sendSmsCode', reply);
      fill({ mobile: '13800000001' });
      await page.sendSms();
      await app.settle();
      expect(page.state).toMatchObject({ smsStatus: true, smsText: SMS_IDLE_TEXT });
      expect(app.platform.toastTexts).toEqual([told]);
      expect(app.platform.clock.pending).toBe(0);
    });

    it('is locked while the code is asked for, and counts down only once it was sent', async () => {
      fill({ mobile: '13800000001' });
      // Not awaited: with no reply registered, the promise stays pending until `take` answers the
      // request. Meanwhile the control is locked although it still shows the idle text.
      void page.sendSms();
      await app.settle();
      expect(page.state).toMatchObject({ smsStatus: false, smsText: SMS_IDLE_TEXT });
      void page.sendSms();
      expect(app.server.sent('/user/sendSmsCode')).toHaveLength(1);
      app.server.take('/user/sendSmsCode').answer({ code: 200, data: true });
      await app.settle();
      expect(page.state.smsText).toBe(smsCountdownText(60));
    });

    it('ends with the page: no tick runs after closing, and a page opened anew starts enabled', async () => {
      app.server.on('/user/sendSmsCode', { code: 200, data: true });
      fill({ mobile: '13800000001' });
      await page.sendSms();
      // Five ticks have run: 60 - 5 = 55.
      await app.advance(5000);
      expect(page.state.smsText).toBe(smsCountdownText(55));

      app.navigator.back();
      // Twice the length of a whole countdown: an interval that survived `onUnload` would have put
      // the idle text back by now.
      await app.advance(120_000);
      expect(page.state.smsText).toBe(smsCountdownText(55));
      expect(app.platform.clock.pending).toBe(0);

      const again = await app.open<SmsFormPage<SmsFormState>>(`/${route}`);
      expect(again.state.smsStatus).toBe(true);
      expect(again.state.smsText).toBe(SMS_IDLE_TEXT);
    });
  });

  describe('toRegister', () => {
    // Cases with several faults fix the order of the checks: mobile, code, password, then
    // equality. Two empty passwords are equal, so the empty check is needed besides the
    // comparison; `secret1` against `Secret1` shows that letter case counts.
    it.each([
      [{ mobile: '' }, '手机号不能为空'],
      [{ mobile: '1380000000' }, '手机号格式错误'],
      [{ mobile: '138000000012' }, '手机号格式错误'],
      [{ mobile: '', smscode: '', password: '' }, '手机号不能为空'],
      [{ smscode: '' }, '验证码不能为空'],
      [{ smscode: '', password: '', surepwd: 'x' }, '验证码不能为空'],
      [{ password: '' }, '密码不能为空'],
      [{ password: '', surepwd: '' }, '密码不能为空'],
      [{ surepwd: 'secret1' }, '两次输入的密码不一致'],
      [{ surepwd: '' }, '两次输入的密码不一致'],
    ])('refuses %j over a filled form with "%s", sending nothing', async (change, text) => {
      fill({ ...FILLED, ...change });
      page.toRegister();
      await app.settle();
      expect(app.platform.toastTexts).toEqual([text]);
      expect(page.state.logining).toBe(false);
      expect(sentByPage()).toHaveLength(0);
    });

    it('sends the typed texts and keeps the button disabled while waiting', async () => {
      fill(FILLED);
      // The flag goes up before `toRegister` returns, so `logining` can be checked without
      // settling, and the second call below already meets it.
      page.toRegister();
      expect(page.state.logining).toBe(true);
      // The confirm key of a password field still works while the button is disabled.
      page.toRegister();
      await app.settle();
      // One body despite two calls. The state's `mobile` and `smscode` travel as `phone` and
      // `sms_code`.
      expect(app.server.sent(endpoint).map((r) => r.body)).toEqual([
        { phone: '13800000001', password: 'Secret1', surepwd: 'Secret1', sms_code: '123456' },
      ]);
    });

    it('shows a refusal in the server words, enables the button and keeps what was typed', async () => {
      app.server.on(endpoint, { code: 400, msg: '验证码错误' });
      fill(FILLED);
      page.toRegister();
      await app.settle();
      expect(app.platform.toastTexts).toEqual(['验证码错误']);
      expect(page.state).toMatchObject({ ...FILLED, logining: false });
      expect(app.routes.at(-1)).toBe(route);
    });

    it('enables the button again when no answer comes', async () => {
      // A missing answer has to lower the flag just as a refusal does, or the user would be left
      // on a form that cannot be sent.
      app.server.on(endpoint, NO_ANSWER);
      fill(FILLED);
      page.toRegister();
      await app.settle();
      expect(page.state.logining).toBe(false);
      expect(app.routes.at(-1)).toBe(route);
    });
  });

  it('steps back with its own back control', async () => {
    page.goBack();
    await app.settle();
    expect(app.routes).toEqual(['pages/index/index', 'pages/public/login']);
  });
});
