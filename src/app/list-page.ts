import { PageModel } from '@/app/page';
import { PagedList, type PagedListOptions } from '@/lib/paged-list';

/**
 * A page that shows lists read page by page. Kept apart from `PageModel` so that the home, which has
 * none, starts without the list code.
 */
export abstract class ListPage<S extends object> extends PageModel<S> {
  /** The lists made by `pagedList`, which the pull-down and the end of the scroll reach. */
  private readonly pagedLists: PagedList<unknown>[] = [];

  /** By default the page's lists start again from page 1; with none, the indicator ends at once. */
  override onPullDownRefresh(): void {
    if (this.pagedLists.length === 0) this.nav.stopPullDownRefresh();
    for (const list of this.pagedLists) void list.refresh();
  }

  /** By default the page's lists load their next page. */
  override onReachBottom(): void {
    for (const list of this.pagedLists) void list.reachBottom();
  }

  /**
   * A list of this page read page by page, which the pull-down refresh and the end of the scroll
   * reach by default. The page loads its first page itself, once it has read its query.
   */
  protected pagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
    const list = new PagedList<Row>(
      {
        api: this.api,
        nav: this.nav,
        dialogs: this.platform.dialogs,
        hasLogin: () => this.hasLogin,
        logIn: (then) => this.startWhenLoggedIn(then),
      },
      options,
    );
    this.pagedLists.push(list as PagedList<unknown>);
    return list;
  }
}
