import { reactive, type Component } from 'vue';
import type { ApiHelper } from '@/api/client';
import {
  realNameGateAtEntry,
  realNameGateAtLoad,
  requireLogin,
  type GateContext,
  type LoginHow,
} from '@/app/gates';
import { leaveAfterSuccess, type LeaveOptions } from '@/app/leave-after-success';
import { refreshPoints } from '@/app/points-balance';
import type { HandBackArgs, HandBackKey, HandBackReceivers } from '@/app/hand-back';
import { PageLoad, type PageLoadOptions } from '@/lib/page-load';
import { TABS } from '@/app/registry';
import type { OpenPage, PageNavigation, Query } from '@/app/page-types';
import type { Settings } from '@/app/settings';
import type { Platform, Timers } from '@/platform/types';
import type { SessionStore, UserInfo } from '@/store/session';

export type { Query };

/** What a page opened without a value it needs (its record's id, the record itself) says. */
export const LOST_TEXT = '页面走丢了';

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
export abstract class PageModel<S extends object> implements OpenPage {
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

  /** What this page accepts from the page above it (see `PageNavigation.handBack`); nothing unless told. */
  protected readonly handBacks: HandBackReceivers = {};

  private readonly gates: GateContext;
  /** What waits for a login that this page asked for at its load. */
  private afterLogin: (() => void) | null = null;

  constructor(services: PageServices) {
    this.platform = services.platform;
    this.settings = services.settings;
    this.session = services.session;
    this.api = services.api;
    this.nav = services.nav;
    this.timers = services.timers;
    this.gates = { session: this.session, nav: this.nav, api: this.api, dialogs: this.platform.dialogs };
    this.state = reactive(this.initialState()) as S;
  }

  abstract initialState(): S;

  /** Once, when the page opens, with its query. */
  onLoad?(query: Query): void;
  /** After load, and each time the page becomes the top page again. */
  onShow?(): void;
  /**
   * Only on pages whose entry enables the gesture. A page with nothing to refresh ends the indicator
   * at once; a page of lists (`ListPage`) starts them again from page 1.
   */
  onPullDownRefresh(): void {
    this.nav.stopPullDownRefresh();
  }

  /** The user scrolled to the end of the page. A page of lists (`ListPage`) loads their next page. */
  onReachBottom(): void {}

  /**
   * When the page stops being the top page but stays open: a page is pushed over it, or another tab
   * is shown. It shows again later (`onShow`). A closing page gets `onUnload` instead.
   */
  onHide?(): void;

  /** When the page closes. */
  onUnload?(): void;

  get hasLogin(): boolean {
    return this.session.hasLogin;
  }

  get userInfo(): UserInfo {
    return this.session.userInfo;
  }

  /**
   * The page became the top page (the shell's entry for the show event): first what waited for a
   * login, once a user is there, then the page's own `onShow`.
   */
  handleShow(): void {
    const resume = this.afterLogin;
    if (resume && this.hasLogin) {
      this.afterLogin = null;
      resume();
    }
    this.onShow?.();
  }

  /** Called by the navigation for a page above. True when this page accepts `key` and took the value. */
  acceptHandBack<K extends HandBackKey>(key: K, ...value: HandBackArgs<K>): boolean {
    const receive = this.handBacks[key] as ((...args: HandBackArgs<K>) => void) | undefined;
    if (!receive) return false;
    receive(...value);
    return true;
  }

  /**
   * The load of a page without pull-down: what it fetches and how it shows it, with a status for the
   * view (`'loading' | 'ready' | 'failed'`) and `retry()` for the inline error (`LoadFailed.vue`);
   * a load whose user the server logged out under it offers "去登录" instead, and loads again after.
   * The page starts it itself (`this.load.start()`), once it has read its query. A first load that
   * takes a while shows the waiting indicator (`PageLoadState.vue`), timed by this page's timers.
   */
  protected pageLoad<T>(options: PageLoadOptions<T>): PageLoad<T> {
    let startedWithUser = false;
    const load: PageLoad<T> = new PageLoad(
      {
        loginLost: () => startedWithUser && !this.hasLogin,
        logIn: () => this.startWhenLoggedIn(() => void load.start()),
        ...options,
        fetch: (refusal) => {
          startedWithUser = this.hasLogin;
          return options.fetch(refusal);
        },
      },
      (...parts) => this.platform.log(...parts),
      { timers: this.timers, back: () => this.leave() },
    );
    return load;
  }

  /**
   * The login gate: true when a user is logged in; otherwise the login page is pushed over this page
   * (at an action, or at load of a page that waits beneath) or takes its place (`replace`, at load).
   */
  protected requireLogin(how: LoginHow = 'push'): boolean {
    return requireLogin(this.gates, how);
  }

  /**
   * For a page that cannot work without a user: `start` runs now when one is logged in; otherwise the
   * login page goes over this one and `start` runs when this page shows again with a user logged in.
   */
  protected startWhenLoggedIn(start: () => void): void {
    if (this.requireLogin('push')) start();
    else this.afterLogin = start;
  }

  /** The real-name gate at load of a publishing page: true when the page may stay. */
  protected realNameGateAtLoad(): boolean {
    return realNameGateAtLoad(this.gates);
  }

  /** The real-name gate at a publish entry: opens `publishTarget` only for a user who may publish. */
  protected realNameGateAtEntry(publishTarget: string): void {
    realNameGateAtEntry(this.gates, publishTarget);
  }

  /**
   * Fetches the logged-in user's points again (quietly): they change on the server, with orders,
   * cancels and exchanges. Resolves once they are kept, or dropped.
   */
  protected refreshPoints(): Promise<void> {
    return refreshPoints(this.api, this.session);
  }

  /**
   * A form of this page was sent: the success message, the page below told when `reloadBelow`, and
   * the way back after a moment. The busy flag stays set: the page is leaving.
   */
  protected leaveAfterSuccess(text: string | null | undefined, options?: LeaveOptions): void {
    leaveAfterSuccess({ api: this.api, nav: this.nav, timers: this.timers }, text, options);
  }

  /**
   * A value this page cannot go on without, from its query: true when it came. Otherwise the page
   * says it got lost and the caller stops there. An empty text counts as missing unless `emptyAllowed`.
   */
  protected required<T>(value: T | null | undefined, { emptyAllowed = false } = {}): value is T {
    if (value !== undefined && value !== null && (emptyAllowed || value !== '')) return true;
    this.api.msg(LOST_TEXT);
    return false;
  }

  /** Closes this page: the way back where it has nothing to show. */
  leave(): void {
    this.nav.back();
  }

  /** "去逛逛", the next step of an empty list of goods or orders: the mall. */
  goShopping(): void {
    this.nav.switchTab(TABS.mall);
  }

  /** A picture the server names by a relative path, as an address the screen can show. */
  img(path: string | undefined | null): string {
    return path ? this.settings.imgDomain + path : '';
  }
}

export type PageClass = new (services: PageServices) => PageModel<object>;

/** A built page's code, each half fetched when first needed. */
export interface PageCode {
  model: () => Promise<{ default: PageClass }>;
  view: () => Promise<{ default: Component }>;
}
