import { shopFrontApi } from '@/api/shop-front';
import { initialShopFront, ShopFrontPage, type ShopFrontState } from '@/components/shop-front/shop-front';

/** The mall tab: the home page's shop front fed by its own endpoint, without the same-city part. */
export default class CategoryPage extends ShopFrontPage<ShopFrontState> {
  protected readonly endpoint = shopFrontApi.mall;
  readonly alwaysShowsPicks = true;

  initialState(): ShopFrontState {
    return initialShopFront();
  }

  override onLoad(): void {
    void this.loadData();
  }
}
