import { reactive } from 'vue';
import { orderApi } from '@/api/order';
import type { Query } from '@/app/page';
import { recordValue, target } from '@/app/targets';
import type { PagedList } from '@/lib/paged-list';
import { OrderActionsPage } from './order-actions';
import {
  actionsOf,
  OrderStatus,
  setStatus,
  statusTip,
  type OrderActionsShown,
  type OrderRecord,
} from './order-status';

/** A tab of the list: its title and the status filter it sends as `order_status` (0 is every order). */
interface OrderTab {
  text: string;
  state: number;
}

interface OrderListState {
  tabCurrentIndex: number;
}

const ORDER_TABS: readonly OrderTab[] = [
  { text: '全部', state: 0 },
  { text: '待付款', state: 20 },
  { text: '待发货', state: 30 },
  { text: '待收货', state: 40 },
];

/** The query `state` is a tab index; anything that names no tab opens the first. */
function tabIndexOf(value: string | undefined, count: number): number {
  const index = Number(value ?? 0);
  return Number.isInteger(index) && index >= 0 && index < count ? index : 0;
}

/** A received order as its tab shows it: with its tab's filter and status text, and always a goods list. */
function orderRow(received: unknown, tab: OrderTab): OrderRecord {
  const row = received as OrderRecord;
  Object.assign(row, { state: tab.state }, statusTip(row.order_status));
  if (!Array.isArray(row.goods)) row.goods = [];
  // Its actions change an order where it stands, so each row is reactive on its own.
  return reactive(row) as OrderRecord;
}

/**
 * The user's orders on four tabs by status, each a paged list of its own. Each tab loads at its first
 * showing and then only grows page by page; the list never reloads while it is open.
 */
export default class OrderListPage extends OrderActionsPage<OrderListState> {
  readonly navList = ORDER_TABS;

  /** One paged list per tab, in the order of `navList`. */
  readonly tabs = ORDER_TABS.map((tab) =>
    this.pagedList<OrderRecord>({
      endpoint: orderApi.list,
      fields: () => ({ user_id: this.userInfo.id, order_status: tab.state }),
      row: (received) => orderRow(received, tab),
    }),
  );

  initialState(): OrderListState {
    return { tabCurrentIndex: 0 };
  }

  override onLoad(query: Query): void {
    this.state.tabCurrentIndex = tabIndexOf(query.state, ORDER_TABS.length);
    this.showTab();
  }

  /** The current tab's list reached its end: its next page. The other tabs do not scroll. */
  override onReachBottom(): void {
    void this.currentList.reachBottom();
  }

  get currentList(): PagedList<OrderRecord> {
    return this.tabs[this.state.tabCurrentIndex];
  }

  /** A tap on a title or a swipe made another tab current. */
  changeTab(index: number): void {
    if (!this.tabs[index]) return;
    this.state.tabCurrentIndex = index;
    this.showTab();
  }

  /** A tab loads at its first showing only (a failed first load is asked again). */
  private showTab(): void {
    const list = this.currentList;
    if (!list.state.loaded) void list.loadData('add');
  }

  actionsOf(order: OrderRecord): OrderActionsShown {
    return actionsOf(order);
  }

  /** Once the server agreed (and 600 ms after the tap at the soonest) the order shows closed, and leaves "待付款". */
  cancelOrder(order: OrderRecord): void {
    void this.actions.cancel(order, () => {
      setStatus(order, OrderStatus.closed);
      this.tabs[1].removeWhere((row) => row.id === order.id);
    });
  }

  /** Once the server agreed (and 600 ms after the tap at the soonest) the row leaves the tab it was on. */
  deleteOrder(order: OrderRecord): void {
    const list = this.currentList;
    // The row itself, not whatever stands at its old place by then.
    void this.actions.remove(order, () => list.removeWhere((row) => row === order));
  }

  /** When the answer arrives, whatever its code, the order shows received (no status text). */
  receiveOrder(order: OrderRecord): void {
    this.actions.receive(order, () => setStatus(order, OrderStatus.received));
  }

  navToDetail(order: OrderRecord): void {
    this.nav.push(target('pages/order/detail', { data: recordValue(order) }));
  }
}
