import type { ArticleCategory } from '@/api/article';
import { openCategory } from '@/app/web-view';
import { CategoryLoad, retryingTilesToo } from '@/components/category-tiles/category-load';
import { PostBoardPage } from './post-board';

interface OnlineCateState {
  cateList: ArticleCategory[];
}

/** The fourth tab: the category tiles and, under them, the newest posts of every category. */
export default class OnlineCatePage extends PostBoardPage<OnlineCateState> {
  readonly tiles = new CategoryLoad(this.api, (categories) => (this.state.cateList = categories));
  /** The footer's and the tiles' retry: whatever failed, the tiles or the posts, is asked for again. */
  readonly retryFailed = retryingTilesToo(this.list, this.tiles);

  initialState(): OnlineCateState {
    return { cateList: [] };
  }

  protected listFields() {
    return {};
  }

  override onLoad(): void {
    void this.list.loadData('add');
    void this.loadCateList();
  }

  /** Each end of the scroll asks for the tiles again too, also once the posts have all come. */
  override onReachBottom(): void {
    super.onReachBottom();
    void this.loadCateList();
  }

  /** An empty answer keeps the tiles shown. */
  loadCateList(): Promise<void> {
    return this.tiles.load();
  }

  /** A tile: its web address in the web view, or its list of posts. */
  navToPageView(category: ArticleCategory): void {
    openCategory(this.nav, this.platform.dialogs, category, 'pages/online/list');
  }
}
