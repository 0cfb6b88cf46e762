/*
 * Covers what registration does differently from the other SMS form: the agreement check, the
 * moment the busy flag rises, and the short delay before the page closes. The page is opened over
 * the login page, which is where a successful registration must land without a session. Checks
 * that the two forms share are left to the SMS form tests.
 */
import { watch } from 'vue';
import { beforeEach, describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import type RegisterPage from './register';

const FILLED = { mobile: '13800000001', smscode: '123456', password: 'Secret1', surepwd: 'Secret1' };

describe('registration page', () => {
  let app: TestApp;
  let page: RegisterPage;

  beforeEach(async () => {
    app = new TestApp();
    await app.start();
    await app.open('/pages/public/login');
    page = await app.open<RegisterPage>('/pages/public/register');
  });

  /** Every value `logining` takes, as it happens. */
  function loginingChanges(): boolean[] {
    const seen: boolean[] = [];
    // Vue normally batches watcher calls, so a flag raised and lowered within one call would go
    // unseen. With `flush: 'sync'` each change is recorded at once; the starting value is not.
    watch(
      () => page.state.logining,
      (value) => void seen.push(value),
      { flush: 'sync' },
    );
    return seen;
  }

  it('asks for the agreement before any field test, leaving logining alone', async () => {
    const changes = loginingChanges();
    page.toggleAgreement();
    page.toRegister();
    await app.settle();
    expect(app.platform.toastTexts).toEqual(['请先同意用户协议']);
    expect(changes).toEqual([]);
    expect(app.server.sent('/user/register')).toHaveLength(0);
  });

  // `dis` goes false, true, false, so the second tap must restore the state in which submitting is
  // allowed.
  it('registers after unticking and ticking the agreement again', async () => {
    page.toggleAgreement();
    page.toggleAgreement();
    Object.assign(page.state, FILLED);
    page.toRegister();
    await app.settle();
    expect(app.server.sent('/user/register')).toHaveLength(1);
  });

  // The password form raises its flag before the field checks; this one must not. The mismatched
  // repeat leaves the record empty, and the corrected form adds a single `true`, seen before any
  // answer is awaited.
  it('raises its busy flag only once every check has passed', () => {
    const changes = loginingChanges();
    Object.assign(page.state, { ...FILLED, surepwd: 'other' });
    page.toRegister();
    expect(changes).toEqual([]);
    page.state.surepwd = FILLED.surepwd;
    page.toRegister();
    expect(changes).toEqual([true]);
  });

  // The delay is tested from both sides: at 149 ms the page is still open, and 1 ms more closes
  // it. The toast lasts 1500 ms, so it outlives the page. With no session stored, the login page
  // stays instead of switching to the "my" tab.
  it('says "注册成功" and closes 150 ms later, while the toast still shows, without logging in', async () => {
    app.server.on('/user/register', { code: 200, msg: 'ok' });
    Object.assign(page.state, FILLED);
    page.toRegister();
    await app.settle();
    expect(app.platform.toastTexts).toEqual(['注册成功']);
    expect(app.platform.lastToast).toMatchObject({ duration: 1500, mask: true, icon: 'success' });
    await app.advance(149);
    expect(app.routes.at(-1)).toBe('pages/public/register');
    await app.advance(1);
    expect(app.routes).toEqual(['pages/index/index', 'pages/public/login']);
    expect(app.session.hasLogin).toBe(false);
  });

  it.each([
    ['openAgreement', { id: '11' }],
    ['openPrivacyPolicy', { id: '13' }],
  ] as const)('%s pushes the single page %j', async (action, query) => {
    page[action]();
    await app.settle();
    expect(app.navigator.top?.entry.route).toBe('pages/article/page');
    expect(app.navigator.top?.query).toEqual(query);
  });
});
