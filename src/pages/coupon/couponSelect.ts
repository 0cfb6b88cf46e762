import { toRaw } from 'vue';
import { couponApi } from '@/api/coupon';
import type { Query } from '@/app/page';
import {
  selectCard,
  verificationTarget,
  type CouponCard,
  type CouponRecord,
} from '@/components/coupon-card/coupon-card';
import { CouponListPage, type CouponListState } from './coupon-list';

/** The offers are kept from the answer; this page does not show them. */
interface CouponSelectState extends CouponListState {
  /** The order's goods amount, as order creation passed it. */
  goods_price: number | string;
}

/** Picks one mall coupon for the order being created and hands it back to order creation. */
export default class CouponSelectPage extends CouponListPage<CouponSelectState> {
  initialState(): CouponSelectState {
    return { goods_price: 0, user_oupon: [], coupon: [] };
  }

  override onLoad(query: Query): void {
    if (query.goodsPrice !== undefined) this.state.goods_price = query.goodsPrice;
    this.loadData();
  }

  protected readonly couponsFrom = couponApi.forOrder;

  loadData(): void {
    void this.load.start();
  }

  get cards(): CouponCard[] {
    return this.state.user_oupon
      .map((coupon) => selectCard(coupon, this.state.goods_price))
      .filter((card): card is CouponCard => card !== null);
  }

  /** "立即使用" shows an offline coupon's verification code; "选择使用" takes the coupon for the order. */
  useCoupon(card: CouponCard): void {
    if (card.button?.action === 'verify') this.nav.push(verificationTarget(card.coupon));
    else if (card.button?.action === 'choose') this.navToPage(card.coupon);
  }

  /**
   * Hands the coupon back: order creation below takes it (and subtracts it when it shows again),
   * then this page closes. A page below that accepts no coupon is left alone.
   */
  navToPage(coupon: CouponRecord): void {
    this.nav.handBack('coupon', { ...toRaw(coupon) });
    this.nav.back();
  }
}
