import { articleApi, type ArticleCategory } from '@/api/article';
import { openCategory } from '@/app/web-view';
import { PostBoardPage } from './post-board';

export interface OnlineCateState {
  cateList: ArticleCategory[];
}

/** The fourth tab: the category tiles and, under them, the newest posts of every category. */
export default class OnlineCatePage extends PostBoardPage<OnlineCateState> {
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
  async loadCateList(): Promise<void> {
    const categories = await this.api.request(articleApi.categories, {});
    if (categories && categories.length > 0) this.state.cateList = categories;
  }

  /** A tile: its web address in the web view, or its list of posts. */
  navToPageView(category: ArticleCategory): void {
    openCategory(this.nav, this.platform.dialogs, category, 'pages/online/list');
  }
}
