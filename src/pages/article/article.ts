import { articleApi, type ArticleCategory, type ArticleRecord } from '@/api/article';
import { ListPage } from '@/app/list-page';
import { openCategory } from '@/app/web-view';
import { CategoryLoad, retryingTilesToo } from '@/components/category-tiles/category-load';
import { articleDetailTarget } from './article-row';

interface NewsCentreState {
  cateList: ArticleCategory[];
}

/** The news centre: the category tiles and, under them, the articles of every category. */
export default class NewsCentrePage extends ListPage<NewsCentreState> {
  readonly list = this.pagedList<ArticleRecord>({ endpoint: articleApi.list, fields: () => ({}) });

  readonly tiles = new CategoryLoad(this.api, (categories) => (this.state.cateList = categories));
  /** The footer's and the tiles' retry: whatever failed, the tiles or the articles, is asked for again. */
  readonly retryFailed = retryingTilesToo(this.list, this.tiles);

  initialState(): NewsCentreState {
    return { cateList: [] };
  }

  override onLoad(): void {
    void this.loadCategories();
    void this.list.loadData('add');
  }

  override onPullDownRefresh(): void {
    void this.loadCategories();
    super.onPullDownRefresh();
  }

  /** An empty answer keeps the tiles shown: a category list is never emptied by a refresh. */
  private loadCategories(): Promise<void> {
    return this.tiles.load();
  }

  navToPageView(category: ArticleCategory): void {
    openCategory(this.nav, this.platform.dialogs, category, 'pages/article/index');
  }

  navToDetail(row: ArticleRecord): void {
    this.nav.push(articleDetailTarget(row));
  }
}
