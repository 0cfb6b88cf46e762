import { target } from '@/app/targets';
import { PageModel, type Query } from '@/app/page';
import { pointsOf, priceText } from '../../../contract/money';

interface PayState {
  /** The chosen payment channel; 1 is WeChat Pay, the only one. */
  payType: number;
  /** The payment order text exactly as the server made it. */
  orderInfo: unknown;
  total_price: string | number;
  /** Points the order spent, shown beside the amount; 0 for an order of mall goods. */
  total_points: number;
  paying: boolean;
}

/** Pays a submitted order with WeChat Pay; the outcome only decides where the user goes next. */
export default class PayPage extends PageModel<PayState> {
  initialState(): PayState {
    return { payType: 1, orderInfo: {}, total_price: 0, total_points: 0, paying: false };
  }

  override onLoad(query: Query): void {
    // The order just submitted spent the points of any exchanged goods.
    void this.refreshPoints();
    if (!this.required(query.data, { emptyAllowed: true })) return;
    this.state.orderInfo = query.data;
    if (this.required(query.total_price, { emptyAllowed: true })) this.state.total_price = query.total_price;
    this.state.total_points = pointsOf(query.total_points);
  }

  /** "支付金额": the money to pay, and beside it the points the order spent. */
  get amountText(): string {
    return priceText('', this.state.total_price, this.state.total_points);
  }

  choosePayType(type: number): void {
    this.state.payType = type;
  }

  async confirm(): Promise<void> {
    // A second tap while the payment sheet is up would start a second payment of the same order.
    if (this.state.paying) return;
    this.state.paying = true;
    const paid = await this.platform.payment.pay('wxpay', this.state.orderInfo);
    this.state.paying = false;
    if (paid) this.nav.replace(target('pages/money/paySuccess'));
    else this.api.msg('支付失败');
  }
}
