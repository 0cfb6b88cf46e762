/*
 * Runs two browser sessions against one server to check what a phone does once its login has been
 * ended from elsewhere. The first logs in, the second resets that account's password, and the
 * first learns of it only when its next call is refused. The stored user is then gone and the new
 * password logs in, so each step depends on the ones before it.
 */
import { describe, expect, it } from 'vitest';
import {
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

const MY_TAB = 'pages/user/user';
const AUTH = 'pages/public/auth';
const EDIT_PASSWORD = 'pages/public/editpwd';
const SESSION_ENDED = '登录已失效，请重新登录';

describe('a session the server has ended', () => {
  const suite = useBrowserSuite();

  it('a password reset on another phone logs this one out; it shows so and can log in again', async () => {
    const MOBILE = '13800000002';
    const NEW_PASSWORD = 'reset-elsewhere-2';
    const page = suite.page;
    const my = pageSection(page, MY_TAB);
    // A Playwright locator is looked up afresh on each use, so this one serves both before the
    // first login and after the session has ended.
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
      await closeChecked(other);
    }

    // This phone still believes in its session until the server refuses a call made with it.
    expect(await storedUser(page)).toMatchObject({ phone: MOBILE });
    // Recording starts before the tap, or the call it causes could be missed.
    const reviews = recordCalls(page, '/user/getAuthInfo');
    await my.locator('button.user__entry', { hasText: '实名认证' }).click();
    await waitForPage(page, AUTH);
    await waitForToast(page, SESSION_ENDED);
    // Exactly one entry: the refused call has not been sent again by the time the toast shows.
    expect(reviews).toHaveLength(1);
    expect(await storedUser(page)).toBeNull();

    await pageSection(page, AUTH).locator('.page__title-bar .title-bar__back').click();
    await pageSection(page, AUTH).waitFor({ state: 'detached' });
    await loginEntry.waitFor();
    await loginEntry.click();
    // The login page stays: nobody is logged in any more.
    await waitForPage(page, LOGIN_ROUTE);
    // Logging in with the new password also proves that the reset took effect.
    await submitLogin(page, MOBILE, NEW_PASSWORD);
    await pageSection(page, LOGIN_ROUTE).waitFor({ state: 'detached' });
    await waitForPage(page, MY_TAB);
    expect(await my.locator('.user__name').textContent()).toBe(MOBILE);
    expect(await storedUser(page)).toMatchObject({ phone: MOBILE });
  });
});
