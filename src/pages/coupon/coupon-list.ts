import type { Endpoint } from '@/api/client';
import type { CouponLists } from '@/api/coupon';
import { PageModel } from '@/app/page';
import { STORE_LIST, type CouponCard } from '@/components/coupon-card/coupon-card';

/** What the coupon centre and the chooser keep of the answer: the user's coupons and the offers. */
export type CouponListState = Pick<CouponLists, 'user_oupon' | 'coupon'>;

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

  /** Where this page reads the user's coupons and the offers from. */
  protected abstract readonly couponsFrom: Endpoint<CouponLists>;

  /** The user's coupons and the offers; a load that failed offers "重新加载" in their place. */
  readonly load = this.pageLoad({
    fetch: () => this.api.request(this.couponsFrom, { user_id: this.userInfo.id }),
    show: (lists) => {
      this.state.user_oupon = lists.user_oupon;
      this.state.coupon = lists.coupon;
    },
  });
}
