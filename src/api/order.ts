/** Orders: pricing a selection, freight, submission, the order list and the order actions. */
import * as v from 'valibot';
import { order, submittedOrderTerms, type ListedOrder } from '../../contract/order';
import { AnswerShapeError, call, type ApiResponse } from './client';
import { succeeded } from './decode';
import { pointsOf } from '../../contract/money';

export type { OrderConfirmation, OrderGoods, OrderGoodsLine } from '../../contract/order';

export type Amount = number | string;

/** An order of the list as a tab shows it: with what the tab adds to it. */
export type OrderRecord = ListedOrder & {
  /** The status filter of the tab that loaded it; after a local change, the new status. */
  state?: number;
  stateTip?: string;
  stateTipColor?: string;
};

/** A submitted order: the payment order for the payment provider and the amount to pay. */
export interface SubmittedOrder {
  /** Exactly as the server made it: the provider reads it. */
  payment: string | object | undefined;
  total_price: Amount;
  total_points: number;
  /** The order cost no money and the server has marked it paid: there is nothing to pay. */
  paid: boolean;
}

/** The payment order comes as the data, the amount and whether it is paid already beside it. */
function submitted(payment: SubmittedOrder['payment'], answer: ApiResponse): SubmittedOrder {
  const terms = v.safeParse(submittedOrderTerms, answer);
  if (!terms.success) {
    const issue = terms.issues[0];
    throw new AnswerShapeError(order.submit.path, `${v.getDotPath(issue) ?? '(answer)'}: ${issue.message}`);
  }
  const { total_price, total_points, paid } = terms.output;
  return {
    payment,
    total_price,
    total_points: pointsOf(total_points),
    paid: paid === true || Number(paid) === 1,
  };
}

export const orderApi = {
  confirm: call(order.confirm),
  freight: call(order.freight),
  submit: call(order.submit, submitted),
  /** Paged: one status tab of the user's orders. */
  list: call(order.list),
  cancel: call(order.cancel, succeeded),
  remove: call(order.remove, succeeded),
  receive: call(order.receive, succeeded),
};
