import { mallApi, type CategoryRecord } from '@/api/mall';
import type { Query } from '@/app/page';
import { ListPage } from '@/app/list-page';
import { goodsDetailTarget, type GoodsRow } from '@/components/goods-card/goods';
import type { TimerId } from '@/platform/types';

/** Sort tabs, in the order of the filter bar. */
export const Sort = { overall: 0, sales: 1, price: 2 } as const;
/** Price direction of the price tab. */
const PriceOrder = { none: 0, ascending: 1, descending: 2 } as const;
/** Category drawer: hidden, shown, or sliding between the two. */
export const CateMask = { hidden: 0, shown: 1, moving: 2 } as const;

/** The drawer is drawn off-screen first, then slides in. */
const DRAWER_OPEN_MS = 10;
/** How long the drawer takes to slide out before it is removed. */
const DRAWER_CLOSE_MS = 300;

type Flag = 0 | string;

interface GoodsListState {
  /** The listed category; absent (not sent) when the query names none. */
  cateId: number | string | undefined;
  is_new: Flag;
  is_hot: Flag;
  is_best: Flag;
  filterIndex: number;
  priceOrder: number;
  cateList: CategoryRecord[];
  cateMaskState: number;
}

const FLAGS = ['is_new', 'is_hot', 'is_best'] as const;

/** The mall's goods by category and selection flag, sorted by sales or price. */
export default class GoodsListPage extends ListPage<GoodsListState> {
  readonly list = this.pagedList<GoodsRow>({
    endpoint: mallApi.goodsList,
    fields: () => this.listFields(),
  });

  private drawerTimer: TimerId | null = null;

  initialState(): GoodsListState {
    return {
      cateId: 0,
      is_new: 0,
      is_hot: 0,
      is_best: 0,
      filterIndex: Sort.overall,
      priceOrder: PriceOrder.none,
      cateList: [],
      cateMaskState: CateMask.hidden,
    };
  }

  override onLoad(query: Query): void {
    this.state.cateId = query.cate_id;
    void this.loadCateList();
    for (const flag of FLAGS) if (query[flag] !== undefined) this.state[flag] = query[flag];
    void this.list.loadData('add');
  }

  private listFields() {
    const { cateId, filterIndex, priceOrder, is_new, is_hot, is_best } = this.state;
    return {
      cate_id: cateId,
      sale: filterIndex === Sort.sales ? 'desc' : '',
      price: filterIndex === Sort.price ? (priceOrder === PriceOrder.ascending ? 'asc' : 'desc') : '',
      is_new,
      is_hot,
      is_best,
    };
  }

  private async loadCateList(): Promise<void> {
    const tree = await this.api.request(mallApi.categories, {});
    if (tree && tree.length > 0) this.state.cateList = tree;
  }

  /** A sort tab. Only the price tab reacts to a second tap: it flips the direction. */
  tabClick(index: number): void {
    const state = this.state;
    if (state.filterIndex === index && index !== Sort.price) return;
    state.filterIndex = index;
    if (index === Sort.price)
      state.priceOrder =
        state.priceOrder === PriceOrder.ascending ? PriceOrder.descending : PriceOrder.ascending;
    else state.priceOrder = PriceOrder.none;
    void this.list.filterChanged();
  }

  get priceUp(): boolean {
    return this.state.filterIndex === Sort.price && this.state.priceOrder === PriceOrder.ascending;
  }

  get priceDown(): boolean {
    return this.state.filterIndex === Sort.price && this.state.priceOrder === PriceOrder.descending;
  }

  /**
   * Opens or closes the category drawer: it is drawn in its moving state first and settles after the
   * slide. A newer tap cancels the settling of an older one, so a quick close-and-reopen never ends
   * with the drawer removed under the user's finger.
   */
  toggleCateMask(type: 'show' | 'hide'): void {
    if (this.drawerTimer !== null) this.timers.clearTimeout(this.drawerTimer);
    this.state.cateMaskState = CateMask.moving;
    const [settled, delay] =
      type === 'show' ? [CateMask.shown, DRAWER_OPEN_MS] : [CateMask.hidden, DRAWER_CLOSE_MS];
    this.drawerTimer = this.timers.setTimeout(() => {
      this.drawerTimer = null;
      this.state.cateMaskState = settled;
    }, delay);
  }

  /** A second-level category of the drawer; the sort stays as it was. */
  changeCate(item: CategoryRecord): void {
    this.state.cateId = item.id;
    this.toggleCateMask('hide');
    void this.list.filterChanged();
  }

  /** Ids are compared by value: a query's "12" is the record's 12. */
  isCurrentCate(id: CategoryRecord['id']): boolean {
    const current = this.state.cateId;
    return current !== undefined && current !== null && String(current) === String(id);
  }

  navToDetail(row: GoodsRow): void {
    this.nav.push(goodsDetailTarget(row.id));
  }
}
