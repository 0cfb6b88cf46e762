import { LOADING_TEXT } from '@/api/client';
import { couponApi, type CouponTerms, type VerificationRecord } from '@/api/coupon';
import { PageModel } from '@/app/page';
import { target } from '@/app/targets';

const VERIFIED_TEXT = '核销成功';
/** How long "核销成功" stays, and when the page starts afresh. */
const VERIFIED_MS = 2000;
const SCAN_PAGE = target('pages/coupon/scan_code');

/** A coupon's amount and its minimum spend, as the merchant reads them before verifying. */
export function termsText(terms: CouponTerms): string {
  return `满${terms.when_price}元减${terms.reduce_price}元`;
}

/** The question before a code is taken. */
function confirmText(terms: CouponTerms): string {
  return `确认核销${terms.coupon_name ?? '该券'}（${termsText(terms)}）？`;
}

interface ScanState {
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
  /** The coupon of `coupon_id` as the server told it; null until looked up, or after the code changed. */
  terms: CouponTerms | null;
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
      terms: null,
    };
  }

  override onLoad(): void {
    this.startWhenLoggedIn(() => void this.history.start());
  }

  /**
   * "扫一扫": the code read is looked up, and the price dialog opens with the coupon's amount and
   * terms; a code the server refuses (unknown, used, expired) is told and opens nothing. A
   * cancelled scan changes nothing.
   */
  async scan(): Promise<void> {
    const text = await this.platform.scanner.scan();
    if (text === null) return;
    this.inputCode(text);
    if (this.state.submitting) return;
    this.state.submitting = true;
    const terms = await this.lookUp();
    this.state.submitting = false;
    if (terms) this.state.sign_up_view = true;
  }

  /** The coupon of the code shown, from the server once per code. */
  private async lookUp(): Promise<CouponTerms | undefined> {
    const code = this.state.coupon_id;
    if (this.state.terms) return this.state.terms;
    const terms = await this.api.request(
      couponApi.check,
      { coupon_id: code, user_id: this.userInfo.id },
      { loading: LOADING_TEXT },
    );
    // Typed over meanwhile: these terms belong to another code.
    if (!terms || this.state.coupon_id !== code) return undefined;
    this.state.terms = terms;
    return terms;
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

  /** Every keystroke keeps the input's whole text; another code has terms yet to be looked up. */
  inputCode(text: string): void {
    if (text !== this.state.coupon_id) this.state.terms = null;
    this.state.coupon_id = text;
  }

  inputPrice(text: string): void {
    this.state.other_price = text;
  }

  /**
   * "提交" in either dialog: the code's coupon is looked up (when a scan has not already), its amount
   * and terms are put to the merchant, and only a confirmed code is verified; the server checks code
   * and total (nothing is checked here). A refusal keeps what was typed, and the manual dialog stays
   * open for another try.
   */
  async submit(): Promise<void> {
    if (this.state.submitting) return;
    this.state.submitting = true;
    const terms = await this.lookUp();
    const confirmed =
      terms !== undefined &&
      (await this.platform.dialogs.confirm({ content: confirmText(terms), showCancel: true }));
    if (!confirmed) {
      this.state.submitting = false;
      return;
    }
    this.state.sign_up_view = false;
    const verified = await this.api.request(couponApi.verify, {
      coupon_id: this.state.coupon_id,
      other_price: this.state.other_price,
      user_id: this.userInfo.id,
    });
    this.state.submitting = false;
    if (!verified) return;
    // Spent: the same code tried again is looked up again, and told so.
    this.state.terms = null;
    this.state.manual_view = false;
    this.api.msg(VERIFIED_TEXT, VERIFIED_MS, false, 'success');
    // A fresh copy of the page: empty fields and the history read again.
    this.timers.setTimeout(() => this.nav.replace(SCAN_PAGE), VERIFIED_MS);
  }
}
