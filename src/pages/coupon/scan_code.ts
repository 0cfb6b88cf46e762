import { couponApi, type VerificationRecord } from '@/api/coupon';
import { PageModel } from '@/app/page';
import { target } from '@/app/targets';

export const VERIFIED_TEXT = '核销成功';
/** How long "核销成功" stays, and when the page starts afresh. */
export const VERIFIED_MS = 2000;
const SCAN_PAGE = target('pages/coupon/scan_code');

export interface ScanState {
  /** The merchant's verification history. */
  shop_data: VerificationRecord[];
  /** The scanned or typed code; both dialogs show and change it. */
  coupon_id: string;
  /** The purchase's total price as typed; both dialogs show and change it. */
  other_price: string;
  /** The price dialog that follows a scan is open. */
  sign_up_view: boolean;
  /** The manual verification dialog is open. */
  manual_view: boolean;
  /** A verification is under way: "提交" waits for its answer. */
  submitting: boolean;
}

/** The merchant centre: scan or type a coupon's code, enter the total, verify; with the history. */
export default class ScanCodePage extends PageModel<ScanState> {
  override readonly busyFlags = ['submitting'];

  /** The history; a failed load offers "重新加载" in its place, the buttons stay usable. */
  readonly history = this.pageLoad({
    fetch: () => this.api.request(couponApi.verifications, { user_id: this.userInfo.id }),
    show: (records) => (this.state.shop_data = records),
  });

  initialState(): ScanState {
    return {
      shop_data: [],
      coupon_id: '',
      other_price: '',
      sign_up_view: false,
      manual_view: false,
      submitting: false,
    };
  }

  override onLoad(): void {
    this.startWhenLoggedIn(() => void this.history.start());
  }

  /** "扫一扫": a code read opens the price dialog; a cancelled scan changes nothing. */
  async scan(): Promise<void> {
    const text = await this.platform.scanner.scan();
    if (text === null) return;
    this.state.coupon_id = text;
    this.state.sign_up_view = true;
  }

  openManual(): void {
    this.state.manual_view = true;
  }

  closePrice(): void {
    this.state.sign_up_view = false;
  }

  closeManual(): void {
    this.state.manual_view = false;
  }

  /** Every keystroke keeps the input's whole text. */
  inputCode(text: string): void {
    this.state.coupon_id = text;
  }

  inputPrice(text: string): void {
    this.state.other_price = text;
  }

  /**
   * "提交" in either dialog: the server checks code and total (nothing is checked here). A refusal
   * keeps what was typed, and the manual dialog stays open for another try.
   */
  async submit(): Promise<void> {
    if (this.state.submitting) return;
    this.state.sign_up_view = false;
    this.state.submitting = true;
    const verified = await this.api.request(couponApi.verify, {
      coupon_id: this.state.coupon_id,
      other_price: this.state.other_price,
      user_id: this.userInfo.id,
    });
    this.state.submitting = false;
    if (!verified) return;
    this.state.manual_view = false;
    this.api.msg(VERIFIED_TEXT, VERIFIED_MS, false, 'success');
    // A fresh copy of the page: empty fields and the history read again.
    this.timers.setTimeout(() => this.nav.replace(SCAN_PAGE), VERIFIED_MS);
  }
}
