import { couponApi } from '@/api/coupon';
import { PageModel, type Query } from '@/app/page';
import type { TimerId } from '@/platform/types';
import { STORE_LIST } from '@/components/coupon-card/coupon-card';

const NO_ID_TEXT = '未传入id';
export const NUMBER_CAPTION = '优惠卷号码：';
export const USED_TEXT = '已核销';
/** How often a shown code asks whether the merchant has verified it. */
export const STATE_POLL_MS = 3000;

interface VerificationCodeState {
  /** The text of the QR code and of the number line: the coupon's code. */
  val: string;
  use_end_time_f: string;
  /** The QR code's edge length, in `unit`. */
  size: number;
  /** The layout's screen-relative unit: 750 of them span the screen's width. */
  unit: 'rpx';
  /** The renderer's error-correction level setting. */
  lv: number;
  /** The renderer does not redraw when `val` changes. */
  onval: boolean;
  /** The renderer draws at once when the page opens. */
  loadMake: boolean;
  /** The drawn picture's address, as the renderer reports it; not shown. */
  src: string;
  /** The merchant verified the coupon: the code is spent and shown no more. */
  used: boolean;
}

/** An offline coupon shown as a QR code and its number, for the merchant to scan or type. */
export default class VerificationCodePage extends PageModel<VerificationCodeState> {
  initialState(): VerificationCodeState {
    return {
      val: '消费卷码',
      use_end_time_f: '',
      size: 400,
      unit: 'rpx',
      lv: 3,
      onval: false,
      loadMake: true,
      src: '',
      used: false,
    };
  }

  /** The coupon's code, once the query named one. */
  private code = '';
  private poll: TimerId | null = null;
  /** A question about the coupon's state is out: the next tick waits for its answer. */
  private asking = false;

  override onLoad(query: Query): void {
    // Exactly the id: the merchant's scan sends the code as read, so nothing may be added to it.
    if (!this.required(query.id)) {
      this.state.val = NO_ID_TEXT;
      return;
    }
    this.state.val = query.id;
    this.code = query.id;
    if (this.required(query.use_end_time_f, { emptyAllowed: true })) {
      this.state.use_end_time_f = query.use_end_time_f;
    }
  }

  /**
   * While the code is shown it asks, now and every few seconds, whether the merchant verified it, so
   * a spent code turns to "已核销" at the counter. Hidden or closed, the page asks nothing.
   */
  override onShow(): void {
    if (!this.code || this.state.used || !this.hasLogin || this.poll !== null) return;
    void this.askState();
    this.poll = this.timers.setInterval(() => void this.askState(), STATE_POLL_MS);
  }

  override onHide(): void {
    this.stopAsking();
  }

  override onUnload(): void {
    this.stopAsking();
  }

  private stopAsking(): void {
    if (this.poll !== null) this.timers.clearInterval(this.poll);
    this.poll = null;
  }

  private async askState(): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    const coupon = await this.api.request(
      couponApi.mine,
      { user_id: this.userInfo.id, coupon_id: this.code },
      { quiet: true },
    );
    this.asking = false;
    if (!coupon || Number(coupon.use_status) !== 1) return;
    this.state.used = true;
    this.stopAsking();
  }

  /** The renderer drew the code. */
  qrResult(src: string): void {
    this.state.src = src;
  }

  openStores(): void {
    this.nav.push(STORE_LIST);
  }
}
