/*
 * Drives the account journeys in a browser against a running server: registration, login,
 * real-name data, profile, logout, WeChat login with binding, and password reset. The checks
 * compare what the page shows with the user record kept in the browser, the requests the app sent
 * and the server's own answers. In the first group each step starts on the page where the previous
 * one ended and reuses the ids and picture paths it stored, so those steps cannot be reordered or
 * run alone. The later tests each begin at the logged-out "my" tab. Recorders and event waits are
 * set up before the tap they observe.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import {
  LOGIN_ROUTE,
  newPhoneSession,
  openAppReady,
  pageSection,
  submitLogin,
  waitForNoToast,
  waitForPage,
  waitForToast,
} from './harness.ts';
import { closeChecked, useBrowser, useBrowserSuite } from './browser-suite.ts';
import {
  apiFromPage,
  fillSmsForm,
  recordCalls,
  runAdmin,
  storedUser,
  writePicture,
} from './accounts-helpers.ts';

/**
 * Routes are written without a leading slash or hash, because the same string finds a page's
 * section and is put into an address as `/#/${route}`.
 */
const MY_TAB = 'pages/user/user';
const REGISTER = 'pages/public/register';
const EDIT_PASSWORD = 'pages/public/editpwd';
const BIND = 'pages/public/mix';
const AUTH = 'pages/public/auth';
const PROFILE = 'pages/userinfo/userinfo';
const SETTINGS = 'pages/set/set';

/**
 * The captions must equal the names in the sandbox sheet to the letter: logInWithWechat compares
 * the whole list, in this order, before it picks one.
 */
const BOUND_WECHAT = '演示微信账号（已绑定）';
const UNBOUND_WECHAT = '演示微信账号（未绑定）';

/**
 * One browser for the file; each group below runs on a server of its own, so that what one group
 * does to an account cannot reach another.
 */
const browser = useBrowser();
/**
 * Filled by beforeAll and read only inside tests; while the groups are being declared it is still
 * undefined.
 */
let pictureDir: string;

beforeAll(() => {
  pictureDir = mkdtempSync(join(tmpdir(), 'qinglan-e2e-pictures-'));
});

afterAll(() => {
  // If creating the directory failed, there is no path to remove, and calling rmSync with
  // undefined would add a second error to the real one.
  if (pictureDir) rmSync(pictureDir, { recursive: true, force: true });
});

/**
 * Answers a locator, not a text: it is resolved anew at each use, so a later call sees the name as
 * it stands then.
 */
function myName(page: Page): Locator {
  return pageSection(page, MY_TAB).locator('.user__name');
}

/** An entry of the "my" tab by its caption. */
function myEntry(page: Page, caption: string): Locator {
  return pageSection(page, MY_TAB).locator('button.user__entry', { hasText: caption });
}

/** The title bar's back control of a pushed page. */
async function tapBack(page: Page, route: string): Promise<void> {
  await pageSection(page, route).locator('.page__title-bar .title-bar__back').click();
  // Waits until the page has left the DOM, not just the view. Otherwise a test that opens the same
  // route again could find the section of the old page.
  await pageSection(page, route).waitFor({ state: 'detached' });
}

/** Opens the "my" tab logged out and taps its header, which leads to the login page. */
async function loginFromMyTab(page: Page): Promise<void> {
  await openAppReady(page, `/#/${MY_TAB}`, MY_TAB);
  // The button with this caption is what a logged-out visitor gets, so the helper needs a phone
  // without a session; with a user logged in the tap would find nothing and time out.
  await pageSection(page, MY_TAB).getByRole('button', { name: '去登录/注册' }).click();
  await waitForPage(page, LOGIN_ROUTE);
}

async function pickPicture(page: Page, tile: Locator, file: string): Promise<string> {
  // The wait starts before the tap and is awaited after it, since the chooser's event can fire
  // before the click call returns and would then be missed.
  const chooser = page.waitForEvent('filechooser');
  await tile.click();
  await (await chooser).setFiles(file);
  const picture = tile.locator('img');
  await picture.waitFor();
  // The address of the picture now on the tile is the result. A missing src becomes an empty
  // string, which the callers' path pattern refuses.
  return (await picture.getAttribute('src')) ?? '';
}

describe('a new member, from registration to logout', () => {
  // The steps build on each other, so they share one phone.
  const suite = useBrowserSuite({ browser, phone: 'group' });
  const MOBILE = '13800000099';
  const PASSWORD = 'qinglan-99';
  const REAL_NAME = '林青禾';
  // Eighteen characters, of which the approved page may show the first and last four: 5201, ten
  // asterisks, 123X.
  const ID_NUMBER = '52010219900307123X';
  const NICKNAME = '青岚新人';

  // Handed from step to step: the login step sets userId, the real-name step sets pictures, and
  // the later steps compare against both.
  let userId: unknown;
  let pictures: { front: string; back: string };

  it('registers with the texted code and comes back to the login page, not logged in', async () => {
    await loginFromMyTab(suite.page);
    await pageSection(suite.page, LOGIN_ROUTE).getByText('马上注册').click();
    await waitForPage(suite.page, REGISTER);

    await fillSmsForm(suite.page, suite.server, REGISTER, MOBILE, PASSWORD);
    // Without `exact` the name would match as a substring, so any button whose longer caption
    // contains these characters would match too.
    await pageSection(suite.page, REGISTER).getByRole('button', { name: '注册', exact: true }).click();
    await waitForToast(suite.page, '注册成功');
    await pageSection(suite.page, REGISTER).waitFor({ state: 'detached' });
    await waitForPage(suite.page, LOGIN_ROUTE);
    // The page leaves while its toast still stands over the login page.
    await waitForToast(suite.page, '注册成功');
    expect(await storedUser(suite.page)).toBeNull();
  });

  it('logs in with the new account and the my tab shows its phone number', async () => {
    await submitLogin(suite.page, MOBILE, PASSWORD);
    await pageSection(suite.page, LOGIN_ROUTE).waitFor({ state: 'detached' });
    await waitForPage(suite.page, MY_TAB);
    // The account has no nickname yet, so the phone number stands in its place; the profile step
    // later sees the nickname take over.
    expect(await myName(suite.page).textContent()).toBe(MOBILE);
    const record = await storedUser(suite.page);
    expect(record).toMatchObject({ phone: MOBILE, auth_status: 0 });
    // A nickname that is absent, null or empty passes alike.
    expect(record?.nickname ?? '').toBe('');
    userId = record?.id;
    expect(userId).toBeTruthy();
  });

  it('submits the real-name data with both photos and shows the applying screen', async () => {
    // Recording starts before the first submit. The list compared at the end holds exactly one
    // call, which also proves that the submit without photos sent nothing.
    const submissions = recordCalls(suite.page, '/user/authInfo');
    await myEntry(suite.page, '实名认证').click();
    await waitForPage(suite.page, AUTH);
    const auth = pageSection(suite.page, AUTH);
    const submit = auth.getByRole('button', { name: '提交信息' });
    await auth.locator('input[name=realName]').fill(REAL_NAME);
    await auth.locator('input[name=idNumber]').fill(ID_NUMBER);
    await submit.click();
    await waitForToast(suite.page, '请上传身份证正面图片');

    // The two files differ in colour, so front and back are different pictures, and their
    // addresses are compared below to show that one did not replace the other.
    const front = await pickPicture(
      suite.page,
      auth.getByRole('button', { name: '上传身份证正面' }),
      writePicture(pictureDir, 'front.png', [200, 60, 40]),
    );
    const back = await pickPicture(
      suite.page,
      auth.getByRole('button', { name: '上传身份证反面' }),
      writePicture(pictureDir, 'back.png', [40, 90, 200]),
    );
    // ID photos are private: read through the API with the session, never from the picture address.
    expect(front).toMatch(/^\/api\/id-card\/.+\.png$/);
    expect(back).toMatch(/^\/api\/id-card\/.+\.png$/);
    const shown = auth.locator('img.auth__picture');
    await expect
      .poll(() =>
        shown.evaluateAll((images) => images.map((image) => (image as HTMLImageElement).naturalWidth)),
      )
      .toEqual([expect.any(Number), expect.any(Number)]);
    // `every` is true for an empty list, so it counts only because the poll above has already
    // found two pictures. A natural width of 0 means that no image was loaded.
    expect(
      await shown.evaluateAll((images) =>
        images.every((image) => (image as HTMLImageElement).naturalWidth > 0),
      ),
    ).toBe(true);
    expect(back).not.toBe(front);
    pictures = { front, back };
    // The toast asking for the front photo must be gone first, so that the next one seen is the
    // answer to the second submit.
    await waitForNoToast(suite.page);

    await submit.click();
    await waitForToast(suite.page, '提交成功，请等待人工审核');
    await auth.getByText('正在申请中，请稍等。。。').waitFor();
    // The paths are sent without the API prefix: `/api/id-card/x.png` on the page is
    // `/id-card/x.png` in the request.
    expect(submissions).toEqual([
      {
        user_id: userId,
        real_name: REAL_NAME,
        id_number: ID_NUMBER,
        id_number_front_path: front.slice('/api'.length),
        id_number_back_path: back.slice('/api'.length),
      },
    ]);
    // The kept record moves from 0, as seen after login, to 10 with the submission itself, without
    // a new login.
    expect(await storedUser(suite.page)).toMatchObject({ id: userId, auth_status: 10 });
  });

  it('after the staff approve it, reopening the page shows the approved data', async () => {
    const pending = await runAdmin(suite.server, 'auth:list');
    // The tool prints plain text, so the applicant's row is found by phone number and its first
    // column must be the user id. The row is trimmed before the split, as leading spaces would
    // make the first column empty. The full output serves as the message if no row is found.
    const row = pending.split('\n').find((line) => line.includes(MOBILE));
    expect(row, pending).toBeDefined();
    expect(row!.trim().split(/\s+/)[0]).toBe(String(userId));
    expect(await runAdmin(suite.server, 'auth:approve', String(userId))).toContain('approved');

    await tapBack(suite.page, AUTH);
    await waitForPage(suite.page, MY_TAB);
    await myEntry(suite.page, '实名认证').click();
    await waitForPage(suite.page, AUTH);
    await waitForToast(suite.page, '认证成功');
    const auth = pageSection(suite.page, AUTH);
    await auth.getByText('已认证').waitFor();
    const facts = await auth.locator('.auth__facts dd').allTextContents();
    // The number is masked by the server: the page that only shows it never holds it whole.
    expect(facts).toEqual([REAL_NAME, `${ID_NUMBER.slice(0, 4)}**********${ID_NUMBER.slice(-4)}`]);
    await auth.getByRole('button', { name: '编辑' }).click();
    expect(await auth.locator('input[name=realName]').inputValue()).toBe(REAL_NAME);
    // The name is filled in again but the number is not: the page holds just the masked form,
    // which must not end up in the field as if it were a real number.
    expect(await auth.locator('input[name=idNumber]').inputValue()).toBe('');
    expect(
      await auth
        .locator('img.auth__picture')
        .evaluateAll((images) => images.map((image) => image.getAttribute('src'))),
    ).toEqual([pictures.front, pictures.back]);
    // The page reads the review from the server; the session learns it only from a new user record.
    expect(await storedUser(suite.page)).toMatchObject({ auth_status: 10 });
    await tapBack(suite.page, AUTH);
  });

  it('shows a nickname on the my tab as it is typed, and saves it on the profile page', async () => {
    await waitForPage(suite.page, MY_TAB);
    await myEntry(suite.page, '个人信息').click();
    await waitForPage(suite.page, PROFILE);
    const profile = pageSection(suite.page, PROFILE);
    const phoneField = profile.locator('input[name=phone]');
    expect(await phoneField.inputValue()).toBe(MOBILE);
    expect(await phoneField.isEditable()).toBe(false);
    await profile.locator('input[name=nickname]').fill(NICKNAME);

    // Leaving without saving: the my tab already shows the name, the server still has none.
    await tapBack(suite.page, PROFILE);
    await waitForPage(suite.page, MY_TAB);
    expect(await myName(suite.page).textContent()).toBe(NICKNAME);
    // Asks the server directly with the page's cookies, because the app's own screen would show
    // the unsaved name either way.
    expect((await apiFromPage(suite.page, '/user/getUserInfo', { user_id: userId })).data).toMatchObject({
      nickname: '',
    });

    // Takes the second way to the profile, through the settings. This also leaves the settings
    // page open, where the logout step begins.
    await myEntry(suite.page, '系统设置').click();
    await waitForPage(suite.page, SETTINGS);
    await pageSection(suite.page, SETTINGS).getByRole('button', { name: '个人资料' }).click();
    await waitForPage(suite.page, PROFILE);
    // `profile` was made for the page closed above, but a locator looks up its element at each
    // use, so it now reads the newly opened one.
    expect(await profile.locator('input[name=nickname]').inputValue()).toBe(NICKNAME);
    await profile.getByRole('button', { name: '提交修改' }).click();
    await waitForToast(suite.page, '修改成功');
    await profile.waitFor({ state: 'detached' });
    await waitForPage(suite.page, SETTINGS);
    expect((await apiFromPage(suite.page, '/user/getUserInfo', { user_id: userId })).data).toMatchObject({
      phone: MOBILE,
      nickname: NICKNAME,
    });
    // The "my" tab stays in the DOM beneath the settings page, so its name can be read without
    // going back.
    expect(await myName(suite.page).textContent()).toBe(NICKNAME);
  });

  it('logs out from the settings after asking, and the old session is refused', async () => {
    // Recording starts before the dialog is cancelled, so the empty list below proves that
    // cancelling sends no logout.
    const logouts = recordCalls(suite.page, '/user/logout');
    const settings = pageSection(suite.page, SETTINGS);
    const dialog = suite.page.locator('.van-dialog');

    await settings.getByRole('button', { name: '退出登录' }).click();
    await dialog.getByText('确定要退出登录么').waitFor();
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    expect(await storedUser(suite.page)).toMatchObject({ id: userId });
    expect(logouts).toEqual([]);

    // The cookie is copied before logout, through the browser context, because scripts in the page
    // cannot read an httpOnly cookie.
    const [sessionCookie] = (await suite.session.context.cookies()).filter((cookie) => cookie.httpOnly);
    expect(sessionCookie, 'the server set a session cookie at login').toBeDefined();
    // Sends the request from the test process instead of the page, so the browser's own cookies
    // play no part. As a function it can repeat the identical request before and after logout.
    const asOldSession = () =>
      fetch(`${suite.server.url}/api/user/getUserInfo`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          cookie: `${sessionCookie!.name}=${sessionCookie!.value}`,
        },
        body: JSON.stringify({ user_id: userId }),
      }).then((answer) => answer.json());
    // Proves that the copied cookie works while the session lives; without this, the refusal after
    // logout could just as well come from a malformed request.
    expect((await asOldSession()).code).toBe(200);

    const loggedOut = suite.page.waitForResponse((response) => response.url().endsWith('/api/user/logout'));
    await settings.getByRole('button', { name: '退出登录' }).click();
    await dialog.getByRole('button', { name: '确定' }).click();
    await waitForPage(suite.page, MY_TAB);
    await settings.waitFor({ state: 'detached' });
    await pageSection(suite.page, MY_TAB).getByRole('button', { name: '去登录/注册' }).waitFor();
    expect(await storedUser(suite.page)).toBeNull();
    // The screen is checked first and the server's answer awaited here, so the old session is not
    // tried again until the logout has been answered.
    await loggedOut;
    expect(logouts).toEqual([{ user_id: userId }]);

    // Neither this browser nor anyone holding the old cookie acts for the user any more.
    const fromPage = await apiFromPage(suite.page, '/user/getUserInfo', { user_id: userId });
    expect(fromPage.code).not.toBe(200);
    expect(fromPage.data).toBeNull();
    const replayed = await asOldSession();
    expect(replayed.code).not.toBe(200);
    expect(replayed.data).toBeNull();
  });
});

describe('WeChat login in the browser sandbox', () => {
  const suite = useBrowserSuite({ browser });

  /** Taps the WeChat icon on the login page and picks a demo identity in the sheet. */
  async function logInWithWechat(target: Page, identity: string): Promise<void> {
    await pageSection(target, LOGIN_ROUTE).getByRole('button', { name: '微信登录' }).click();
    const sheet = target.locator('.sandbox-sheet');
    await sheet.waitFor({ state: 'visible' });
    expect(await sheet.locator('.van-action-sheet__name').allTextContents()).toEqual([
      BOUND_WECHAT,
      UNBOUND_WECHAT,
    ]);
    await sheet.getByText(identity).click();
  }

  it('logs the bound identity in as its account and goes back to the my tab', async () => {
    const wechatLogins = recordCalls(suite.page, '/weixin/login');
    await loginFromMyTab(suite.page);
    await logInWithWechat(suite.page, BOUND_WECHAT);
    await pageSection(suite.page, LOGIN_ROUTE).waitFor({ state: 'detached' });
    await waitForPage(suite.page, MY_TAB);
    expect(await myName(suite.page).textContent()).toBe('演示用户');
    expect(await storedUser(suite.page)).toMatchObject({ phone: '13800000001' });
    // With the demo provider's signed token: the openid alone would prove nothing.
    expect(wechatLogins).toEqual([
      expect.objectContaining({ openid: 'demo-openid-bound', access_token: expect.stringMatching(/^\d+\./) }),
    ]);
    // `count` does not wait, so it is read only after the login page has gone and the "my" tab
    // stands; earlier, a zero might just mean "not yet".
    expect(await pageSection(suite.page, BIND).count()).toBe(0);
  });

  it('binds an unknown identity to an existing account, which it then logs in to at once', async () => {
    await loginFromMyTab(suite.page);
    const bindings = recordCalls(suite.page, '/weixin/mix');
    const refused = suite.page.waitForResponse((response) => response.url().endsWith('/api/weixin/login'));
    await logInWithWechat(suite.page, UNBOUND_WECHAT);
    const envelope = await (await refused).json();
    expect(envelope.code).toBe(202);
    // The expected toast is the message of the server's own answer, so the test checks that the
    // app passes it on and does not fix its wording.
    await waitForToast(suite.page, envelope.msg);
    await waitForPage(suite.page, BIND);
    // The provider's token proves the identity: it never shows in the address or the history.
    expect(suite.page.url()).toBe(`${suite.server.url}/#/${BIND}?openid=demo-openid-new`);
    // The login page waits beneath the binding page.
    expect(await pageSection(suite.page, LOGIN_ROUTE).count()).toBe(1);

    const bind = pageSection(suite.page, BIND);
    await bind.locator('input[name=mobile]').fill('13800000002');
    await bind.locator('input[name=password]').fill('demo123456');
    await bind.getByRole('button', { name: '绑定', exact: true }).click();
    await waitForPage(suite.page, MY_TAB);
    await bind.waitFor({ state: 'detached' });
    // Both pages must go: the binding page and the login page that waited beneath it.
    await pageSection(suite.page, LOGIN_ROUTE).waitFor({ state: 'detached' });
    expect(await myName(suite.page).textContent()).toBe('13800000002');
    expect(await storedUser(suite.page)).toMatchObject({ phone: '13800000002' });
    expect(bindings).toEqual([
      expect.objectContaining({ openid: 'demo-openid-new', access_token: expect.stringMatching(/^\d+\./) }),
    ]);

    // On another phone the same identity now goes straight in.
    const other = await newPhoneSession(suite.browser, suite.server.url);
    // This second phone is opened by hand, outside the suite, so it has to be closed here even
    // when a check fails.
    try {
      await loginFromMyTab(other.page);
      await logInWithWechat(other.page, UNBOUND_WECHAT);
      await waitForPage(other.page, MY_TAB);
      await pageSection(other.page, LOGIN_ROUTE).waitFor({ state: 'detached' });
      expect(await myName(other.page).textContent()).toBe('13800000002');
      expect(await pageSection(other.page, BIND).count()).toBe(0);
    } finally {
      await closeChecked(other);
    }
  });
});

describe('password reset', () => {
  const suite = useBrowserSuite({ browser });

  it('sets a new password with the texted code; the old one is refused, the new one logs in', async () => {
    const MOBILE = '13800000002';
    const NEW_PASSWORD = 'fresh-pass-2';
    await loginFromMyTab(suite.page);
    await pageSection(suite.page, LOGIN_ROUTE).getByText('忘记密码?').click();
    await waitForPage(suite.page, EDIT_PASSWORD);
    const form = pageSection(suite.page, EDIT_PASSWORD);
    const submit = form.getByRole('button', { name: '修改密码' });
    const code = await fillSmsForm(suite.page, suite.server, EDIT_PASSWORD, MOBILE, NEW_PASSWORD);

    // A wrong code is the server's to refuse: its words show and the form stays as typed.
    const wrongCode = code.slice(0, 5) + String((Number(code[5]) + 1) % 10);
    // The wrong code keeps five digits and moves the last one up by one, wrapping at ten: 123456
    // becomes 123457 and 123459 becomes 123450. It therefore always has six digits and never
    // equals the right one.
    await form.locator('input[name=smscode]').fill(wrongCode);
    await submit.click();
    await waitForToast(suite.page, '验证码错误');
    expect(await submit.isEnabled()).toBe(true);
    expect(await form.locator('input[name=password]').inputValue()).toBe(NEW_PASSWORD);

    // The right code is still accepted after one wrong try, and only this field needs retyping.
    await form.locator('input[name=smscode]').fill(code);
    await submit.click();
    await waitForToast(suite.page, '修改成功');
    await form.waitFor({ state: 'detached' });
    await waitForPage(suite.page, LOGIN_ROUTE);
    expect(await storedUser(suite.page)).toBeNull();

    const refused = suite.page.waitForResponse((response) => response.url().endsWith('/api/user/login'));
    // Tries the account's former password. The refusal leaves the login page open, so the next
    // submit can follow at once on the same form.
    await submitLogin(suite.page, MOBILE, 'demo123456');
    const envelope = await (await refused).json();
    expect(envelope.code).not.toBe(200);
    await waitForToast(suite.page, envelope.msg);

    await submitLogin(suite.page, MOBILE, NEW_PASSWORD);
    await pageSection(suite.page, LOGIN_ROUTE).waitFor({ state: 'detached' });
    await waitForPage(suite.page, MY_TAB);
    expect(await myName(suite.page).textContent()).toBe(MOBILE);
  });
});
