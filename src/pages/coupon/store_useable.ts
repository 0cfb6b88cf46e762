import { couponApi, type StoreRecord } from '@/api/coupon';
import { ListPage } from '@/app/list-page';

/** The five counties, in the order of their tabs; each text is also the value the list is asked by. */
export const COUNTIES = ['澄岭县', '桦原县', '枫渡县', '苇塘县', '霁川县'] as const;
type County = (typeof COUNTIES)[number];

/** Rows of a full page of stores (other lists take 20). */
const STORE_PAGE_SIZE = 8;

interface StoreListState {
  area_name: County;
}

/** The stores that take offline coupons, one county at a time, 8 a page. */
export default class StoreListPage extends ListPage<StoreListState> {
  readonly list = this.pagedList<StoreRecord>({
    endpoint: couponApi.stores,
    fields: () => ({ area: this.state.area_name }),
    pageSize: STORE_PAGE_SIZE,
  });

  initialState(): StoreListState {
    return { area_name: COUNTIES[0] };
  }

  override onLoad(): void {
    void this.list.loadData('add');
  }

  /** A county tab: that county's stores from page 1, from the top, under a light indicator. */
  changeArea(county: County): void {
    void this.switchArea(county);
  }

  /** The county whose rows the list holds; the tab goes back to it when a switch is refused. */
  private shownArea: County = COUNTIES[0];

  private async switchArea(county: County): Promise<void> {
    this.state.area_name = county;
    await this.list.filterChanged();
    // Another tab since: its own load decides.
    if (this.state.area_name !== county) return;
    if (this.list.loadingType === 'error') this.state.area_name = this.shownArea;
    else this.shownArea = county;
  }
}
