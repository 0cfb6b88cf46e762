import { shallowReactive } from 'vue';
import { GONE_CODE, GONE_TEXT, type ApiResponse, type RequestOptions } from '@/api/client';
import type { Timers } from '@/platform/types';

/**
 * Where a page's load stands: under way (also before it started), shown, failed, or gone (the server
 * says the record is no more). A failed load offers "重新加载" in place of the page's content; a gone
 * one says so and offers the way back, as asking again can never bring it.
 */
type PageLoadStatus = 'loading' | 'ready' | 'failed' | 'gone';

export { GONE_CODE, GONE_TEXT };
/** A first load shows its waiting indicator only once it has been out this long: no flash for a quick answer. */
export const SLOW_LOAD_MS = 300;

/** What a load needs of its page besides its options. */
interface PageLoadHost {
  /** The page's timers, which end when it closes. Without them the waiting indicator never shows. */
  timers?: Timers;
  /** Leaves the page: the gone record's way back. */
  back?: () => void;
}

export interface PageLoadOptions<T> {
  /**
   * Asks the server for what the page shows. Resolves with it, or with undefined when it did not
   * come: refused (its `msg` has been shown), an answer that cannot be used, or no answer at all.
   * A fetch of one record passes `refusal` on to its request, so a record that is gone is told in
   * place (with the server's message) rather than offered again.
   */
  fetch: (refusal: RequestOptions) => Promise<T | undefined>;
  /** Puts what came onto the page's state; runs only for the load whose answer counts. */
  show: (value: T) => void;
  /**
   * For a page with pull-down: a reload that fails once the page was shown keeps what it showed (the
   * refusal's toast, or the pull-down's no-answer message, says so), and the next pull asks again.
   * Default false: whatever fails shows the error.
   */
  keepsShown?: boolean;
  /**
   * For a page that needs a user: true when a failed load lost its user (the server ended the
   * session under it). The error then offers "去登录", which runs `logIn`, instead of "重新加载".
   */
  loginLost?: () => boolean;
  logIn?: () => void;
  /**
   * What came is kept on the device and shown again while it is offline: `fetch` passes the
   * `keep` of its options on to its request. Default false.
   */
  keep?: boolean;
}

/**
 * The one-shot load of a page that has no pull-down to ask again: its status, and `retry` for the
 * inline error's button. A load that starts while another is out supersedes it (the earlier answer
 * is dropped), so an old answer never replaces a newer one. While a reload is out, a page that was
 * shown stays shown; whatever fails shows the error, so stale content is never passed off as current
 * (unless the page keeps what it showed: `keepsShown`).
 */
export class PageLoad<T> {
  readonly state = shallowReactive({
    status: 'loading' as PageLoadStatus,
    /** Nothing is shown yet and the load has been out a while: the waiting indicator is up. */
    slow: false,
    /** What is said of a gone record. */
    goneText: '',
  });

  /** Number of the load whose answer counts. */
  private current = 0;
  private slowTimer: ReturnType<Timers['setTimeout']> | undefined;

  constructor(
    private readonly options: PageLoadOptions<T>,
    private readonly log: (...args: unknown[]) => void,
    private readonly host: PageLoadHost = {},
  ) {}

  get status(): PageLoadStatus {
    return this.state.status;
  }

  get ready(): boolean {
    return this.state.status === 'ready';
  }

  get failed(): boolean {
    return this.state.status === 'failed';
  }

  get gone(): boolean {
    return this.state.status === 'gone';
  }

  /** True while the page waits for its first answer long enough to show that it does. */
  get slow(): boolean {
    return this.state.slow;
  }

  /** Loads (at the page's load, or again at show for a page that always shows the latest). */
  async start(): Promise<void> {
    const load = ++this.current;
    if (this.state.status !== 'ready') {
      this.state.status = 'loading';
      this.waitVisibly();
    }
    let gone: ApiResponse | undefined;
    const refusal: RequestOptions = {
      keep: this.options.keep ?? false,
      // A gone record is said in place; a toast saying it too would only repeat it.
      quiet: (answer) => answer.code === GONE_CODE,
      onRefused: (answer) => {
        if (answer.code === GONE_CODE) gone = answer;
      },
    };
    let value: T | undefined;
    try {
      value = await this.options.fetch(refusal);
      if (load !== this.current) return;
      if (value !== undefined) this.options.show(value);
    } catch (error) {
      // A record the page cannot show is a failed load, told in place, not a half-drawn page.
      this.log('page load failed', error);
      value = undefined;
    }
    if (load !== this.current) return;
    this.stopWaiting();
    if (value !== undefined) this.state.status = 'ready';
    else if (gone) {
      this.state.goneText = gone.msg || GONE_TEXT;
      this.state.status = 'gone';
    } else if (!(this.options.keepsShown && this.state.status === 'ready')) this.state.status = 'failed';
  }

  /** The load failed because its user is no longer logged in: "去登录" is what helps. */
  get needsLogin(): boolean {
    return this.failed && (this.options.loginLost?.() ?? false);
  }

  /** "去登录" of the inline error. */
  logIn(): void {
    this.options.logIn?.();
  }

  /** The inline error's button: the load once more. Nothing while a load is out or it has succeeded. */
  retry(): Promise<void> {
    return this.state.status === 'failed' ? this.start() : Promise.resolve();
  }

  /** The gone record's button: back to where the user came from. */
  leave(): void {
    this.host.back?.();
  }

  private waitVisibly(): void {
    const timers = this.host.timers;
    if (!timers || this.slowTimer !== undefined) return;
    this.slowTimer = timers.setTimeout(() => {
      this.slowTimer = undefined;
      if (this.state.status === 'loading') this.state.slow = true;
    }, SLOW_LOAD_MS);
  }

  private stopWaiting(): void {
    if (this.slowTimer !== undefined) this.host.timers?.clearTimeout(this.slowTimer);
    this.slowTimer = undefined;
    this.state.slow = false;
  }
}
