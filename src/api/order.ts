/** Orders: pricing a selection, freight, submission, the order list and the order actions. */
import type { ShippingAddress } from './address';
import { endpoint } from './client';
import { amountOf, flagOf, listOf, recordOf, succeeded } from './decode';
import { pointsOf } from '../../contract/money';
import { hasId, type Id } from '@/lib/records';

export type Amount = number | string;

/** A goods line of an order. */
export interface OrderGoodsLine {
  goods_thumb_path: string;
  goods_name: string;
  goods_num: number | string;
  goods_price: number | string;
  /** Points a piece, for goods exchanged for points. */
  goods_points?: unknown;
  [field: string]: unknown;
}

/** An order as the order list sends it, with the three fields the list adds. */
export interface OrderRecord {
  id: Id;
  create_time: string;
  order_status: number;
  goods: OrderGoodsLine[];
  goods_count: number | string;
  total_price: number | string;
  /** Points the order's exchanged goods cost, beside `total_price`. */
  total_points?: unknown;
  /** Until when an unpaid order stays payable ("YYYY-MM-DD HH:mm:ss"); absent or null otherwise. */
  pay_deadline?: string | null;
  /** The status filter of the tab that loaded it; after a local change, the new status. */
  state?: number;
  stateTip?: string;
  stateTipColor?: string;
  [field: string]: unknown;
}

/** A cart row being ordered, as the confirmation lists it. */
export interface OrderGoods {
  goods_thumb_path?: string;
  goods_name?: string;
  goods_price?: number | string;
  /** Points a piece of a points goods; 0 or absent for mall goods. */
  goods_points?: number | string;
  goods_num?: number | string;
  [field: string]: unknown;
}

/** The selection priced: amounts as the server sent them (0 where it sent none). */
export interface OrderConfirmation {
  cart_list: OrderGoods[];
  goods_price: Amount;
  freight: Amount;
  goods_weight: Amount;
  user_coupon_count: Amount;
  total_price: Amount;
  /** Points the exchanged goods cost, spent when the order is placed. */
  total_points: number;
  /** The user's default address; null when the user has none. */
  address: ShippingAddress | null;
}

function decodeConfirmation(data: unknown): OrderConfirmation {
  const record = recordOf<Record<keyof OrderConfirmation, unknown>>(data);
  return {
    cart_list: listOf(record.cart_list),
    goods_price: amountOf(record.goods_price),
    freight: amountOf(record.freight),
    goods_weight: amountOf(record.goods_weight),
    user_coupon_count: amountOf(record.user_coupon_count),
    total_price: amountOf(record.total_price),
    total_points: pointsOf(record.total_points),
    address: hasId(record.address) ? (record.address as ShippingAddress) : null,
  };
}

/** A submitted order: the payment order for the payment provider and the amount to pay. */
export interface SubmittedOrder {
  /** Exactly as the server made it: the provider reads it. */
  payment: unknown;
  total_price: unknown;
  total_points: number;
  /** The order cost no money and the server has marked it paid: there is nothing to pay. */
  paid: boolean;
}

type ForUser = { user_id: Id | undefined };
type ForOrder = ForUser & { order_id: Id };

export const orderApi = {
  confirm: endpoint<OrderConfirmation, ForUser & { cartids: string }>('/order/confirm', decodeConfirmation),
  freight: endpoint<Amount, ForUser & { province: string; goods_weight: Amount }>(
    '/order/getFreight',
    (data) => amountOf(data),
  ),
  submit: endpoint<
    SubmittedOrder,
    ForUser & { cartids: string; address_id: Id; remark: string; coupon_id: Id | undefined }
  >('/order/submitOrder', (data, answer) => ({
    payment: data,
    total_price: answer.total_price,
    total_points: pointsOf(answer.total_points),
    paid: flagOf(answer.paid),
  })),
  /** Paged: one status tab of the user's orders. */
  list: endpoint<OrderRecord[], ForUser & { order_status: number; page: number }>(
    '/order/getOrderList',
    listOf,
  ),
  cancel: endpoint<true, ForOrder>('/order/cancelOrder', succeeded),
  remove: endpoint<true, ForOrder>('/order/deleteOrder', succeeded),
  receive: endpoint<true, ForOrder>('/order/receiveOrder', succeeded),
};
