import { mallApi } from '@/api/mall';
import { ListPage } from '@/app/list-page';
import { goodsDetailTarget, type GoodsRow } from '@/components/goods-card/goods';

/** The longest the search indicator stays up, answer or not. */
const SEARCH_LOADING_MS = 3000;
const SEARCH_LOADING_TEXT = '加载中';

interface SearchState {
  keywords: string;
  is_new: 0;
  is_hot: 0;
  is_best: 0;
}

/** Goods by keywords; it opens listing every goods item. */
export default class SearchPage extends ListPage<SearchState> {
  readonly list = this.pagedList<GoodsRow>({
    endpoint: mallApi.goodsList,
    // Every answer, appends as well as refreshes, ends the search indicator before the list handles
    // it, so that a refusal's message is not covered by the indicator.
    beforeAnswer: () => this.platform.dialogs.hideLoading(),
    fields: () => ({
      is_new: this.state.is_new,
      is_hot: this.state.is_hot,
      is_best: this.state.is_best,
      keywords: this.state.keywords,
    }),
  });

  initialState(): SearchState {
    return { keywords: '', is_new: 0, is_hot: 0, is_best: 0 };
  }

  override onLoad(): void {
    this.resetFilter();
    this.state.keywords = '';
    void this.list.loadData('add');
  }

  /** The keyboard's search key: page 1 for the typed keywords, an empty search lists everything. */
  formSubmit(): void {
    this.platform.dialogs.showLoading(SEARCH_LOADING_TEXT, false);
    this.resetFilter();
    void this.list.refresh();
    this.timers.setTimeout(() => this.platform.dialogs.hideLoading(), SEARCH_LOADING_MS);
  }

  cancel(): void {
    this.nav.back();
  }

  navToDetail(row: GoodsRow): void {
    this.nav.push(goodsDetailTarget(row.id));
  }

  private resetFilter(): void {
    this.state.is_new = 0;
    this.state.is_hot = 0;
    this.state.is_best = 0;
  }
}
