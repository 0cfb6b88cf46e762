import { PageModel } from '@/app/page';
import { requireLogin } from '@/app/gates';
import { navToPage } from '@/app/links';
import {
  centreCard,
  listOf,
  MALL_TAB,
  spendText,
  STORE_LIST,
  verificationTarget,
  type CouponCard,
  type CouponOffer,
  type CouponRecord,
} from '@/components/coupon-card/coupon-card';

export interface CouponCentreState {
  coupon: CouponOffer[];
  user_oupon: CouponRecord[];
}

export const CAMPAIGN_TITLE = '青岚消费券';
export const CAMPAIGN_PERIOD = '9月1日-9月15日持续发放';
/** The amounts printed on every campaign block's two coupon faces. */
export const CAMPAIGN_FACES = [10, 20] as const;

export interface OfferView {
  offer: CouponOffer;
  spend: string;
  /** The claim button is shown; otherwise `desc` stands in its place. */
  claimable: boolean;
}

/** The campaign to claim from, and every coupon the user holds. Reloaded on every show. */
export default class CouponCentrePage extends PageModel<CouponCentreState> {
  initialState(): CouponCentreState {
    return { coupon: [], user_oupon: [] };
  }

  override onShow(): void {
    this.loadData();
  }

  loadData(): Promise<void> {
    // Logged out, the call goes without user_id and shows only the campaign.
    return this.api.post('/user/couponCenter', { user_id: this.userInfo.id }, (answer) => {
      if (answer.code !== 200) {
        this.api.msg(answer.msg);
        return;
      }
      const data = (answer.data ?? {}) as { coupon?: unknown; user_oupon?: unknown };
      this.state.coupon = listOf<CouponOffer>(data.coupon);
      this.state.user_oupon = listOf<CouponRecord>(data.user_oupon);
    });
  }

  get offers(): OfferView[] {
    return this.state.coupon.map((offer) => ({
      offer,
      spend: spendText(offer.when_price),
      claimable: (offer.coupon_desc ?? '') === '',
    }));
  }

  get cards(): CouponCard[] {
    return this.state.user_oupon.map(centreCard).filter((card): card is CouponCard => card !== null);
  }

  /** "点击领取": a logged-out user is sent to log in instead. */
  getCoupon(offer: CouponOffer): void {
    if (!requireLogin({ session: this.session, nav: this.nav })) return;
    void this.api.post(
      '/user/userGetCoupon',
      { user_id: this.userInfo.id, coupon_id: offer.id },
      (answer) => {
        if (answer.code === 200) {
          void this.loadData();
          this.api.msg(answer.msg, 1500, true);
        } else {
          this.api.msg(answer.msg);
        }
      },
    );
  }

  /** A card's "立即使用": an offline coupon shows its verification code, a mall coupon goes shopping. */
  useCoupon(card: CouponCard): void {
    if (card.button?.action === 'verify') this.navToPage(verificationTarget(card.coupon));
    else if (card.button?.action === 'mall') this.navToPage(MALL_TAB);
  }

  openStores(card: CouponCard): void {
    if (card.footer.stores) this.navToPage(STORE_LIST);
  }

  navToPage(target: string): void {
    navToPage(this.nav, target);
  }
}
