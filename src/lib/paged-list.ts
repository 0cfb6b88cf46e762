import { shallowReactive } from 'vue';
import type { ApiHelper, Endpoint, Fields } from '@/api/client';
import type { PageNavigation } from '@/app/page-types';
import type { Dialogs } from '@/platform/types';

/**
 * Status of the load-more footer: more rows may follow, rows are loading, the last page has come, or
 * the last load failed (a tap on the footer, or the next scroll to the end, asks for it again).
 */
export type LoadingType = 'more' | 'loading' | 'nomore' | 'error';

export interface PagedListOptions<Row> {
  /** The endpoint of the list's pages; its answer is a list of rows. */
  endpoint: Endpoint<unknown[]>;
  /** The fields sent besides `page`, read at each request. */
  fields: () => Fields;
  /** Rows of a full page; fewer mean the last page. Default 20. */
  pageSize?: number;
  /** Runs when any answer of the list arrives, before the list handles it. */
  beforeAnswer?: () => void;
  /** Makes the row shown from a row received (the order list adds its status text). Default: as received. */
  row?: (received: unknown) => Row;
}

/** What a list needs of its page. */
interface PagedListHost {
  api: ApiHelper;
  nav: PageNavigation;
  dialogs: Dialogs;
  /** Whether a user is logged in: a load that fails after its user was logged out offers "去登录". */
  hasLogin?(): boolean;
  /** Opens the login page; `then` runs once the user is back logged in. */
  logIn?(then: () => void): void;
}

interface PagedListState<Row> {
  /** The page of rows last asked for, counting from 1. */
  page: number;
  loadingType: LoadingType;
  /** The rows shown, in server order, page after page. Replaced, never changed in place. */
  rows: Row[];
  /** An answer with rows (or with none) has come at least once. */
  loaded: boolean;
  /** A request of the list is out. */
  pending: boolean;
}

type LoadKind = 'add' | 'refresh';

/** Started by a filter control: its indicator is the light loading indicator, not the pull-down one. */
type FromControl = 1 | undefined;

/**
 * A list read one page of rows at a time: page 1 on load, the next page at the bottom, page 1 again
 * on pull-down refresh, a filter change or a hand-back from a publishing page. It owns its rows, its
 * page number and its footer status.
 *
 * One request counts at a time: the end of the scroll asks for nothing while a load is out, and a
 * refresh supersedes whatever was out before it, whose answer is then dropped, so rows never arrive
 * twice or out of order. A failed load (refused, or no answer) shows the error footer and is asked
 * again as it was, the same page, by `retry` or the next end of the scroll.
 */
export class PagedList<Row = unknown> {
  readonly state: PagedListState<Row> = shallowReactive({
    page: 1,
    loadingType: 'more',
    rows: [],
    loaded: false,
    pending: false,
  });

  /** Number of the request whose answer counts; older answers are dropped. */
  private current = 0;
  /** The kind of the load that failed last, until a load starts again. */
  private failed: LoadKind | null = null;
  /**
   * Rows the server deleted since the pages shown were read: the later rows moved up by as many, so
   * the next page starts that much earlier on the server.
   */
  private deleted = 0;
  /** Rows of the page asked for next that are shown already (the head of it, after deletions). */
  private skip = 0;
  /** A user was logged in when the last load went out. */
  private sentWithUser = false;

  constructor(
    private readonly host: PagedListHost,
    private readonly options: PagedListOptions<Row>,
  ) {}

  get rows(): Row[] {
    return this.state.rows;
  }

  get loadingType(): LoadingType {
    return this.state.loadingType;
  }

  /**
   * The server answered that there are no rows at all, and nothing is asked now: the list shows its
   * empty state. Never before the first answer, while a load is out or after a failed one.
   */
  get empty(): boolean {
    const state = this.state;
    return state.loaded && state.rows.length === 0 && !state.pending && state.loadingType !== 'error';
  }

  get pageSize(): number {
    return this.options.pageSize ?? 20;
  }

  /** Loads the current page: appended ("add", on load and at the bottom) or in place of the rows ("refresh"). */
  loadData(kind: LoadKind = 'add', fromControl?: 1): Promise<void> {
    const state = this.state;
    if (kind === 'add') {
      if (state.loadingType === 'nomore' || this.state.pending) return Promise.resolve();
      state.loadingType = 'loading';
    } else {
      state.loadingType = 'more';
    }
    return this.request(kind, fromControl);
  }

  private async request(kind: LoadKind, fromControl: FromControl): Promise<void> {
    const request = ++this.current;
    this.state.pending = true;
    this.failed = null;
    if (kind === 'refresh') this.deleted = this.skip = 0;
    const { deleted, skip } = this;
    this.sentWithUser = this.host.hasLogin?.() ?? false;
    const rows = await this.host.api.request(
      this.options.endpoint,
      { ...this.options.fields(), page: this.state.page },
      {
        // The first page is what an offline device shows again: the rows seen last.
        keep: this.state.page === 1,
        // Before a refusal's message: an indicator hidden after it would take the message with it.
        onAnswer: () => {
          this.options.beforeAnswer?.();
          if (kind === 'refresh') this.endIndicator(fromControl);
        },
      },
    );
    // Without an answer the page's indicators have been ended already.
    if (request !== this.current) return;
    this.state.pending = false;
    if (rows) {
      // Deletions told of while this page was out may or may not be in it: they still count.
      this.deleted -= deleted;
      this.skip = 0;
      this.apply(kind, rows, skip);
    } else this.fail(kind);
  }

  /**
   * The user reached the end of the list: the next page, or the failed one again. A list whose page
   * has not loaded the first page yet (waiting for a login, say) asks for nothing.
   */
  reachBottom(): Promise<void> {
    if (this.failed) return this.retry();
    if (this.current === 0 || this.state.pending || this.state.loadingType === 'nomore')
      return Promise.resolve();
    this.nextPageAfterDeletions();
    return this.loadData('add');
  }

  /** Page 1 again in place of the rows: pull-down refresh, a new search, a publishing page's hand-back. */
  refresh(): Promise<void> {
    this.state.page = 1;
    return this.loadData('refresh');
  }

  /** A filter control changed the page's fields: back to the top and page 1, with a light indicator. */
  filterChanged(): Promise<void> {
    this.state.page = 1;
    this.host.nav.pageScrollTo(0, 300);
    this.host.dialogs.showLoading('正在加载', false);
    return this.loadData('refresh', 1);
  }

  /** The last load failed because the server logged its user out under it: "去登录" is what helps. */
  get needsLogin(): boolean {
    return this.state.loadingType === 'error' && this.sentWithUser && !(this.host.hasLogin?.() ?? false);
  }

  /** "去登录" of the error footer: the failed load runs again once the user is back. */
  logIn(): void {
    this.host.logIn?.(() => void this.retry());
  }

  /** The error footer was tapped: the load that failed, once more, for the same page. */
  retry(): Promise<void> {
    // Asked again without the indicator it first had: the footer shows this load.
    return this.failed ? this.loadData(this.failed) : Promise.resolve();
  }

  /** Drops the rows that `matches` holds for, as a local change the server is told of separately. */
  removeWhere(matches: (row: Row) => boolean): void {
    this.state.rows = this.state.rows.filter((row) => !matches(row));
  }

  /**
   * Drops the rows that `matches` holds for, which the server has deleted: the next page is then
   * asked for where the rows moved to, so none is skipped (the server pages by number).
   */
  removeDeleted(matches: (row: Row) => boolean): void {
    const before = this.state.rows.length;
    this.removeWhere(matches);
    this.deleted += before - this.state.rows.length;
  }

  /**
   * The next page as the server numbers it now: after k deletions the row that follows the last one
   * shown stands k places earlier, possibly on the page already read, whose head is then skipped.
   */
  private nextPageAfterDeletions(): void {
    const size = this.pageSize;
    const next = Math.max(0, this.state.page * size - this.deleted);
    this.state.page = Math.floor(next / size) + 1;
    this.skip = next % size;
  }

  /** Replaces the rows that `matches` holds for by `change` of them, as a change the server agreed to. */
  updateWhere(matches: (row: Row) => boolean, change: (row: Row) => Row): void {
    this.state.rows = this.state.rows.map((row) => (matches(row) ? change(row) : row));
  }

  private apply(kind: LoadKind, received: unknown[], skip: number): void {
    const state = this.state;
    const all = this.options.row ? received.map(this.options.row) : (received as Row[]);
    const rows = all.slice(skip);
    state.loaded = true;
    if (rows.length > 0) {
      state.rows = kind === 'refresh' ? rows : [...state.rows, ...rows];
      state.loadingType = all.length < this.pageSize ? 'nomore' : 'more';
    } else {
      state.loadingType = 'nomore';
      if (kind === 'refresh') state.rows = [];
    }
  }

  private fail(kind: LoadKind): void {
    this.failed = kind;
    this.state.loadingType = 'error';
  }

  // A refused refresh ends its indicator too: a spinner left running would never stop.
  private endIndicator(fromControl: FromControl): void {
    if (fromControl === 1) this.host.dialogs.hideLoading();
    else this.host.nav.stopPullDownRefresh();
  }
}
