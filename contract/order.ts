/** Orders: pricing a selection, freight, submission, the order list, the order actions and payment. */
import * as v from 'valibot';
import { anything, idValue, list, maybe, maybeNumeric, maybeText, numeric, record } from './answers';
import { shippingAddress } from './address';
import { endpoint, fields } from './endpoint';
import { cartIds } from './mall';
import { field, id, int, page, readTextValue, refuse, text } from './fields';

/** Far beyond any parcel; keeps the arithmetic exact. */
const MAX_WEIGHT_GRAMS = 10_000_000;

/** The weight as the confirmation answered it, sent back: grams, a number or numeric text; none is 0. */
function readWeight(raw: unknown): number {
  const value = typeof raw === 'string' && /^\d{1,9}(\.\d{1,3})?$/.test(raw.trim()) ? Number(raw) : raw;
  if (value === undefined || value === null || value === '') return 0;
  if (typeof value !== 'number' || !Number.isFinite(value) || value < 0 || value > MAX_WEIGHT_GRAMS) {
    refuse('商品重量格式不正确');
  }
  return Math.ceil(value);
}

/** A list inside a record: none reads as an empty one, so the record always has it. */
function listIn<Item extends v.GenericSchema>(item: Item) {
  return v.nullish(v.array(item), () => []);
}

/**
 * The server makes the payment order a text; a provider's order may also come as the record itself
 * (a record of fields, never a list).
 */
const paymentRecord = v.custom<Record<string, unknown>>(
  (value) => typeof value === 'object' && value !== null && !Array.isArray(value),
);

/** A cart row being ordered, as the confirmation lists it. */
const orderGoods = record({
  goods_thumb_path: maybeText,
  goods_name: v.string(),
  goods_price: numeric,
  /** Points a piece of a points goods; 0 or absent for mall goods. */
  goods_points: maybeNumeric,
  goods_num: numeric,
});

/** The selection priced for the user's default address. */
const orderConfirmation = record({
  cart_list: listIn(orderGoods),
  goods_price: numeric,
  freight: numeric,
  /** The weight freight is charged on; sent back to price another address. */
  goods_weight: numeric,
  user_coupon_count: numeric,
  total_price: numeric,
  /** Points the exchanged goods cost, spent when the order is placed. */
  total_points: maybeNumeric,
  /** The user's default address; null when the user has none (older answers send an empty list). */
  address: v.nullish(
    v.union([
      shippingAddress,
      v.pipe(
        v.tuple([]),
        v.transform(() => null),
      ),
    ]),
    null,
  ),
});

/** What a submission answers beside its data, the payment order. */
export const submittedOrderTerms = record({
  /** The amount to pay, shown as sent. */
  total_price: numeric,
  total_points: maybeNumeric,
  /** 1 when the order cost no money and was paid as it was placed. */
  paid: maybe(v.union([v.number(), v.string(), v.boolean()])),
  pay_deadline: maybeText,
});

/** A goods line of an order. */
const orderGoodsLine = record({
  goods_id: maybe(idValue),
  goods_thumb_path: maybeText,
  goods_name: v.string(),
  goods_num: numeric,
  goods_price: numeric,
  /** Points a piece, for goods exchanged for points. */
  goods_points: maybeNumeric,
});

/** An order as the order list sends it (and the detail page shows it). */
const listedOrder = record({
  id: idValue,
  create_time: v.string(),
  order_status: v.number(),
  goods: listIn(orderGoodsLine),
  goods_count: numeric,
  total_price: numeric,
  /** Points the order's exchanged goods cost, beside `total_price`. */
  total_points: maybeNumeric,
  goods_price: maybeNumeric,
  freight: maybeNumeric,
  coupon_price: maybeNumeric,
  remark: maybeText,
  user_name: maybeText,
  user_phone: maybeText,
  address: maybeText,
  /** Until when an unpaid order stays payable ("YYYY-MM-DD HH:mm:ss"); absent or null otherwise. */
  pay_deadline: maybeText,
});

const ofOrder = fields({ order_id: id('订单', { required: true }) });

export const order = {
  /** Prices the selected cart rows for the default address (or the common rate when there is none). */
  confirm: endpoint('/order/confirm', {
    request: fields({ cartids: cartIds() }),
    answer: orderConfirmation,
  }),
  /** A freight quote for another address: the amount. */
  freight: endpoint('/order/getFreight', {
    request: fields({
      province: text('省份', { required: true, max: 20 }),
      goods_weight: field<number | string | null, number>(readWeight),
    }),
    answer: numeric,
  }),
  /**
   * Places the order: the data is the payment order text the provider reads (null when there is
   * nothing to pay), and `submittedOrderTerms` come beside it.
   */
  submit: endpoint('/order/submitOrder', {
    request: fields({
      cartids: cartIds(),
      address_id: id('收货地址', { required: true }),
      remark: field<string | null, string>((value) => readTextValue(value, '备注', { max: 100 }) ?? ''),
      coupon_id: id('优惠券'),
    }),
    answer: maybe(v.union([v.string(), paymentRecord])),
  }),
  /** Paged: one status filter of the user's orders (0 all, 20 every unpaid one). */
  list: endpoint('/order/getOrderList', {
    request: fields({ order_status: int('订单状态', { min: 0, max: 99 }), page: page() }),
    answer: list(listedOrder),
  }),
  cancel: endpoint('/order/cancelOrder', { request: ofOrder, answer: anything }),
  /** Only a closed order can be deleted. */
  remove: endpoint('/order/deleteOrder', { request: ofOrder, answer: anything }),
  receive: endpoint('/order/receiveOrder', { request: ofOrder, answer: anything }),
};

export type OrderGoods = v.InferOutput<typeof orderGoods>;
export type OrderConfirmation = v.InferOutput<typeof orderConfirmation>;
export type OrderGoodsLine = v.InferOutput<typeof orderGoodsLine>;
export type ListedOrder = v.InferOutput<typeof listedOrder>;
