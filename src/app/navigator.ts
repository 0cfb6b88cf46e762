import { markRaw, reactive, shallowReactive } from 'vue';
import { findPage, isTabRoute, type PageEntry, type Route } from '@/app/registry';
import { parseTarget } from '@/app/targets';
import type { BarColours, OpenPage, Query } from '@/app/page-types';

/** What the view layer needs of a page's window, besides its model. */
interface PageFrame {
  title: string;
  /** The pull-down refresh indicator is shown. */
  refreshing: boolean;
  /** The latest scroll request; `seq` grows with each one. */
  scroll: { top: number; duration: number; seq: number } | null;
  /** Title bar colours the page set at run time; null keeps the window defaults. */
  bar?: BarColours | null;
  /** What the page shows came from answers kept on the device, as it is offline: it may be old. */
  kept: boolean;
}

export interface PageInstance {
  readonly key: number;
  readonly entry: PageEntry<Route>;
  readonly query: Query;
  /** Set once the page's code has loaded and its model exists. */
  model: OpenPage | null;
  readonly frame: PageFrame;
  closed: boolean;
  /**
   * The page's code could not be fetched (the connection was gone when it opened); `reopen` fetches
   * it once more.
   */
  codeFailed: boolean;
  /** Resolves when the model exists and its load event has run (or the page closed first). */
  readonly ready: Promise<void>;
}

/**
 * Creates a page's model; the app gives each model its own services. A model made at once (its code
 * has come already) loads before the page is first drawn, so its requests go out without waiting.
 */
type ModelFactory = (instance: PageInstance) => OpenPage | null | Promise<OpenPage | null>;

/** Told of every change of the stack, so a browser can keep its address bar and history in step. */
export interface NavigationObserver {
  pushed(instance: PageInstance): void;
  replaced(instance: PageInstance): void;
  /** `count` pushed pages were closed from the top. */
  wentBack(count: number, top: PageInstance): void;
  /** A tab was switched to; `closed` pushed pages were closed on the way. */
  switchedTab(tab: PageInstance, closed: number): void;
}

interface NavigatorOptions {
  createModel: ModelFactory;
  log?: (...parts: unknown[]) => void;
  /** The back key on a tab root with no pushed page. */
  onLeaveApp?: () => void;
}

/**
 * The navigation stack: five tab roots created once and kept, and the pushed pages above the
 * current tab, each alive with its state until it is closed.
 */
export class Navigator {
  /** Tab roots created so far, by route. */
  readonly tabs = shallowReactive(new Map<string, PageInstance>());
  /** Pushed pages above the current tab, bottom first. */
  readonly stack = shallowReactive<PageInstance[]>([]);
  readonly current = reactive({ tab: '' });
  observer: NavigationObserver | null = null;

  private nextKey = 1;
  private readonly log: (...parts: unknown[]) => void;

  constructor(private readonly options: NavigatorOptions) {
    this.log = options.log ?? (() => {});
  }

  /** The page on top: the last pushed page, else the current tab root. */
  get top(): PageInstance | undefined {
    return this.stack.at(-1) ?? this.tabs.get(this.current.tab);
  }

  /** The page directly below `instance`: the pushed page under it, or the tab root under the first. */
  below(instance: PageInstance): PageInstance | undefined {
    const at = this.stack.indexOf(instance);
    if (at < 0) return undefined;
    return at > 0 ? this.stack[at - 1] : this.tabs.get(this.current.tab);
  }

  /** Every living page, tab roots first. */
  get pages(): PageInstance[] {
    return [...this.tabs.values(), ...this.stack];
  }

  push(target: string): PageInstance | undefined {
    const opened = this.openable(target, 'push');
    if (!opened) return undefined;
    const covered = this.top;
    const instance = this.create(opened.entry, opened.query);
    this.stack.push(instance);
    this.observer?.pushed(instance);
    this.hide(covered);
    this.open(instance);
    return instance;
  }

  replace(target: string): PageInstance | undefined {
    const opened = this.openable(target, 'replace');
    if (!opened) return undefined;
    // A tab root is never closed: replacing it means opening the target above it.
    if (this.stack.length === 0) return this.push(target);
    this.close(this.stack.pop()!);
    const instance = this.create(opened.entry, opened.query);
    this.stack.push(instance);
    this.observer?.replaced(instance);
    this.open(instance);
    return instance;
  }

  switchTab(route: string): PageInstance | undefined {
    const entry = findPage(parseTarget(route).route);
    if (!entry?.tab) {
      this.log('not a tab route', route);
      return undefined;
    }
    const before = this.top;
    const closed = this.closeAllPushed();
    // A pushed page on top was closed just now; a tab root stays, out of sight.
    if (before && before.entry.route !== entry.route && !before.closed) this.hide(before);
    const already = this.tabs.get(entry.route);
    const tab = already ?? this.create(entry, {});
    if (!already) this.tabs.set(entry.route, tab);
    const changed = this.current.tab !== entry.route || closed > 0;
    this.current.tab = entry.route;
    this.observer?.switchedTab(tab, closed);
    if (!already) this.open(tab);
    else if (changed) this.activate(tab);
    return tab;
  }

  /** Closes `count` pushed pages. On a tab root with nothing pushed, the back key leaves the app. */
  back(count = 1, options: { fromHistory?: boolean } = {}): void {
    if (this.stack.length === 0) {
      this.options.onLeaveApp?.();
      return;
    }
    const closing = Math.max(1, Math.min(count, this.stack.length));
    for (let i = 0; i < closing; i++) this.close(this.stack.pop()!);
    const top = this.top!;
    if (!options.fromHistory) this.observer?.wentBack(closing, top);
    this.activate(top);
  }

  private openable(target: string, how: string): { entry: PageEntry<Route>; query: Query } | undefined {
    const { route, query } = parseTarget(target);
    const entry = findPage(route);
    if (!entry) {
      this.log(`${how}: no page at`, target);
      return undefined;
    }
    if (isTabRoute(route)) {
      this.log(`${how}: a tab root is only switched to`, target);
      return undefined;
    }
    return { entry, query };
  }

  private closeAllPushed(): number {
    const count = this.stack.length;
    while (this.stack.length) this.close(this.stack.pop()!);
    return count;
  }

  /** Resolves each page's `ready` once its model exists and has loaded (or the page closed first). */
  private readonly readyResolvers = new WeakMap<PageInstance, () => void>();

  private create(entry: PageEntry<Route>, query: Query): PageInstance {
    let resolveReady!: () => void;
    const ready = new Promise<void>((resolve) => (resolveReady = resolve));
    const reactiveInstance: PageInstance = shallowReactive({
      key: this.nextKey++,
      entry,
      query,
      model: null,
      frame: reactive({ title: entry.title, refreshing: false, scroll: null, bar: null, kept: false }),
      closed: false,
      codeFailed: false,
      ready,
    });
    this.readyResolvers.set(reactiveInstance, resolveReady);
    return reactiveInstance;
  }

  /** Creates the model of a page just placed in the stack; it loads, and is shown when on top. */
  private open(instance: PageInstance): void {
    void this.openModel(instance).finally(this.readyResolvers.get(instance));
  }

  /** Creates the page's model and loads it; a failure to fetch its code is kept for `reopen`. */
  private openModel(instance: PageInstance): Promise<void> {
    instance.codeFailed = false;
    let made: ReturnType<ModelFactory>;
    try {
      made = this.options.createModel(instance);
    } catch (error) {
      this.openingFailed(instance, error);
      return Promise.resolve();
    }
    if (!(made instanceof Promise)) {
      this.attach(instance, made);
      return Promise.resolve();
    }
    return made.then(
      (model) => this.attach(instance, model),
      (error) => this.openingFailed(instance, error),
    );
  }

  /**
   * A page whose code came but whose load threw stays open with what it had drawn: fetching its code
   * again would not mend it, and a second model beside the first would never be unloaded.
   */
  private attach(instance: PageInstance, model: OpenPage | null): void {
    if (!model || instance.closed) return;
    instance.model = markRaw(model);
    try {
      model.onLoad?.({ ...instance.query });
      if (this.top === instance) model.handleShow();
    } catch (error) {
      this.log('loading failed', instance.entry.route, error);
    }
  }

  private openingFailed(instance: PageInstance, error: unknown): void {
    this.log('opening failed', instance.entry.route, error);
    instance.codeFailed = true;
  }

  /** Asks once more for the code of a page that could not be fetched, and opens it with its query. */
  reopen(instance: PageInstance): Promise<void> {
    if (!instance.codeFailed || instance.closed) return Promise.resolve();
    return this.openModel(instance);
  }

  /** The page became the top page: it is shown, unless its model is still on its way (then load shows it). */
  private activate(instance: PageInstance): void {
    instance.model?.handleShow();
  }

  /** The page is no longer on top but stays open: another covers it, or another tab is shown. */
  private hide(instance: PageInstance | undefined): void {
    try {
      instance?.model?.onHide?.();
    } catch (error) {
      this.log('hiding failed', instance?.entry.route, error);
    }
  }

  private close(instance: PageInstance): void {
    instance.closed = true;
    try {
      instance.model?.onUnload?.();
    } catch (error) {
      this.log('closing failed', instance.entry.route, error);
    }
  }
}
