/*
 * Tests the password reset page on top of an opened login page, so that closing it can be checked
 * by what remains on the route stack. It covers the busy flag around a failed check, and the delay
 * between the success message and the return.
 */
import { watch } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import type EditPasswordPage from './editpwd';

const FILLED = { mobile: '13800000001', smscode: '123456', password: 'Secret1', surepwd: 'Secret1' };

describe('password reset page', () => {
  let app: TestApp;
  let page: EditPasswordPage;

  beforeEach(async () => {
    app = new TestApp();
    await app.start();
    await app.open('/pages/public/login');
    page = await app.open<EditPasswordPage>('/pages/public/editpwd');
  });

  // A synchronous watcher is needed because the flag rises and falls within one call. Vue's
  // default flush would run after both changes, find the value back at false and report nothing.
  it('raises its busy flag before the checks and lowers it again when one fails', () => {
    const changes: boolean[] = [];
    watch(
      () => page.state.logining,
      (value) => void changes.push(value),
      { flush: 'sync' },
    );
    page.toRegister();
    expect(app.platform.toastTexts).toEqual(['手机号不能为空']);
    expect(changes).toEqual([true, false]);
  });

  it('says "修改成功" and closes 1500 ms later, back to the login page', async () => {
    app.server.on('/user/editpwd', { code: 200, msg: 'ok' });
    Object.assign(page.state, FILLED);
    page.toRegister();
    await app.settle();
    expect(app.platform.toastTexts).toEqual(['修改成功']);
    expect(app.platform.lastToast).toMatchObject({ duration: 1500, mask: true, icon: 'success' });
    // One millisecond short of the delay the page is still open, and the flag is still up, which
    // holds back a second submission.
    await app.advance(1499);
    expect(app.routes.at(-1)).toBe('pages/public/editpwd');
    expect(page.state.logining).toBe(true);
    await app.advance(1);
    expect(app.routes).toEqual(['pages/index/index', 'pages/public/login']);
  });

  // The manual step back already leaves the login page on top. If the delayed close then went back
  // as well, the login page would be popped too and only the index would remain.
  it('closes only once when the user steps back during the delay', async () => {
    app.server.on('/user/editpwd', { code: 200, msg: 'ok' });
    Object.assign(page.state, FILLED);
    page.toRegister();
    await app.settle();
    page.goBack();
    await app.advance(1500);
    expect(app.routes).toEqual(['pages/index/index', 'pages/public/login']);
  });
});
