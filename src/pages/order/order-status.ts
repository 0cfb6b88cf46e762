import type { OrderGoodsLine, OrderRecord } from '@/api/order';

export type { OrderGoodsLine, OrderRecord };

export const OrderStatus = {
  awaitingMerchant: 10,
  closed: 11,
  unpaid: 20,
  awaitingShipment: 30,
  awaitingReceipt: 40,
  /** What the client makes of an order whose receipt it confirmed; the table has no text for it. */
  received: 50,
  completed: 60,
} as const;

const ACCENT = '#FF4D2C';
const CLOSED_GREY = '#909399';

const STATUS_TEXTS: Record<number, { stateTip: string; stateTipColor: string }> = {
  [OrderStatus.awaitingMerchant]: { stateTip: '待商家确认', stateTipColor: ACCENT },
  [OrderStatus.closed]: { stateTip: '订单已关闭', stateTipColor: CLOSED_GREY },
  [OrderStatus.unpaid]: { stateTip: '待付款', stateTipColor: ACCENT },
  [OrderStatus.awaitingShipment]: { stateTip: '待发货', stateTipColor: ACCENT },
  [OrderStatus.awaitingReceipt]: { stateTip: '待收货', stateTipColor: ACCENT },
  [OrderStatus.completed]: { stateTip: '交易完成', stateTipColor: ACCENT },
};

/** Status text and its colour; a status without text (50 and any unknown one) shows none. */
export function statusTip(orderStatus: unknown): { stateTip: string; stateTipColor: string } {
  const known = STATUS_TEXTS[Number(orderStatus)];
  return known ? { ...known } : { stateTip: '', stateTipColor: ACCENT };
}

/** Moves an order to a new status: `state`, `order_status` and the status text follow. */
export function setStatus(order: OrderRecord, status: number): void {
  order.state = status;
  order.order_status = status;
  Object.assign(order, statusTip(status));
}

/** What a row offers besides "查看详情", which every row of the list has. */
export interface OrderActionsShown {
  cancel: boolean;
  delete: boolean;
  receive: boolean;
}

export function actionsOf(order: Pick<OrderRecord, 'order_status'>): OrderActionsShown {
  const status = Number(order.order_status);
  return {
    cancel: status === OrderStatus.awaitingMerchant,
    delete: status === OrderStatus.closed,
    receive: status === OrderStatus.awaitingReceipt,
  };
}

/**
 * Until when an unpaid order can still be paid, as the line under its head tells it; '' for an order
 * that is not waiting for its money (the server then sends no time, or the order changed here since).
 */
export function payDeadlineText(
  order: Pick<OrderRecord, 'order_status'> & { pay_deadline?: string | null },
): string {
  const status = Number(order.order_status);
  const unpaid = status === OrderStatus.awaitingMerchant || status === OrderStatus.unpaid;
  const deadline = order.pay_deadline;
  return unpaid && typeof deadline === 'string' && deadline
    ? `请在${deadline}前付款，超时订单将自动关闭`
    : '';
}
