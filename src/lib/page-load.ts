import { shallowReactive } from 'vue';

/**
 * Where a page's load stands: under way (also before it started), shown, or failed. A failed load
 * offers "重新加载" in place of the page's content.
 */
export type PageLoadStatus = 'loading' | 'ready' | 'failed';

export interface PageLoadOptions<T> {
  /**
   * Asks the server for what the page shows. Resolves with it, or with undefined when it did not
   * come: refused (its `msg` has been shown), an answer that cannot be used, or no answer at all.
   */
  fetch: () => Promise<T | undefined>;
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
}

/**
 * The one-shot load of a page that has no pull-down to ask again: its status, and `retry` for the
 * inline error's button. A load that starts while another is out supersedes it (the earlier answer
 * is dropped), so an old answer never replaces a newer one. While a reload is out, a page that was
 * shown stays shown; whatever fails shows the error, so stale content is never passed off as current
 * (unless the page keeps what it showed: `keepsShown`).
 */
export class PageLoad<T> {
  readonly state = shallowReactive({ status: 'loading' as PageLoadStatus });

  /** Number of the load whose answer counts. */
  private current = 0;

  constructor(
    private readonly options: PageLoadOptions<T>,
    private readonly log: (...args: unknown[]) => void,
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

  /** Loads (at the page's load, or again at show for a page that always shows the latest). */
  async start(): Promise<void> {
    const load = ++this.current;
    if (this.state.status === 'failed') this.state.status = 'loading';
    let value: T | undefined;
    try {
      value = await this.options.fetch();
      if (load !== this.current) return;
      if (value !== undefined) this.options.show(value);
    } catch (error) {
      // A record the page cannot show is a failed load, told in place, not a half-drawn page.
      this.log('page load failed', error);
      value = undefined;
    }
    if (load !== this.current) return;
    if (value !== undefined) this.state.status = 'ready';
    else if (!(this.options.keepsShown && this.state.status === 'ready')) this.state.status = 'failed';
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
}
