import type { HandBackArgs, HandBackKey } from '@/app/hand-back';
import type { TabRoute } from '@/app/registry';

// What the shell, the gates and the lists know of a page. The page model (page.ts) builds on these and
// sits above everything that uses them, so none of them needs the page module.

export type Query = Record<string, string>;

/** Title bar colours, changed over `duration` ms with the CSS timing function `timing`. */
export interface BarColours {
  front: string;
  background: string;
  duration: number;
  timing: string;
}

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
  /** Changes this page's title bar colours (text and arrow, background) over a transition. */
  setBarColours(colours: BarColours): void;
  /** Scrolls this page to `top` px over `duration` ms. */
  pageScrollTo(top: number, duration: number): void;
  /** Ends this page's pull-down refresh indicator. */
  stopPullDownRefresh(): void;
  /**
   * Hands a value to the page directly below this one, which takes it only when it accepts the key
   * (see `PageModel.handBacks`). False when nothing took it: the page below does not accept the key,
   * or there is no page below (this page is a tab root, or it has closed).
   */
  handBack<K extends HandBackKey>(key: K, ...value: HandBackArgs<K>): boolean;
}

/** A page model as the shell drives it: its state, its lifecycle events and its hand-back entry. */
export interface OpenPage {
  readonly state: object;
  /** Names of `state` flags that guard a control while a request is under way. */
  readonly busyFlags: readonly string[];
  onLoad?(query: Query): void;
  /** The page became the top page. */
  handleShow(): void;
  onHide?(): void;
  onUnload?(): void;
  onPullDownRefresh(): void;
  onReachBottom(): void;
  /** True when this page accepts `key` and took the value. */
  acceptHandBack<K extends HandBackKey>(key: K, ...value: HandBackArgs<K>): boolean;
}
