import { netcarApi, type RideRequest } from '@/api/netcar';
import { remarkText, RidePage, TOLD_WITHOUT_ANSWER } from '@/components/ride/ride-page';
import { sameId } from '@/lib/records';

/** A driver's order-taking list: the open ride requests, each to be taken. */
export default class NetListPage extends RidePage<Record<string, never>> {
  readonly list = this.pagedList<RideRequest>({ endpoint: netcarApi.rides, fields: () => ({}) });

  initialState() {
    return {};
  }

  override onLoad(): void {
    void this.list.loadData('add');
  }

  /**
   * Every open request the server listed but the driver's own, which a driver cannot take. Paging
   * still counts every row that came.
   */
  get shown(): RideRequest[] {
    return this.list.rows.filter((row) => !this.isMine(row));
  }

  remarkOf = remarkText;

  /**
   * "接单": binds the request to this driver; once the server agrees it leaves the list. A refusal
   * (another driver was quicker, the passenger deleted it) is told and the list is read again, so
   * the card of a request no longer open goes too; a lost connection is told and the card stays.
   */
  get_order(row: RideRequest): Promise<void> {
    if (!this.requireLogin()) return Promise.resolve();
    return this.whileBusy(row, async () => {
      const taken = await this.api.request(
        netcarApi.take,
        { driver_id: this.userInfo.id, net_id: row.id },
        { ...TOLD_WITHOUT_ANSWER, onRefused: () => void this.list.refresh() },
      );
      if (!taken) return;
      this.api.msg(taken.msg, 1500, true, 'success');
      this.list.removeWhere((candidate) => sameId(candidate, row));
    });
  }
}
