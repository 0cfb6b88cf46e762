import type { Navigator, NavigationObserver, PageInstance } from '@/app/navigator';
import { findPage } from '@/app/registry';
import { parseTarget, target } from '@/app/targets';
import type { Dialogs, Timers } from '@/platform/types';

/** The address of a page: "#/" and its navigation target without the leading "/". */
function pageAddress(instance: Pick<PageInstance, 'entry' | 'query'>): string {
  return '#' + target(instance.entry.route, instance.query);
}

/** The navigation target an address names, or undefined for the bare app address. */
export function targetOfAddress(hash: string): string | undefined {
  if (!hash.startsWith('#/') || hash.length <= 2) return undefined;
  return hash.slice(1);
}

interface HistoryState {
  /** Pushed pages above the tab root at this entry; -1 is the guard entry below the app. */
  depth: number;
}

const LEAVE_WINDOW_MS = 2000;
const PRESS_AGAIN_TEXT = '再按一次退出应用';

/**
 * Keeps the browser's address bar and history in step with the navigation stack. The browser's
 * back button navigates back; on a tab root it asks for a second press before leaving the app.
 */
export class BrowserHistory implements NavigationObserver {
  /** History moves we started ourselves, whose popstate is not the user's. */
  private expectedPops = 0;
  private afterPop: (() => void)[] = [];
  private lastLeaveAttempt = -Infinity;
  /** The browser already made the entry for the page being opened (an address typed or followed). */
  private adopting = false;

  constructor(
    private readonly navigator: Navigator,
    private readonly dialogs: Dialogs,
    private readonly timers: Timers,
    private readonly history: History = window.history,
  ) {}

  /** Lays the guard entry below the app and the entry for the tab root above it. */
  install(): void {
    const address = window.location.hash || '#/';
    this.history.replaceState({ depth: -1 } satisfies HistoryState, '', address);
    this.history.pushState({ depth: 0 } satisfies HistoryState, '', address);
    window.addEventListener('popstate', (event) => this.onPop(event.state as HistoryState | null));
  }

  pushed(instance: PageInstance): void {
    if (this.adopting) this.history.replaceState(this.stateNow(), '', pageAddress(instance));
    else this.run(() => this.history.pushState(this.stateNow(), '', pageAddress(instance)));
  }

  replaced(instance: PageInstance): void {
    this.run(() => this.history.replaceState(this.stateNow(), '', pageAddress(instance)));
  }

  wentBack(count: number): void {
    this.go(-count);
  }

  switchedTab(tab: PageInstance, closed: number): void {
    if (closed > 0) this.go(-closed);
    this.run(() => this.history.replaceState({ depth: 0 } satisfies HistoryState, '', pageAddress(tab)));
  }

  private stateNow(): HistoryState {
    return { depth: this.navigator.stack.length };
  }

  private go(delta: number): void {
    this.run(() => {
      this.expectedPops++;
      this.history.go(delta);
    });
  }

  /** Runs `step` now, or after the history moves already under way have landed. */
  private run(step: () => void): void {
    if (this.expectedPops > 0) this.afterPop.push(step);
    else step();
  }

  private onPop(state: HistoryState | null): void {
    if (state === null && this.expectedPops === 0) {
      this.openAddressed();
      return;
    }
    if (this.expectedPops > 0) {
      this.expectedPops--;
      if (this.expectedPops === 0) {
        const steps = this.afterPop.splice(0);
        for (const step of steps) step();
      }
      return;
    }
    const depth = state?.depth ?? -1;
    const current = this.navigator.stack.length;
    if (depth >= 0 && depth < current) {
      this.navigator.back(current - depth, { fromHistory: true });
    } else if (depth > current) {
      // Forward to a page that has been closed: stay where the app is.
      this.go(current - depth);
    } else if (depth < 0) {
      this.leaveOrAskAgain();
    }
  }

  /**
   * A new address in the address bar, or a link to one: open the page it names above the current
   * one, as a push would. A tab root is switched to instead, and an address naming no page is undone.
   */
  private openAddressed(): void {
    const target = targetOfAddress(window.location.hash);
    const route = target ? parseTarget(target).route : '';
    const entry = findPage(route);
    if (target && entry && !entry.tab) {
      this.adopting = true;
      try {
        if (this.navigator.push(target)) return;
      } finally {
        this.adopting = false;
      }
    }
    // Drop the browser's new entry, then switch to the tab it named, if any.
    this.expectedPops++;
    if (entry?.tab) this.afterPop.push(() => this.navigator.switchTab(route));
    this.history.go(-1);
  }

  private leaveOrAskAgain(): void {
    const pushed = this.navigator.stack.length;
    if (pushed > 0) {
      // Several quick presses went past the tab root: close what is open and stay in the app.
      this.navigator.back(pushed, { fromHistory: true });
      this.history.pushState({ depth: 0 } satisfies HistoryState, '', pageAddress(this.navigator.top!));
      return;
    }
    const now = this.timers.now();
    if (now - this.lastLeaveAttempt < LEAVE_WINDOW_MS) {
      this.history.back();
      return;
    }
    this.lastLeaveAttempt = now;
    this.dialogs.toast(PRESS_AGAIN_TEXT, { duration: LEAVE_WINDOW_MS });
    const top = this.navigator.top;
    this.history.pushState({ depth: 0 } satisfies HistoryState, '', top ? pageAddress(top) : '#/');
  }
}
