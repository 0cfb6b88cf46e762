import { TABS } from '@/app/registry';
import { target } from '@/app/targets';
import { mallApi, type CartRow } from '@/api/mall';
import { LOADING_TEXT } from '@/api/client';
import { PageModel } from '@/app/page';
import { LOGIN_ROUTE } from '@/app/gates';
import { priceText, totalOf, totalPoints } from '../../../contract/money';

interface CartState {
  cartList: CartRow[];
  /** Sum of the selected rows: 0 until first calculated, then a text with two decimals. */
  total: number | string;
  /** Points the selected exchanges cost, beside the money total. */
  totalPoints: number;
  allChecked: boolean;
  /** The cart holds no rows. */
  empty: boolean;
  /** The id list of the last checkout. */
  cartids: string;
  /** Rows (by cart id) whose new quantity is with the server: their stepper waits for the answer. */
  changing: string[];
}

const REMOVE_TEXT = '您确定要移除该商品吗？';
const NOTHING_SELECTED_TEXT = '请选择商品';

function isChecked(row: CartRow): boolean {
  return Number(row.is_check) === 1;
}

/** The server-side cart, reloaded on every show; selection is the client's own. */
export default class CartPage extends PageModel<CartState> {
  initialState(): CartState {
    return {
      cartList: [],
      total: 0,
      totalPoints: 0,
      allChecked: false,
      empty: false,
      cartids: '',
      changing: [],
    };
  }

  override onShow(): void {
    if (this.hasLogin) void this.loadData();
  }

  /** The cart as the server holds it; a load that failed shows the error, never a stale cart. */
  readonly load = this.pageLoad({
    fetch: () => this.api.request(mallApi.cartList, { user_id: this.userInfo.id }),
    show: (rows) => {
      this.state.cartList = rows;
      this.calcTotal();
    },
  });

  loadData(): Promise<void> {
    return this.load.start();
  }

  /** Totals the selected rows in whole cents, so 2 × 9.90 + 1 × 5 is exactly 24.80. */
  calcTotal(): void {
    const rows = this.state.cartList;
    this.state.empty = rows.length === 0;
    if (rows.length === 0) return;
    const checked = rows.filter(isChecked);
    this.state.total = totalOf(checked.map((row) => ({ price: row.goods_price, quantity: row.goods_num })));
    this.state.totalPoints = totalPoints(
      checked.map((row) => ({ points: row.goods_points, quantity: row.goods_num })),
    );
    this.state.allChecked = rows.every(isChecked);
  }

  /** A row's check mark (with its position), or "全选" for every row. */
  check(type: 'item' | 'all', index?: number): void {
    if (type === 'item') {
      const row = index === undefined ? undefined : this.state.cartList[index];
      if (!row) return;
      row.is_check = isChecked(row) ? 0 : 1;
    } else {
      const all = !this.state.allChecked;
      this.state.allChecked = all;
      for (const row of this.state.cartList) row.is_check = all ? 1 : 0;
    }
    this.calcTotal();
  }

  /**
   * The row's stepper reported a new quantity: shown at once; when the server refuses it or does not
   * answer, the user is told and the row goes back to what the server still holds.
   */
  async numberChange(value: number, index: number): Promise<void> {
    const row = this.state.cartList[index];
    if (!row || this.isChanging(row)) return;
    const id = String(row.cart_id);
    const before = row.goods_num;
    row.goods_num = value;
    this.calcTotal();
    this.state.changing = [...this.state.changing, id];
    await this.api.request(
      mallApi.changeCartNum,
      { cart_id: row.cart_id, goods_num: value, user_id: this.userInfo.id },
      {
        undo: () => {
          // The cart may have been read again meanwhile: the server's own count stays.
          if (row.goods_num !== value) return;
          row.goods_num = before;
          this.calcTotal();
        },
      },
    );
    this.state.changing = this.state.changing.filter((changing) => changing !== id);
  }

  /** A change of the row's quantity is out: one at a time, so a second tap sends nothing. */
  isChanging(row: CartRow): boolean {
    return this.state.changing.includes(String(row.cart_id));
  }

  /** Asks first; on confirm the server is told, and the row leaves the list once it agreed. */
  async deleteCartItem(index: number): Promise<void> {
    const row = this.state.cartList[index];
    if (!row) return;
    const cartId = row.cart_id;
    if (!(await this.platform.dialogs.confirm({ content: REMOVE_TEXT }))) return;
    const removed = await this.api.request(
      mallApi.deleteCartGoods,
      { cart_id: cartId, user_id: this.userInfo.id },
      { loading: LOADING_TEXT },
    );
    if (!removed) return;
    // The list may have been reloaded meanwhile: remove the row by its id.
    const at = this.state.cartList.findIndex((candidate) => candidate.cart_id === cartId);
    if (at >= 0) this.state.cartList.splice(at, 1);
    this.calcTotal();
  }

  /** "去结算": order creation with the selected rows' ids, in list order. */
  createOrder(): void {
    const ids = this.state.cartList.filter(isChecked).map((row) => row.cart_id);
    if (ids.length === 0) {
      this.api.msg(NOTHING_SELECTED_TEXT);
      return;
    }
    this.state.cartids = ids.join(',');
    this.nav.push(target('pages/order/createOrder', { cartids: this.state.cartids }));
  }

  isChecked(row: CartRow): boolean {
    return isChecked(row);
  }

  /** A row's price a piece: its money, its points, or both. */
  rowPrice(row: CartRow): string {
    return priceText('¥', row.goods_price, row.goods_points);
  }

  /** The footer's total of the selected rows. */
  get totalText(): string {
    return priceText('¥', this.state.total, this.state.totalPoints);
  }

  picture(row: CartRow): string {
    return this.img(row.goods_thumb_path);
  }

  toLogin(): void {
    this.nav.push(LOGIN_ROUTE);
  }

  toHome(): void {
    this.nav.switchTab(TABS.home);
  }
}
