import { TABS } from '@/app/registry';
import { target } from '@/app/targets';
import { LOADING_TEXT } from '@/api/client';
import { flagOf } from '@/api/decode';
import { mallApi, type GalleryPicture, type GoodsDetail } from '@/api/mall';
import { PageModel, type Query } from '@/app/page';
import { sameAmount } from '../../../contract/money';

interface DetailState {
  /** The goods id from the query, as text; 0 until a query brings one. */
  goodsId: string | number;
  /** Empty until the goods record has come. */
  goods: Partial<GoodsDetail>;
  imgList: GalleryPicture[];
  /** The description as the server sent it (brief then content); shown only after sanitising. */
  desc: string;
  goodsNum: number;
  /** The favourite mark. It starts lit and follows the server's answer. */
  favorite: boolean;
  /** A tap on the mark waits for the server's answer. */
  favoriting: boolean;
}

const CART_PAGE = target('pages/cart/cart');

/** The fixed reviews block: the same on every goods item. */
export const SAMPLE_REVIEW = {
  count: '(86)',
  rate: '好评率 100%',
  avatar: '/static/missing-face.png',
  name: '青岚用户',
  text: '商品收到了，质量不错，很实用！',
  time: '2019-04-01 19:21',
} as const;

/** One goods item: pictures, prices, stock, quantity, description; favourite, cart and buy now. */
export default class GoodsDetailPage extends PageModel<DetailState> {
  override readonly busyFlags = ['favoriting'];

  initialState(): DetailState {
    return {
      goodsId: 0,
      goods: {},
      imgList: [],
      desc: '',
      goodsNum: 1,
      favorite: true,
      favoriting: false,
    };
  }

  /** The goods record; a load that failed offers "重新加载" in place of the page. */
  readonly load = this.pageLoad({
    fetch: (refusal) =>
      this.api.request(mallApi.goodsDetail, { id: this.state.goodsId, user_id: this.userInfo.id }, refusal),
    show: (goods) => {
      this.state.goods = goods;
      this.state.imgList = goods.goods_gallery;
      this.state.desc = (goods.goods_brief ?? '') + (goods.goods_content ?? '');
      this.state.favorite = flagOf(goods.collect_status);
    },
  });

  override onLoad(query: Query): void {
    if (!this.required(query.id)) return;
    this.state.goodsId = query.id;
    void this.load.start();
  }

  /** The former price is shown, struck through, only when there is one and it differs. */
  get showsFormerPrice(): boolean {
    const { goods_price: price, user_price: former } = this.state.goods;
    if (former === undefined || former === null || former === '') return false;
    return !sameAmount(price, former);
  }

  /** A picture of the carousel. */
  picture(item: GalleryPicture): string {
    return this.img(item.origin_path);
  }

  numberChange(value: number): void {
    this.state.goodsNum = value;
  }

  /**
   * The server toggles its own record; the mark follows once it agreed, so a refusal or a lost
   * connection never leaves a mark the server does not hold. Taps while one is out are ignored.
   */
  async toFavorite(): Promise<void> {
    if (!this.state.goodsId || this.state.favoriting) return;
    this.state.favoriting = true;
    const toggled = await this.api.request(mallApi.collectGoods, {
      user_id: this.userInfo.id,
      goods_id: this.state.goodsId,
    });
    this.state.favoriting = false;
    if (toggled) this.state.favorite = !this.state.favorite;
  }

  addCart(): void {
    void this.putIntoCart((msg) => this.api.msg(msg, 1500, true, 'success'));
  }

  /** Buying goes through the cart: the quantity is put into it and the cart opens. */
  buy(): void {
    void this.putIntoCart(() => this.nav.push(CART_PAGE));
  }

  private async putIntoCart(onAdded: (msg: string) => void): Promise<void> {
    if (!this.requireLogin()) return;
    if (!this.state.goodsId) return;
    const added = await this.api.request(
      mallApi.addCart,
      { user_id: this.userInfo.id, goods_id: this.state.goodsId, goods_num: this.state.goodsNum },
      { loading: LOADING_TEXT },
    );
    if (added) onAdded(added.msg);
  }

  toHome(): void {
    this.nav.switchTab(TABS.home);
  }

  toCart(): void {
    this.nav.push(CART_PAGE);
  }
}
