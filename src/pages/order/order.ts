import { recordValue, target } from '@/app/targets';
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

/** Rows of a full page; fewer mean the tab's last page has come. */
export const ORDER_PAGE_SIZE = 20;

/**
 * One tab with its own paging. Its footer's last state is spelt "noMore" here; the footer reads
 * anything but "more" and "loading" as the end.
 */
export interface OrderTab {
  text: string;
  /** The status filter sent as `order_status`; 0 is every order. */
  state: number;
  page: number;
  loadingType: 'more' | 'loading' | 'noMore';
  orderList: OrderRecord[];
  /** Set by the tab's first answer; until then it has none. */
  loaded?: true;
}

export interface OrderListState {
  navList: OrderTab[];
  tabCurrentIndex: number;
}

function tab(text: string, state: number): OrderTab {
  return { text, state, page: 1, loadingType: 'more', orderList: [] };
}

/** The query `state` is a tab index; anything that names no tab opens the first. */
function tabIndexOf(value: string | undefined, count: number): number {
  const index = Number(value ?? 0);
  return Number.isInteger(index) && index >= 0 && index < count ? index : 0;
}

/**
 * The user's orders on four tabs by status. Each tab loads at its first showing and then only grows
 * page by page; the list never reloads while it is open.
 */
export default class OrderListPage extends OrderActionsPage<OrderListState> {
  initialState(): OrderListState {
    return {
      navList: [tab('全部', 0), tab('待付款', 20), tab('待发货', 30), tab('待收货', 40)],
      tabCurrentIndex: 0,
    };
  }

  override onLoad(query: Query): void {
    this.state.tabCurrentIndex = tabIndexOf(query.state, this.state.navList.length);
    this.loadData('tabChange');
  }

  /** The current tab's list reached its end: its next page, even once it has shown its last. */
  override onReachBottom(): void {
    this.loadData();
  }

  get currentTab(): OrderTab {
    return this.state.navList[this.state.tabCurrentIndex];
  }

  /**
   * Loads the current tab's next page. A tab change loads only a tab not yet loaded; nothing loads
   * while the tab's last request is still out (a refused one keeps it so until the page reopens).
   */
  loadData(source?: 'tabChange'): void {
    const tab = this.currentTab;
    if (source === 'tabChange' && tab.loaded) return;
    if (tab.loadingType === 'loading') return;
    const before = tab.loadingType;
    tab.loadingType = 'loading';
    void this.api.post(
      '/order/getOrderList',
      { user_id: this.userInfo.id, order_status: tab.state, page: tab.page },
      (answer) => {
        if (answer.code !== 200) {
          this.api.msg(answer.msg);
          return;
        }
        const rows = (Array.isArray(answer.data) ? answer.data : []) as OrderRecord[];
        for (const row of rows) {
          Object.assign(row, { state: tab.state }, statusTip(row.order_status));
          if (!Array.isArray(row.goods)) row.goods = [];
        }
        tab.orderList.push(...rows);
        tab.loaded = true;
        tab.loadingType = rows.length < ORDER_PAGE_SIZE ? 'noMore' : 'more';
        tab.page += 1;
      },
      // No answer at all: the footer must not spin forever, and the next scroll may try again.
      () => (tab.loadingType = before),
    );
  }

  /** A tap on a title or a swipe made another tab current. */
  changeTab(index: number): void {
    if (!this.state.navList[index]) return;
    this.state.tabCurrentIndex = index;
    this.loadData('tabChange');
  }

  actionsOf(order: OrderRecord): OrderActionsShown {
    return actionsOf(order);
  }

  /** 600 ms after the tap the order shows closed, and leaves the "待付款" tab. */
  cancelOrder(order: OrderRecord): void {
    this.actions.cancel(order, () => {
      setStatus(order, OrderStatus.closed);
      const unpaid = this.state.navList[1];
      unpaid.orderList = unpaid.orderList.filter((row) => row.id !== order.id);
    });
  }

  /** 600 ms after the tap the row leaves the tab it was tapped on. */
  deleteOrder(order: OrderRecord): void {
    const tab = this.currentTab;
    this.actions.remove(order, () => {
      // The row itself, not whatever stands at its old place by then.
      const at = tab.orderList.indexOf(order);
      if (at >= 0) tab.orderList.splice(at, 1);
    });
  }

  /** When the answer arrives, whatever its code, the order shows received (no status text). */
  receiveOrder(order: OrderRecord): void {
    this.actions.receive(order, () => setStatus(order, OrderStatus.received));
  }

  navToDetail(order: OrderRecord): void {
    this.nav.push(target('pages/order/detail', { data: recordValue(order) }));
  }
}
