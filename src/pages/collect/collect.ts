import { mallApi } from '@/api/mall';
import { ListPage } from '@/app/list-page';
import { goodsDetailTarget, type GoodsRow } from '@/components/goods-card/goods';

/** The user's favourite goods, read from the server page by page; it never changes them. */
export default class CollectPage extends ListPage<Record<string, never>> {
  readonly list = this.pagedList<GoodsRow>({
    endpoint: mallApi.favourites,
    fields: () => ({ user_id: this.userInfo.id }),
  });

  initialState() {
    return {};
  }

  override onLoad(): void {
    // Favourites belong to a user: opened while logged out (a server link can do that), the login
    // page goes over this one and the list loads once the user is back logged in.
    this.startWhenLoggedIn(() => void this.list.loadData('add'));
  }

  navToDetail(row: GoodsRow): void {
    this.nav.push(goodsDetailTarget(row.id));
  }
}
