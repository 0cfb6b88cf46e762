import { createAppShell, type AppShell, type ShellOptions } from '@/app/app';
import { PageModel } from '@/app/page';
import { DEFAULT_SETTINGS, type Settings } from '@/app/settings';
import { NO_ANSWER_TEXT } from '@/api/client';
import { FakePlatform } from '@/platform/test/fake-platform';
import { NO_ANSWER } from '@/platform/test/fake-server';
import type { UserInfo } from '@/store/session';

/** Lets every answer, promise and handler that is already due run to its end. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setImmediate(resolve));
}

/**
 * The ways a page's load fails, for a table of cases: what the fake server answers, and the toasts
 * the user sees (the refusal's words, the generic text for a body that is not JSON, none without an
 * answer, as nobody waited on a control).
 */
export const LOAD_FAILURES = [
  ['refused', { code: 500, msg: '服务器繁忙' }, ['服务器繁忙']],
  ['answered with a page that is not JSON', { status: 200, body: '<html></html>' }, [NO_ANSWER_TEXT]],
  ['not answered', NO_ANSWER, []],
] as const;

/**
 * A page that exposes what every page is given, for tests of the shell itself. Register it on a
 * route with `new TestApp({ pageClasses: { route: ProbePage } })`.
 */
export class ProbePage extends PageModel<{ marker: string; busy: boolean }> {
  override readonly busyFlags = ['busy'];
  readonly events: string[] = [];

  initialState() {
    return { marker: '', busy: false };
  }

  override onLoad(query: Record<string, string>) {
    this.events.push(`load:${JSON.stringify(query)}`);
  }

  override onShow() {
    this.events.push('show');
  }

  override onHide() {
    this.events.push('hide');
  }

  override onUnload() {
    this.events.push('unload');
  }

  get services() {
    return {
      api: this.api,
      nav: this.nav,
      timers: this.timers,
      session: this.session,
      platform: this.platform,
    };
  }
}

/** A whole app on the fake platform, for tests that read like a user's steps. */
export class TestApp {
  readonly platform = new FakePlatform();
  readonly shell: AppShell;

  constructor(options: ShellOptions & { settings?: Settings } = {}) {
    this.shell = createAppShell(this.platform, options.settings ?? DEFAULT_SETTINGS, options);
  }

  get server() {
    return this.platform.server;
  }

  get session() {
    return this.shell.session;
  }

  get navigator() {
    return this.shell.navigator;
  }

  /** Routes of the stack, the current tab root first. */
  get routes(): string[] {
    const nav = this.shell.navigator;
    return [nav.current.tab, ...nav.stack.map((page) => page.entry.route)].filter(Boolean);
  }

  /** The model of the top page. */
  top<M extends PageModel<object>>(): M {
    const model = this.shell.navigator.top?.model;
    if (!model) throw new Error('no page is open');
    return model as M;
  }

  /** Stores a user record as an earlier run of the app would have left it. */
  storeUser(record: UserInfo): this {
    this.platform.store.set('userInfo', JSON.stringify(record));
    return this;
  }

  /** Logs a user in directly, as a finished login would. */
  loginAs(record: UserInfo = { id: 1, nickname: '演示用户', auth_status: 20 }): this {
    this.shell.session.login(record);
    return this;
  }

  async launch(): Promise<this> {
    await this.shell.launch();
    await this.settle();
    return this;
  }

  /** Opens the entry tab without the launch (no splash, no restore) when a test needs only pages. */
  async start(): Promise<this> {
    this.shell.navigator.switchTab('pages/index/index');
    await this.settle();
    return this;
  }

  /** Pushes `target` and waits until its page has loaded. */
  async open<M extends PageModel<object>>(target: string): Promise<M> {
    if (!this.shell.navigator.current.tab) await this.start();
    const instance = this.shell.navigator.push(target);
    if (!instance) throw new Error(`cannot open ${target}`);
    await instance.ready;
    await this.settle();
    return instance.model as M;
  }

  /** Moves fake time on, then lets what it started run. */
  async advance(ms: number): Promise<void> {
    this.platform.clock.advance(ms);
    await this.settle();
  }

  /** Waits for pages still loading their code and for every answer already due. */
  async settle(): Promise<void> {
    await flush();
    await Promise.all(this.shell.navigator.pages.map((page) => page.ready));
    await flush();
  }
}
