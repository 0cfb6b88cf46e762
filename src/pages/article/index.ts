/*
 * Lists the articles of the category named in the query, using its name as the title, and opens a
 * tapped article's detail.
 */
import { articleApi, type ArticleRecord } from '@/api/article';
import type { Query } from '@/app/page';
import { ListPage } from '@/app/list-page';
import { articleDetailTarget } from './article-row';

interface CategoryListState {
  cateId: string;
}

/** The articles of one category, titled by its name. */
export default class CategoryArticlesPage extends ListPage<CategoryListState> {
  readonly list = this.pagedList<ArticleRecord>({
    endpoint: articleApi.list,
    // A function, so that the id is read after `onLoad` has set it; it must be set before
    // `loadData` runs.
    fields: () => ({ cate_id: this.state.cateId }),
  });

  initialState(): CategoryListState {
    return { cateId: '' };
  }

  override onLoad(query: Query): void {
    this.state.cateId = query.cate_id ?? '';
    if (query.cate_name) this.nav.setTitle(query.cate_name);
    void this.list.loadData('add');
  }

  navToDetail(row: ArticleRecord): void {
    this.nav.push(articleDetailTarget(row));
  }
}
