import { PageModel } from '@/app/page';
import { goodsDetailTarget, type GoodsRow } from '@/components/goods-card/goods';
import { initialPaging, PagedList, type PagedState } from '@/lib/paged-list';

export interface CollectState extends PagedState {
  goodsList: GoodsRow[];
}

/** The user's favourite goods, read from the server page by page; it never changes them. */
export default class CollectPage extends PageModel<CollectState> {
  readonly list = new PagedList(
    { state: this.state, api: this.api, nav: this.nav, dialogs: this.platform.dialogs },
    { endpoint: '/user/collect', listField: 'goodsList', fields: () => ({ user_id: this.userInfo.id }) },
  );

  /** The first page has been asked for; until then nothing is requested for nobody. */
  private started = false;

  initialState(): CollectState {
    return { ...initialPaging(), goodsList: [] };
  }

  override onLoad(): void {
    // Favourites belong to a user: opened while logged out (a server link can do that), the login
    // page goes over this one and the list loads once the user is back logged in.
    this.startWhenLoggedIn(() => this.start());
  }

  override onReachBottom(): void {
    if (this.started) void this.list.reachBottom();
  }

  navToDetail(row: GoodsRow): void {
    this.nav.push(goodsDetailTarget(row.id));
  }

  private start(): void {
    this.started = true;
    void this.list.loadData('add');
  }
}
