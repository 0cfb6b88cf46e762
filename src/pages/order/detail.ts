import { readRecord } from '@/app/targets';
import type { Query } from '@/app/page';
import { OrderActionsPage } from './order-actions';
import {
  actionsOf,
  OrderStatus,
  setStatus,
  statusTip,
  type OrderActionsShown,
  type OrderRecord,
} from './order-status';

interface OrderDetailState {
  /** The order handed over by the list, as this page's own copy; null when none arrived. */
  item: OrderRecord | null;
}

/**
 * One order as the list held it. It works on its own copy: what it changes here the list does not
 * see until the list is opened again.
 */
export default class OrderDetailPage extends OrderActionsPage<OrderDetailState> {
  initialState(): OrderDetailState {
    return { item: null };
  }

  override onLoad(query: Query): void {
    const order = readRecord<OrderRecord>(query.data);
    if (!order) return;
    if (!Array.isArray(order.goods)) order.goods = [];
    // The list sends its status text along; a record without one gets it from its status.
    if (order.stateTip === undefined) Object.assign(order, statusTip(order.order_status));
    this.state.item = order;
  }

  get shown(): OrderActionsShown {
    return this.state.item ? actionsOf(this.state.item) : { cancel: false, delete: false, receive: false };
  }

  cancelOrder(): void {
    const order = this.state.item;
    if (!order) return;
    void this.actions.cancel(order, () => setStatus(order, OrderStatus.closed));
  }

  /** Once the server agreed (and 600 ms after the tap at the soonest) the page closes. */
  deleteOrder(): void {
    const order = this.state.item;
    if (!order) return;
    void this.actions.remove(order, () => this.nav.back());
  }

  receiveOrder(): void {
    const order = this.state.item;
    if (!order) return;
    this.actions.receive(order, () => setStatus(order, OrderStatus.received));
  }
}
