import { TABS } from '@/app/registry';
import { target } from '@/app/targets';
import { PageModel, type Query } from '@/app/page';
import { requireLogin } from '@/app/gates';
import { sameAmount } from '@/lib/money';
import { stepperView, type StepperView } from '@/lib/quantity';
import { sanitizeRichText } from '@/lib/rich-text';

/** A picture of the goods carousel. */
export interface GalleryPicture {
  origin_path: string;
  [field: string]: unknown;
}

/** The goods record of /goods/getGoodsDetail, with the fields this page reads. */
export interface GoodsDetail {
  id?: number | string;
  goods_name?: string;
  goods_price?: number | string;
  user_price?: number | string;
  sale_num?: number | string;
  goods_stock?: number | string;
  goods_gallery?: GalleryPicture[];
  goods_brief?: string;
  goods_content?: string;
  collect_status?: number | string;
  [field: string]: unknown;
}

export interface DetailState {
  /** The goods id from the query, as text; 0 until a query brings one. */
  goodsId: string | number;
  goods: GoodsDetail;
  imgList: GalleryPicture[];
  /** The description as the server sent it (brief then content); shown only after sanitising. */
  desc: string;
  goodsNum: number;
  /** The favourite mark. It starts lit and follows the server's answer. */
  favorite: boolean;
  imgDomain: string;
}

export const LOST_TEXT = '页面走丢了';
export const CART_PAGE = target('pages/cart/cart');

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
  initialState(): DetailState {
    return {
      goodsId: 0,
      goods: {},
      imgList: [],
      desc: '',
      goodsNum: 1,
      favorite: true,
      imgDomain: this.settings.imgDomain,
    };
  }

  override onLoad(query: Query): void {
    // The sample share list is asked for as always; nothing of it is shown.
    void this.api.json('shareList');
    if (!query.id) {
      this.api.msg(LOST_TEXT);
      return;
    }
    this.state.goodsId = query.id;
    void this.api.post(
      '/goods/getGoodsDetail',
      { id: query.id, user_id: this.userInfo.id },
      (answer) => {
        if (answer.code !== 200) {
          this.api.msg(answer.msg);
          return;
        }
        const goods = (answer.data && typeof answer.data === 'object' ? answer.data : {}) as GoodsDetail;
        this.state.goods = goods;
        this.state.imgList = Array.isArray(goods.goods_gallery) ? goods.goods_gallery : [];
        this.state.desc = (goods.goods_brief ?? '') + (goods.goods_content ?? '');
        this.state.favorite = Number(goods.collect_status) === 1;
      },
      () => {},
      () => {},
    );
  }

  /** The former price is shown, struck through, only when there is one and it differs. */
  get showsFormerPrice(): boolean {
    const { goods_price: price, user_price: former } = this.state.goods;
    if (former === undefined || former === null || former === '') return false;
    return !sameAmount(price, former);
  }

  get stepper(): StepperView {
    return stepperView({ value: this.state.goodsNum, min: 1, max: this.state.goods.goods_stock });
  }

  /** The description as HTML safe to insert; empty where no DOM is at hand. */
  get descHtml(): string {
    return sanitizeRichText(this.state.desc);
  }

  /** A picture of the carousel. */
  picture(item: GalleryPicture): string {
    return this.img(item.origin_path);
  }

  numberChange(value: number): void {
    this.state.goodsNum = value;
  }

  /** Lights or clears the mark at once; the server toggles its own record and its answer is not awaited. */
  toFavorite(): void {
    if (!this.state.goodsId) return;
    this.state.favorite = !this.state.favorite;
    void this.api.post(
      '/user/collectGoods',
      { user_id: this.userInfo.id, goods_id: this.state.goodsId },
      () => {},
      () => {},
      () => {},
    );
  }

  addCart(): void {
    this.putIntoCart((msg) => this.api.msg(msg, 1500, true, 'success'));
  }

  /** Buying goes through the cart: the quantity is put into it and the cart opens. */
  buy(): void {
    this.putIntoCart(() => this.nav.push(CART_PAGE));
  }

  private putIntoCart(onAdded: (msg: string) => void): void {
    if (!requireLogin({ session: this.session, nav: this.nav })) return;
    if (!this.state.goodsId) return;
    this.platform.dialogs.showLoading('正在加载', true);
    void this.api.post(
      '/cart/addCart',
      { user_id: this.userInfo.id, goods_id: this.state.goodsId, goods_num: this.state.goodsNum },
      (answer) => {
        this.platform.dialogs.hideLoading();
        if (answer.code === 200) onAdded(answer.msg);
        else this.api.msg(answer.msg);
      },
      () => {},
      () => {},
    );
  }

  toHome(): void {
    this.nav.switchTab(TABS.home);
  }

  toCart(): void {
    this.nav.push(CART_PAGE);
  }
}
