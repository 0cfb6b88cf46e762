import { pointsApi, type PointsRecord } from '@/api/points';
import { PageModel } from '@/app/page';

/** The tabs: all, income, expense. */
export const POINTS_TABS = ['全部', '收入', '支出'] as const;
export type FilterIndex = 0 | 1 | 2;

/** Two blanks between the word and the sign. */
const INCOME_TEXT = '收入  +';
const EXPENSE_TEXT = '支出  -';

interface MyPointsState {
  /** The user's total: the stored record's at once, then the server's each time the page shows. */
  my_points: number;
  filterIndex: FilterIndex;
  user_points_list: PointsRecord[];
}

interface PointsRow {
  record: PointsRecord;
  /** "收入  +" or "支出  -". */
  sign: string;
}

// Sent as a number or as its text; anything else (absent, blank) is neither kind.
const isIncome = (record: PointsRecord) => String(record.pay_type) === '0';
const isExpense = (record: PointsRecord) => String(record.pay_type) === '1';

/** The user's total and every points movement, filtered by a tab on the device. */
export default class MyPointsPage extends PageModel<MyPointsState> {
  readonly load = this.pageLoad({
    fetch: () => this.api.request(pointsApi.movements, { user_id: this.userInfo.id }),
    show: (records) => (this.state.user_points_list = records),
  });

  initialState(): MyPointsState {
    return { my_points: 0, filterIndex: 0, user_points_list: [] };
  }

  override onLoad(): void {
    this.showStoredPoints();
    this.startWhenLoggedIn(() => void this.load.start());
  }

  override onShow(): void {
    void this.refreshPoints().then(() => this.showStoredPoints());
  }

  private showStoredPoints(): void {
    this.state.my_points = Number(this.userInfo.points ?? 0) || 0;
  }

  /** A tab: no request, only the other rows, from the top. */
  tabClick(index: FilterIndex): void {
    this.state.filterIndex = index;
    this.nav.pageScrollTo(0, 300);
  }

  /**
   * The rows of the current tab in the server's order. "全部" shows any record that is not income
   * as expense; the other tabs show only records of exactly their kind.
   */
  get rows(): PointsRow[] {
    const list = this.state.user_points_list;
    const shown =
      this.state.filterIndex === 1
        ? list.filter(isIncome)
        : this.state.filterIndex === 2
          ? list.filter(isExpense)
          : list;
    return shown.map((record) => ({ record, sign: isIncome(record) ? INCOME_TEXT : EXPENSE_TEXT }));
  }
}
