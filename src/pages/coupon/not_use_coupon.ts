import { PageModel, type Query } from '@/app/page';
import { STORE_LIST } from '@/components/coupon-card/coupon-card';

export const LOST_TEXT = '页面走丢了';
export const NO_ID_TEXT = '未传入id';
export const NUMBER_CAPTION = '优惠卷号码：';

export interface VerificationCodeState {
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
    };
  }

  override onLoad(query: Query): void {
    // Exactly the id: the merchant's scan sends the code as read, so nothing may be added to it.
    if (query.id === undefined || query.id === '') {
      this.state.val = NO_ID_TEXT;
      this.api.msg(LOST_TEXT);
      return;
    }
    this.state.val = query.id;
    if (query.use_end_time_f === undefined) this.api.msg(LOST_TEXT);
    else this.state.use_end_time_f = query.use_end_time_f;
  }

  /** The renderer drew the code. */
  qrResult(src: string): void {
    this.state.src = src;
  }

  openStores(): void {
    this.nav.push(STORE_LIST);
  }
}
