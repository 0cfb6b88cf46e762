import { LOADING_TEXT } from '@/api/client';
import { mallApi } from '@/api/mall';
import type { PointsGoods } from '@/api/points';
import { PageModel, type Query } from '@/app/page';
import { readRecord, target } from '@/app/targets';

const CART_PAGE = target('pages/cart/cart');

interface PointsDetailState {
  goods_item: Partial<PointsGoods>;
  desc: string;
  /** The user's points: the stored record's at once, then the server's each time the page shows. */
  user_points: number;
}

/** One points goods, handed over whole by the points mall, with its exchange into the cart. */
export default class PointsDetailPage extends PageModel<PointsDetailState> {
  initialState(): PointsDetailState {
    return { goods_item: {}, desc: '', user_points: 0 };
  }

  override onLoad(query: Query): void {
    const goods = readRecord<PointsGoods>(query.goods);
    if (!this.required(goods)) return;
    this.state.goods_item = goods;
    this.state.desc = goods.goods_desc ?? '';
    this.showStoredPoints();
  }

  override onShow(): void {
    void this.refreshPoints().then(() => this.showStoredPoints());
  }

  private showStoredPoints(): void {
    this.state.user_points = Number(this.userInfo.points ?? 0) || 0;
  }

  /** "立即兑换" only for goods the stored points reach; an empty page never offers it. */
  get affordable(): boolean {
    const price = this.state.goods_item.points;
    if (price === undefined || price === null || price === '') return false;
    return Number(price) <= this.state.user_points;
  }

  /** The exchange: a cart row priced 0, whose points the order spends when it is submitted. */
  async exchange(): Promise<void> {
    if (!this.affordable) return;
    if (!this.requireLogin()) return;
    const id = this.state.goods_item.id;
    if (id === undefined) return;
    const added = await this.api.request(
      mallApi.addCart,
      { user_id: this.userInfo.id, goods_id: id, goods_num: 1, is_points: 1 },
      { loading: LOADING_TEXT },
    );
    if (!added) return;
    this.nav.push(CART_PAGE);
    void this.refreshPoints();
  }
}
