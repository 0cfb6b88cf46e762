/*
 * Ends a login on the server while the phone still holds its own record of it, then checks how the
 * phone finds out. The session goes either through a password reset on a second phone or by
 * emptying the sessions table. The order matters: log in, end the session, and only then open
 * something that calls the server. storedUser shows what the device believes before and after, and
 * recordCalls counts how many requests it took. A page that needs the user says that the login is
 * lost, while a public page carries on as for a guest.
 */
import { describe, expect, it } from 'vitest';
import {
  logIn,
  LOGIN_ROUTE,
  newPhoneSession,
  openAppReady,
  pageSection,
  submitLogin,
  waitForPage,
  waitForToast,
} from './harness.ts';
import { closeChecked, useBrowserSuite } from './browser-suite.ts';
import { fillSmsForm, recordCalls, storedUser } from './accounts-helpers.ts';
import { runOnServerDatabase } from './database.ts';
import { GOODS_DETAIL } from './mall-helpers.ts';

const MY_TAB = 'pages/user/user';
const AUTH = 'pages/public/auth';
const EDIT_PASSWORD = 'pages/public/editpwd';
const SESSION_ENDED = '登录已失效，请重新登录';
const RESIDENT = { mobile: '13800000001', password: 'demo123456' };

describe('a session the server has ended', () => {
  const suite = useBrowserSuite();

  it('a password reset on another phone logs this one out; it shows so and can log in again', async () => {
    // Another account than RESIDENT, because this test changes the password and the later ones log
    // in with RESIDENT's old one.
    const MOBILE = '13800000002';
    const NEW_PASSWORD = 'reset-elsewhere-2';
    const page = suite.page;
    const my = pageSection(page, MY_TAB);
    // Only a description of the button, looked up anew on each use, so it serves both before the
    // login and after the session is lost.
    const loginEntry = my.getByRole('button', { name: '去登录/注册' });

    await openAppReady(page, `/#/${MY_TAB}`, MY_TAB);
    await loginEntry.click();
    await waitForPage(page, LOGIN_ROUTE);
    await submitLogin(page, MOBILE, 'demo123456');
    await pageSection(page, LOGIN_ROUTE).waitFor({ state: 'detached' });
    expect(await my.locator('.user__name').textContent()).toBe(MOBILE);

    const other = await newPhoneSession(suite.browser, suite.server.url);
    try {
      await openAppReady(other.page, `/#/${EDIT_PASSWORD}`, EDIT_PASSWORD);
      await fillSmsForm(other.page, suite.server, EDIT_PASSWORD, MOBILE, NEW_PASSWORD);
      await pageSection(other.page, EDIT_PASSWORD).getByRole('button', { name: '修改密码' }).click();
      await waitForToast(other.page, '修改成功');
    } finally {
      // The second phone is closed before the first goes on: the reset took effect on the server
      // and does not need it any more.
      await closeChecked(other);
    }

    // This phone still believes in its session until the server refuses a call made with it.
    expect(await storedUser(page)).toMatchObject({ phone: MOBILE });
    // Set up before the tap, so the very first call is counted.
    const reviews = recordCalls(page, '/user/getAuthInfo');
    await my.locator('button.user__entry', { hasText: '实名认证' }).click();
    await waitForPage(page, AUTH);
    await waitForToast(page, SESSION_ENDED);
    // One refusal settles it: the call is not repeated with the dead session.
    expect(reviews).toHaveLength(1);
    expect(await storedUser(page)).toBeNull();

    await pageSection(page, AUTH).locator('.page__title-bar .title-bar__back').click();
    await pageSection(page, AUTH).waitFor({ state: 'detached' });
    // The tab was drawn for a logged-in user; the login entry shows that it noticed the loss while
    // another page lay above it.
    await loginEntry.waitFor();
    await loginEntry.click();
    // The login page stays: nobody is logged in any more.
    await waitForPage(page, LOGIN_ROUTE);
    await submitLogin(page, MOBILE, NEW_PASSWORD);
    await pageSection(page, LOGIN_ROUTE).waitFor({ state: 'detached' });
    await waitForPage(page, MY_TAB);
    expect(await my.locator('.user__name').textContent()).toBe(MOBILE);
    expect(await storedUser(page)).toMatchObject({ phone: MOBILE });
  });

  it('public pages still show, as for a guest, and the device drops its session quietly', async () => {
    const page = suite.page;
    await logIn(page, RESIDENT);
    expect(await storedUser(page)).toMatchObject({ phone: RESIDENT.mobile });
    // The server ends every session of the resident (logged out elsewhere, expired).
    await runOnServerDatabase(suite.server.dataDir, 'DELETE FROM sessions');

    // Recording starts after the session is gone, so the count covers just this visit.
    const details = recordCalls(page, '/goods/getGoodsDetail');
    await openAppReady(page, `/#/${GOODS_DETAIL}?id=1`, GOODS_DETAIL);
    const detail = pageSection(page, GOODS_DETAIL);
    await detail.locator('.detail__name').waitFor();
    expect(await detail.getByText('加载失败').count()).toBe(0);
    // One call is enough: the goods come with the first answer, without a refused attempt and a
    // second one as a guest.
    expect(details).toHaveLength(1);
    // Polled, as the device may drop its record a moment after the goods are drawn.
    await expect.poll(() => storedUser(page)).toBeNull();
    // Looked for after the record is gone, so a toast that came with the loss would already be
    // there.
    expect(await page.locator('.van-toast').filter({ hasText: SESSION_ENDED }).count()).toBe(0);

    await openAppReady(page, `/#/${MY_TAB}`, MY_TAB);
    await pageSection(page, MY_TAB).getByRole('button', { name: '去登录/注册' }).waitFor();
  });

  it('a page that needs the login it lost offers 去登录, and shows once the user is back', async () => {
    const page = suite.page;
    await logIn(page, RESIDENT);
    await runOnServerDatabase(suite.server.dataDir, 'DELETE FROM sessions');

    await openAppReady(page, `/#/${AUTH}`, AUTH);
    const auth = pageSection(page, AUTH);
    await auth.getByText('登录已失效').waitFor();
    await auth.getByRole('button', { name: '去登录' }).click();
    await waitForPage(page, LOGIN_ROUTE);
    await submitLogin(page, RESIDENT.mobile, RESIDENT.password);
    await pageSection(page, LOGIN_ROUTE).waitFor({ state: 'detached' });
    // The page under the login loads by itself once the user is back; nobody taps a retry.
    await auth.getByText('已认证').waitFor();
    // The name in full, and the number with its middle hidden: four digits, ten stars, three
    // digits and a last digit or X, 18 characters in all.
    expect(await auth.locator('.auth__facts dd').allTextContents()).toEqual([
      '王青岚',
      expect.stringMatching(/^\d{4}\*{10}\d{3}[\dX]$/),
    ]);
  });
});
