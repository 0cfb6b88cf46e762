import { LOADING_TEXT } from '@/api/client';
import { couponApi } from '@/api/coupon';
import { TABS } from '@/app/registry';
import { target } from '@/app/targets';
import { navToPage } from '@/app/links';
import {
  centreCard,
  spendText,
  verificationTarget,
  type CouponCard,
  type CouponOffer,
} from '@/components/coupon-card/coupon-card';
import { CouponListPage, type CouponListState } from './coupon-list';

type CouponCentreState = CouponListState;

export const CAMPAIGN_TITLE = '青岚消费券';
export const CAMPAIGN_PERIOD = '9月1日-9月15日持续发放';
/** The amounts printed on every campaign block's two coupon faces. */
export const CAMPAIGN_FACES = [10, 20] as const;

interface OfferView {
  offer: CouponOffer;
  spend: string;
  /** The claim button is shown; otherwise `desc` stands in its place. */
  claimable: boolean;
}

/** The campaign to claim from, and every coupon the user holds. Reloaded on every show. */
export default class CouponCentrePage extends CouponListPage<CouponCentreState> {
  initialState(): CouponCentreState {
    return { coupon: [], user_oupon: [] };
  }

  override onShow(): void {
    void this.loadData();
  }

  // Logged out, the call goes without user_id and shows only the campaign.
  protected readonly couponsFrom = couponApi.centre;

  loadData(): Promise<void> {
    return this.load.start();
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

  /** "点击领取": a logged-out user is sent to log in instead. The indicator shows it is under way. */
  async getCoupon(offer: CouponOffer): Promise<void> {
    if (!this.requireLogin()) return;
    const claimed = await this.api.request(
      couponApi.claim,
      { user_id: this.userInfo.id, coupon_id: offer.id },
      { loading: LOADING_TEXT },
    );
    if (!claimed) return;
    void this.loadData();
    this.api.msg(claimed.msg, 1500, true);
  }

  /** A card's "立即使用": an offline coupon shows its verification code, a mall coupon goes shopping. */
  useCoupon(card: CouponCard): void {
    if (card.button?.action === 'verify') this.navToPage(verificationTarget(card.coupon));
    else if (card.button?.action === 'mall') this.navToPage(target(TABS.mall));
  }

  navToPage(target: string): void {
    navToPage(this.nav, target);
  }
}
