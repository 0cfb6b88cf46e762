import { PageModel } from '@/app/page';
import {
  listOf,
  STORE_LIST,
  type CouponCard,
  type CouponOffer,
  type CouponRecord,
} from '@/components/coupon-card/coupon-card';

/** What the coupon centre and the chooser keep of the answer: the user's coupons and the offers. */
export interface CouponListState {
  user_oupon: CouponRecord[];
  coupon: CouponOffer[];
}

/** A page that lists the user's coupons as cards: the coupon centre and the chooser of order creation. */
export abstract class CouponListPage<S extends CouponListState> extends PageModel<S> {
  /** The cards in the order the server sent the coupons; coupons this page does not show are left out. */
  abstract get cards(): CouponCard[];

  /** A card's button. */
  abstract useCoupon(card: CouponCard): void;

  /** A card's last line: an offline coupon's lists the stores that take it. */
  openStores(card: CouponCard): void {
    if (card.footer.stores) this.nav.push(STORE_LIST);
  }

  /** Loads the user's coupons and the offers from `path`; a refusal shows the server's words. */
  protected loadCoupons(path: string): Promise<void> {
    return this.api.post(path, { user_id: this.userInfo.id }, (answer) => {
      if (answer.code !== 200) {
        this.api.msg(answer.msg);
        return;
      }
      const data = (answer.data ?? {}) as { coupon?: unknown; user_oupon?: unknown };
      this.state.user_oupon = listOf<CouponRecord>(data.user_oupon);
      this.state.coupon = listOf<CouponOffer>(data.coupon);
    });
  }
}
