import { target } from '@/app/targets';
import type { HandBackReceivers } from '@/app/hand-back';
import { PageModel, type Query } from '@/app/page';
import { navToPage } from '@/app/links';
import { formatCents, pointsOf, priceText, toCents, totalPoints } from '../../../contract/money';
import { LOADING_TEXT } from '@/api/client';
import {
  orderApi,
  type Amount,
  type OrderConfirmation,
  type OrderGoods,
  type SubmittedOrder,
} from '@/api/order';
import { hasId, sameId, type Id } from '@/lib/records';
import { fullAddress, type ShippingAddress } from '@/pages/address/shipping-address';

/** The chosen mall coupon; a record without `id` means none. */
export interface ChosenCoupon {
  id?: number | string;
  when_price?: number | string;
  reduce_price?: number | string;
  [field: string]: unknown;
}

interface CreateOrderState {
  cartIds: string;
  /** The chosen address; the address list hands one back. */
  addressData: ShippingAddress | null;
  goodsList: OrderGoods[];
  goodsPrice: Amount;
  freight: Amount;
  goodsWeight: Amount;
  user_coupon_count: Amount;
  /** The payable total shown in the footer. */
  totalPrice: Amount;
  /** Points the exchanged goods cost, shown beside the money amounts. */
  totalPoints: number;
  /** The chosen coupon; the coupon chooser hands one back. */
  coupon_item: ChosenCoupon;
  desc: string;
  /** A submission is under way. */
  submitting: boolean;
}

declare module '@/app/hand-back' {
  interface HandBackValues {
    /** The shipping address chosen on the address list. */
    address: ShippingAddress;
    /** The mall coupon chosen on the coupon selection. */
    coupon: ChosenCoupon;
  }
}

const NO_ADDRESS_TEXT = '请选择收货地址';
const ADDRESS_CHOOSER = target('pages/address/address', { source: 1 });

/** The payment order as route text: a text stays exactly as the server made it. */
function routeText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string'
    ? value
    : typeof value === 'object'
      ? JSON.stringify(value)
      : String(value);
}

/** Prices the cart's selection, takes an address, a coupon and a remark, and submits the order. */
export default class CreateOrderPage extends PageModel<CreateOrderState> {
  override readonly busyFlags: readonly (keyof CreateOrderState)[] = ['submitting'];

  /** Both are taken in as they come and applied when this page shows again. */
  protected override readonly handBacks: HandBackReceivers = {
    address: (address) => (this.state.addressData = address),
    coupon: (coupon) => (this.state.coupon_item = coupon),
  };

  /** The total before any coupon: the confirmation's, or goods plus freight once freight is re-asked. */
  private baseTotal: Amount = 0;
  /** Id of the address the amounts were last worked out for; a different one asks for the freight. */
  private heldAddress: { id: Id } | null = null;

  initialState(): CreateOrderState {
    return {
      cartIds: '',
      addressData: null,
      goodsList: [],
      goodsPrice: 0,
      freight: 0,
      goodsWeight: 0,
      user_coupon_count: 0,
      totalPrice: 0,
      totalPoints: 0,
      coupon_item: {},
      desc: '',
      submitting: false,
    };
  }

  override onLoad(query: Query): void {
    if (!this.requireLogin('replace')) return;
    this.state.cartIds = query.cartids ?? '';
    void this.loadData();
  }

  /** Also after the address list or the coupon chooser came back with a choice. */
  override onShow(): void {
    this.takeAddress();
    this.showTotal();
  }

  /**
   * The selection priced by the server. Until it is ready no total is shown and nothing can be
   * submitted: a total of ¥0 would be no price at all.
   */
  readonly load = this.pageLoad({
    fetch: () =>
      this.api.request(orderApi.confirm, { user_id: this.userInfo.id, cartids: this.state.cartIds }),
    show: (priced) => this.takeConfirmation(priced),
  });

  loadData(): Promise<void> {
    return this.load.start();
  }

  private takeConfirmation(priced: OrderConfirmation): void {
    const state = this.state;
    state.goodsList = priced.cart_list;
    state.goodsPrice = priced.goods_price;
    state.freight = priced.freight;
    state.goodsWeight = priced.goods_weight;
    state.user_coupon_count = priced.user_coupon_count;
    state.totalPoints =
      pointsOf(priced.total_points) ||
      totalPoints(priced.cart_list.map((row) => ({ points: row.goods_points, quantity: row.goods_num })));
    this.baseTotal = priced.total_price;
    const address = priced.address;
    const chosen = this.heldAddress;
    if (!chosen) {
      state.addressData = address;
      this.heldAddress = address && { id: address.id };
    } else if (!address || !sameId(address, chosen)) {
      // The user chose an address before the answer came: keep it, priced for where it is.
      void this.getFreight();
    }
    this.showTotal();
  }

  /**
   * The freight is asked for whenever the chosen address is not the one the shown freight was
   * priced for, the first address chosen included: the confirmation's freight without a default
   * address is no price for any particular place.
   */
  private takeAddress(): void {
    const now = hasId(this.state.addressData) ? this.state.addressData : null;
    const before = this.heldAddress;
    if (!now || (before && sameId(before, now))) return;
    this.heldAddress = { id: now.id };
    void this.getFreight();
  }

  async getFreight(): Promise<void> {
    const address = this.state.addressData;
    if (!hasId(address)) return;
    const asked = { id: address.id };
    const freight = await this.api.request(orderApi.freight, {
      user_id: this.userInfo.id,
      province: address.province,
      goods_weight: this.state.goodsWeight,
    });
    if (freight === undefined) return;
    // An answer for an address the user has since replaced would price the wrong place.
    const current = this.state.addressData;
    if (!hasId(current) || !sameId(current, asked)) return;
    this.state.freight = freight;
    this.baseTotal = formatCents(toCents(this.state.goodsPrice) + toCents(freight));
    this.showTotal();
  }

  /**
   * The footer total: the base minus the chosen coupon, worked out afresh from the base each time,
   * so the reduction counts once however often the page shows and a new coupon replaces the old.
   */
  private showTotal(): void {
    const coupon = this.state.coupon_item;
    if (!hasId(coupon)) {
      this.state.totalPrice = this.baseTotal;
      return;
    }
    // A payable amount below nothing would be no amount at all.
    const cents = Math.max(0, toCents(this.baseTotal) - toCents(coupon.reduce_price));
    this.state.totalPrice = formatCents(cents);
  }

  get hasAddress(): boolean {
    return hasId(this.state.addressData);
  }

  get fullAddress(): string {
    return fullAddress(this.state.addressData);
  }

  get hasCoupon(): boolean {
    return hasId(this.state.coupon_item);
  }

  /** The coupon line: the chosen coupon's terms, else how many coupons the user holds. */
  get couponText(): string {
    const coupon = this.state.coupon_item;
    if (hasId(coupon)) return `满${coupon.when_price ?? ''}元减${coupon.reduce_price ?? ''}元`;
    return `${this.state.user_coupon_count} 张`;
  }

  get couponTarget(): string {
    return target('pages/coupon/couponSelect', { goodsPrice: String(this.state.goodsPrice) });
  }

  /** A row's price a piece: its money, its points, or both. */
  rowPrice(row: OrderGoods): string {
    return priceText('￥', row.goods_price, row.goods_points);
  }

  /** "商品金额": the goods' money and the points of the exchanges among them. */
  get goodsPriceText(): string {
    return priceText('￥', this.state.goodsPrice, this.state.totalPoints);
  }

  /** "实付款": the money total and the points the order spends. */
  get totalText(): string {
    return priceText('￥', this.state.totalPrice, this.state.totalPoints);
  }

  picture(row: OrderGoods): string {
    return this.img(row.goods_thumb_path);
  }

  /** The address block: the list in selection mode hands an address back. */
  toAddress(): void {
    this.nav.push(ADDRESS_CHOOSER);
  }

  /** The coupon line: inert while the user holds no coupon. */
  navToPage(target: string): void {
    if (!(Number(this.state.user_coupon_count) > 0)) return;
    navToPage(this.nav, target);
  }

  /** "提交订单". */
  async submit(): Promise<void> {
    if (!this.load.ready) return;
    const state = this.state;
    const address = state.addressData;
    if (!hasId(address)) {
      this.api.msg(NO_ADDRESS_TEXT);
      return;
    }
    if (state.submitting) return;
    state.submitting = true;
    const coupon = state.coupon_item;
    const submitted = await this.api.request(
      orderApi.submit,
      {
        user_id: this.userInfo.id,
        cartids: state.cartIds,
        address_id: address.id,
        remark: state.desc,
        coupon_id: hasId(coupon) ? coupon.id : undefined,
      },
      { loading: LOADING_TEXT, onRefused: () => (state.submitting = false) },
    );
    // submitting stays set: the page is being replaced.
    if (!submitted) return;
    // An order of no money was paid as it was placed: no payment step, straight to its result.
    if (submitted.paid) this.nav.replace(target('pages/money/paySuccess'));
    else this.nav.replace(this.paymentTarget(submitted));
  }

  /** The payment page with the payment order and its total, each exactly as the server sent it. */
  private paymentTarget(submitted: SubmittedOrder): string {
    return target('pages/money/pay', {
      data: routeText(submitted.payment),
      total_price: routeText(submitted.total_price),
      total_points: submitted.total_points || undefined,
    });
  }
}
