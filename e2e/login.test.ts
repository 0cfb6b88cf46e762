/*
 * Drives the app's login page in a browser and judges the outcome by the toast shown, the requests
 * sent to the login endpoint and the user record in localStorage. A hook before each test attaches
 * a listener that fills `loginCalls`, which lets a test prove that a rejected form sent nothing or
 * that a reload caused no second login. The locators and `storedUser` read `suite.page` when
 * called, so they follow the page the suite holds at that moment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  DEMO_ACCOUNT,
  LOGIN_ROUTE,
  logIn,
  openAppReady,
  pageSection,
  submitLogin,
  tabButton,
  waitForPage,
  waitForToast,
} from './harness.ts';
import { useBrowserSuite } from './browser-suite.ts';

const HOME = 'pages/index/index';
const MY_TAB = 'pages/user/user';
const LOGIN_PATH = '/api/user/login';

const suite = useBrowserSuite();

/** Login requests the page sent since the session opened. */
let loginCalls: { phone?: string; password?: string }[];

// `suite.page` must already exist when this hook runs. The new array keeps one test's requests out
// of the next test's counts.
beforeEach(() => {
  loginCalls = [];
  suite.page.on('request', (request) => {
    if (new URL(request.url()).pathname === LOGIN_PATH) loginCalls.push(request.postDataJSON());
  });
});

function loginPage() {
  return pageSection(suite.page, LOGIN_ROUTE);
}

function loginButton() {
  return loginPage().getByRole('button', { name: '登录', exact: true });
}

/**
 * A click toggles the box, so the current state is read first and a repeated call changes nothing:
 * of three steps in a row that want it ticked, only the first can click.
 */
async function setAgreement(agreed: boolean): Promise<void> {
  const box = loginPage().locator('.van-checkbox');
  const ticked = (await box.locator('.van-checkbox__icon--checked').count()) > 0;
  if (ticked !== agreed) await box.click();
}

async function storedUser(): Promise<Record<string, unknown> | null> {
  return suite.page.evaluate(() => {
    const text = localStorage.getItem('userInfo');
    return text === null ? null : JSON.parse(text);
  });
}

describe('login form checks', () => {
  it('checks the agreement, then the phone, then the password, without asking the server', async () => {
    await openAppReady(suite.page, `/#/${LOGIN_ROUTE}`, LOGIN_ROUTE);
    // Each row has a single defect, so its toast can only come from that check. The malformed
    // phone has ten digits, one short of a mainland mobile number.
    const steps = [
      {
        mobile: DEMO_ACCOUNT.mobile,
        password: DEMO_ACCOUNT.password,
        agreed: false,
        toast: '请先同意用户协议',
      },
      { mobile: '', password: 'secret', agreed: true, toast: '手机号不能为空' },
      { mobile: '1380000000', password: 'secret', agreed: true, toast: '手机号格式错误' },
      { mobile: DEMO_ACCOUNT.mobile, password: '', agreed: true, toast: '密码不能为空' },
    ];
    for (const step of steps) {
      await setAgreement(step.agreed);
      await submitLogin(suite.page, step.mobile, step.password);
      await waitForToast(suite.page, step.toast);
      expect(await loginButton().isEnabled(), `after "${step.toast}"`).toBe(true);
    }
    expect(loginCalls).toEqual([]);
    expect(await storedUser()).toBeNull();
  });

  it('shows what the server says about a wrong password and stays on the page', async () => {
    await openAppReady(suite.page, `/#/${LOGIN_ROUTE}`, LOGIN_ROUTE);
    // The wait starts before the form is submitted, because a response that arrived earlier would
    // be missed.
    const answered = suite.page.waitForResponse(
      (response) => new URL(response.url()).pathname === LOGIN_PATH,
    );
    await submitLogin(suite.page, DEMO_ACCOUNT.mobile, 'not-the-password');
    const envelope = await (await answered).json();
    expect(envelope.code).not.toBe(200);
    expect(envelope.msg).toEqual(expect.any(String));
    expect(envelope.msg.length).toBeGreaterThan(0);
    // The expected toast is the server's own text, so rewording the message there does not break
    // the test.
    await waitForToast(suite.page, envelope.msg);
    expect(loginCalls).toEqual([{ phone: DEMO_ACCOUNT.mobile, password: 'not-the-password' }]);
    expect(await loginButton().isEnabled()).toBe(true);
    expect(await loginPage().isVisible()).toBe(true);
    expect(await storedUser()).toBeNull();
  });
});

describe('logging in', () => {
  it('logs the demo account in, goes back and keeps the session across a reload', async () => {
    await logIn(suite.page);
    await waitForPage(suite.page, HOME);
    expect(suite.page.url()).toBe(`${suite.server.url}/#/${HOME}`);
    expect(loginCalls).toHaveLength(1);
    const record = await storedUser();
    expect(record).toMatchObject({ phone: DEMO_ACCOUNT.mobile });
    expect(record?.id).toBeTruthy();
    expect(record).not.toHaveProperty('password');

    await suite.page.reload();
    await waitForPage(suite.page, HOME);
    expect(await storedUser()).toEqual(record);

    // A logged-in user who opens the login page is taken to 我的 instead, with no new login.
    await suite.page.goto('about:blank');
    // Coming from a blank page, this loads the whole document. `loginCalls` lives in the test
    // process and survives that, so the count below still covers the first login.
    await suite.page.goto(`/#/${LOGIN_ROUTE}`);
    await waitForPage(suite.page, MY_TAB);
    await loginPage().waitFor({ state: 'detached' });
    expect(await tabButton(suite.page, '我的').getAttribute('aria-current')).toBe('page');
    expect(loginCalls).toHaveLength(1);
  });

  it('gives the button back and says so when the server cannot be reached', async () => {
    await openAppReady(suite.page, `/#/${LOGIN_ROUTE}`, LOGIN_ROUTE);
    // Blocked only after the page is ready, so the app itself loads normally and just its later
    // API calls fail.
    await suite.page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await submitLogin(suite.page, DEMO_ACCOUNT.mobile, DEMO_ACCOUNT.password);
    await waitForToast(suite.page, '网络连接失败，请稍后重试');
    expect(await loginButton().isEnabled()).toBe(true);
    expect(await loginPage().isVisible()).toBe(true);
    expect(await storedUser()).toBeNull();
  });
});
