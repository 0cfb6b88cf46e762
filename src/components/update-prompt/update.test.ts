/*
 * Checks the version check and the prompt state it fills, through a small page mounted in a test
 * app. Each test sets the fake server's answer, calls `check` as the home or the settings page,
 * and reads the state, the toasts or the request body. An offer changes the state, while a refusal
 * or no answer leaves the prompt hidden and differs only in what the caller tells the user.
 */
import { describe, expect, it } from 'vitest';
import { PageModel } from '@/app/page';
import { TestApp } from '@/app/testing';
import { NO_ANSWER } from '@/platform/test/fake-server';
import { initialUpdateState, readInstalledVersion, updateApp, type UpdateState } from './update';

/**
 * Holds nothing but the prompt's state and hands its own `api` and `platform` to the functions
 * under test, as a real host page would.
 */
class UpdateHost extends PageModel<UpdateState> {
  initialState() {
    return initialUpdateState();
  }
  check(caller: 'home' | 'settings') {
    return updateApp({ state: this.state, api: this.api, platform: this.platform }, caller);
  }
  readVersion() {
    return readInstalledVersion({ state: this.state, platform: this.platform });
  }
}

async function host() {
  const app = new TestApp({ pageClasses: { 'pages/set/set': UpdateHost } });
  // Differs from the initial "1.0.0", so a request that sent the state's version instead of the
  // runtime's would be noticed.
  app.platform.version = '1.1.25';
  const page = await app.open<UpdateHost>('/pages/set/set');
  return { app, page };
}

describe('version check', () => {
  it('sends the runtime version name, not the initial one', async () => {
    const { app, page } = await host();
    app.server.on('/version/check', { code: 404, msg: '当前已是最新版本' });
    expect(page.state.version).toBe('1.0.0');
    await page.check('home');
    expect(app.server.lastBody('/version/check')).toEqual({ version: '1.1.25' });
    await page.readVersion();
    expect(page.state.version).toBe('1.1.25');
  });

  // The value is compared as a number, so the text "2" forces the update as 2 does; undefined
  // becomes NaN and doesn't.
  it.each([
    [2, 'true'],
    [1, false],
    [undefined, false],
    ['2', 'true'],
  ])('with update_type %j shows the prompt, forced = %j', async (updateType, forced) => {
    const { app, page } = await host();
    // A title altered beforehand shows that an offer puts the standard one back.
    page.state.update_title = 'changed';
    app.server.on('/version/check', {
      code: 200,
      data: { install_type: 1, apk_url: 'https://dl.example/app.apk', update_type: updateType },
    });
    await page.check('home');
    // `update_type` in the state comes from the answer's `install_type`, hence 1 in every row; the
    // answer's own `update_type` decides only `is_forced_update`.
    expect(page.state).toMatchObject({
      is_update_app: true,
      is_forced_update: forced,
      update_type: 1,
      update_url: 'https://dl.example/app.apk',
      update_title: '发现新的版本，请点击升级',
      update_des: [],
    });
  });

  // The same reply is given to both callers: the home page stays silent, and the settings page
  // shows the refusal's message or a general error.
  it.each([
    ['home', { code: 404, msg: '当前已是最新版本' }, []],
    ['settings', { code: 404, msg: '当前已是最新版本' }, ['当前已是最新版本']],
    ['home', NO_ANSWER, []],
    ['settings', NO_ANSWER, ['系统错误']],
  ] as const)('from %s, answer %j, shows %j', async (caller, reply, toasts) => {
    const { app, page } = await host();
    app.server.on('/version/check', reply);
    await page.check(caller);
    expect(app.platform.toastTexts).toEqual(toasts);
    expect(page.state.is_update_app).toBe(false);
  });
});
