import { reactive } from 'vue';
import type { ApiHelper } from '@/api/client';
import type { TabRoute } from '@/app/registry';
import type { Settings } from '@/app/settings';
import type { Platform, Timers } from '@/platform/types';
import type { SessionStore, UserInfo } from '@/store/session';

export type Query = Record<string, string>;

/** What a page may do to the navigation stack and its own window. */
export interface PageNavigation {
  /** Opens the target above this page. Tab routes and unknown routes open nothing. */
  push(target: string): void;
  /** Closes the top page and opens the target in its place. */
  replace(target: string): void;
  /** Shows a tab root; every pushed page is closed. */
  switchTab(route: TabRoute): void;
  /** Closes `count` pages from the top. */
  back(count?: number): void;
  setTitle(title: string): void;
  /** Scrolls this page to `top` px over `duration` ms. */
  pageScrollTo(top: number, duration: number): void;
  /** Ends this page's pull-down refresh indicator. */
  stopPullDownRefresh(): void;
  /** The page directly below the top of the stack, for handing a value back; only pushed pages have one. */
  prePage(): PageModel<object> | undefined;
}

/** Everything a page model is given; it reaches the world through nothing else. */
export interface PageServices {
  platform: Platform;
  settings: Settings;
  session: SessionStore;
  /** This page's API client: answers that never come end this page's indicators and busy flags. */
  api: ApiHelper;
  nav: PageNavigation;
  /** Timers that end when the page closes. */
  timers: Timers;
}

/**
 * A page: its state (created afresh from `initialState()` each time the page opens), its lifecycle
 * events and its actions. It holds no DOM; its view renders `state` and calls its actions.
 */
export abstract class PageModel<S extends object> {
  readonly state: S;

  /**
   * Names of `state` flags that guard a control while a request is under way (such as `logining`). When
   * a request of this page gets no answer they are cleared again, so the control never stays disabled.
   */
  readonly busyFlags: readonly string[] = [];

  protected readonly platform: Platform;
  protected readonly settings: Settings;
  protected readonly session: SessionStore;
  protected readonly api: ApiHelper;
  protected readonly nav: PageNavigation;
  protected readonly timers: Timers;

  constructor(services: PageServices) {
    this.platform = services.platform;
    this.settings = services.settings;
    this.session = services.session;
    this.api = services.api;
    this.nav = services.nav;
    this.timers = services.timers;
    this.state = reactive(this.initialState()) as S;
  }

  abstract initialState(): S;

  /** Once, when the page opens, with its query. */
  onLoad?(query: Query): void;
  /** After load, and each time the page becomes the top page again. */
  onShow?(): void;
  /** Only on pages whose entry enables the gesture. */
  onPullDownRefresh?(): void;
  onReachBottom?(): void;
  /** When the page closes. */
  onUnload?(): void;

  get hasLogin(): boolean {
    return this.session.hasLogin;
  }

  get userInfo(): UserInfo {
    return this.session.userInfo;
  }

  /** A picture the server names by a relative path, as an address the screen can show. */
  img(path: string | undefined | null): string {
    return path ? this.settings.imgDomain + path : '';
  }
}

export type PageClass = new (services: PageServices) => PageModel<object>;
