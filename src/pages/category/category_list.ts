import { target } from '@/app/targets';
import { mallApi, type CategoryRecord } from '@/api/mall';
import { PageModel } from '@/app/page';

/** A top-level category of the left column, or a second-level one of the right. */
type TopCategory = CategoryRecord;
type ChildCategory = CategoryRecord;

interface CategoryListState {
  flist: TopCategory[];
  currentId: number | string;
  /** The chosen top-level record; empty until the tree has arrived. */
  currentObj: Partial<TopCategory>;
  /** Where the right column stands; the view keeps it in step with the column and follows it. */
  tabScrollTop: number;
}

const PLACEHOLDER_PICTURE = '/static/errorImage.jpg';

/** The two-level goods category tree: top levels on the left, the chosen one's children on the right. */
export default class CategoryListPage extends PageModel<CategoryListState> {
  initialState(): CategoryListState {
    return { flist: [], currentId: 0, currentObj: {}, tabScrollTop: 0 };
  }

  // No onPullDownRefresh: the gesture reloads nothing here, and the shell ends it at once.
  override onLoad(): void {
    void this.loadData();
  }

  /** The tree; a load that failed offers "重新加载" in place of the two columns. */
  readonly load = this.pageLoad({
    fetch: () => this.api.request(mallApi.categories, {}),
    show: (tree) => {
      if (tree.length === 0) return;
      this.state.flist = tree;
      this.state.currentId = tree[0].id;
      this.state.currentObj = tree[0];
    },
  });

  loadData(): Promise<void> {
    return this.load.start();
  }

  /** Chooses a top-level category; its children show from their top. */
  bindToView(record: TopCategory, index: number): void {
    this.state.currentId = record.id;
    this.state.currentObj = this.state.flist[index] ?? record;
    this.state.tabScrollTop = 0;
  }

  /** The right column was scrolled by the user. */
  rightScrolled(top: number): void {
    this.state.tabScrollTop = top;
  }

  /** Ids arrive as numbers or texts; "5" and 5 are the same category. */
  isCurrent(record: TopCategory): boolean {
    return String(record.id) === String(this.state.currentId);
  }

  get heading(): string {
    return this.state.currentObj.cate_name ?? '';
  }

  get children(): ChildCategory[] {
    const children = this.state.currentObj.child_cate;
    return Array.isArray(children) ? children : [];
  }

  picture(child: ChildCategory): string {
    return child.cate_thumb_path ? this.img(child.cate_thumb_path) : PLACEHOLDER_PICTURE;
  }

  openChild(child: ChildCategory): void {
    this.nav.push(target('pages/goods/index', { cate_id: child.id }));
  }
}
