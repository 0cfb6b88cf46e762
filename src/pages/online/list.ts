import type { Query } from '@/app/page';
import { target } from '@/app/targets';
import { PostBoardPage } from './post-board';

interface PostListState {
  /** The query's `cate_id`, sent as received. */
  cateId: string;
  cate_name: string;
}

/** One category's posts, newest first, with likes, a publish button and a way back to the top. */
export default class PostListPage extends PostBoardPage<PostListState> {
  // A post published above: the list starts again from its first page.
  protected override readonly handBacks = { reload: () => this.childOnload() };

  initialState(): PostListState {
    return { cateId: '', cate_name: '' };
  }

  protected listFields() {
    return { cate_id: this.state.cateId || undefined };
  }

  override onLoad(query: Query): void {
    this.state.cateId = query.cate_id ?? '';
    this.state.cate_name = query.cate_name ?? '';
    if (query.cate_name) this.nav.setTitle(query.cate_name);
    void this.list.loadData('add');
  }

  /** The hand-back of the publishing page: page 1 again. */
  childOnload(): void {
    void this.list.refresh();
  }

  /** The publish button: the publishing page of this category, once logged in. */
  to_posting(): void {
    if (!this.requireLogin()) return;
    this.nav.push(
      target('pages/online/edit', { cate_id: this.state.cateId, cate_name: this.state.cate_name }),
    );
  }

  /** The back-to-top button. */
  to_topping(): void {
    this.nav.pageScrollTo(0, 100);
  }
}
