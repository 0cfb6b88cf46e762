import type { ApiHelper, Fields } from '@/api/client';
import type { PageNavigation } from '@/app/page';
import type { Dialogs } from '@/platform/types';

/** Status of the load-more footer. Any other value reads as "nomore". */
export type LoadingType = 'more' | 'loading' | 'nomore';

export interface PagedState {
  page: number;
  loadingType: LoadingType | string;
}

export interface PagedListOptions<S> {
  endpoint: string;
  /** The state field that holds the rows (`goodsList`, `postList`, ...). */
  listField: keyof S & string;
  /** The fields sent besides `page`, read at each request. */
  fields: () => Fields;
  /** Rows of a full page; fewer mean the last page. Default 20. */
  pageSize?: number;
  /** Runs when any answer of the list arrives, before the list handles it. */
  beforeAnswer?: () => void;
}

export interface PagedHost<S extends PagedState> {
  state: S;
  api: ApiHelper;
  nav: PageNavigation;
  dialogs: Dialogs;
}

/** The state every paged page starts with, besides its list. */
export function initialPaging(): PagedState & { loadingType: LoadingType } {
  return { page: 1, loadingType: 'more' };
}

/**
 * A list read one page of rows at a time: page 1 on load, the next page at the bottom, page 1 again
 * on pull-down refresh, a filter change or a hand-back from a publishing page.
 */
export class PagedList<S extends PagedState> {
  constructor(
    private readonly host: PagedHost<S>,
    private readonly options: PagedListOptions<S>,
  ) {}

  get pageSize(): number {
    return this.options.pageSize ?? 20;
  }

  private get rows(): unknown[] {
    return (this.host.state[this.options.listField] as unknown[]) ?? [];
  }

  private set rows(rows: unknown[]) {
    (this.host.state as Record<string, unknown>)[this.options.listField] = rows;
  }

  loadData(kind: 'add' | 'refresh' = 'add', fromControl?: 1): Promise<void> {
    const { state, api } = this.host;
    if (kind === 'add') {
      if (state.loadingType === 'nomore') return Promise.resolve();
      state.loadingType = 'loading';
    } else {
      state.loadingType = 'more';
    }
    return api.post(this.options.endpoint, { ...this.options.fields(), page: state.page }, (answer) => {
      this.options.beforeAnswer?.();
      if (kind === 'refresh') this.endIndicator(fromControl);
      if (answer.code !== 200) {
        api.msg(answer.msg);
        return;
      }
      const rows = Array.isArray(answer.data) ? answer.data : [];
      if (rows.length > 0) {
        this.rows = kind === 'refresh' ? [...rows] : [...this.rows, ...rows];
        state.loadingType = rows.length < this.pageSize ? 'nomore' : 'more';
      } else {
        state.loadingType = 'nomore';
        if (kind === 'refresh') this.rows = [];
      }
    });
  }

  /** The user reached the end of the page: the next page number, whether or not it is requested. */
  reachBottom(): Promise<void> {
    this.host.state.page += 1;
    return this.loadData('add');
  }

  pullDownRefresh(): Promise<void> {
    this.host.state.page = 1;
    return this.loadData('refresh');
  }

  /** A filter control changed the page's fields: back to the top and page 1, with a light indicator. */
  filterChanged(): Promise<void> {
    this.host.state.page = 1;
    this.host.nav.pageScrollTo(0, 300);
    this.host.dialogs.showLoading('正在加载', false);
    return this.loadData('refresh', 1);
  }

  /** A publishing page above asks this list to start again from page 1. */
  childOnload(): Promise<void> {
    this.host.state.page = 1;
    return this.loadData('refresh');
  }

  // A refused refresh ends its indicator too: a spinner left running would never stop.
  private endIndicator(fromControl?: 1): void {
    if (fromControl === 1) this.host.dialogs.hideLoading();
    else this.host.nav.stopPullDownRefresh();
  }
}
