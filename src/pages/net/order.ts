import { netcarApi, type RideRequest } from '@/api/netcar';
import { RideStatus } from '../../../contract/netcar';
import { remarkText, RidePage, TOLD_WITHOUT_ANSWER } from '@/components/ride/ride-page';

const DELIVERED_QUESTION = '您确定已经安全把客户送达吗？';

/** The rides bound to the driver, each marked delivered once the passenger is there. */
export default class NetOrderPage extends RidePage<Record<string, never>> {
  readonly list = this.pagedList<RideRequest>({
    endpoint: netcarApi.rides,
    fields: () => ({ driver_id: this.userInfo.id }),
  });

  initialState() {
    return {};
  }

  override onLoad(): void {
    void this.list.loadData('add');
  }

  /** Taken and not delivered yet: the only state in which "已送达" does something. */
  canDeliver(row: RideRequest): boolean {
    return Number(row.deal_status) === RideStatus.taken;
  }

  remarkOf = remarkText;

  /**
   * "已送达": after the confirm; then the list is read again from page 1, whatever the answer. A
   * lost connection is told like a refusal.
   */
  get_order(row: RideRequest): Promise<void> {
    if (!this.canDeliver(row)) return Promise.resolve();
    return this.whileBusy(row, async () => {
      if (!(await this.platform.dialogs.confirm({ content: DELIVERED_QUESTION }))) return;
      const delivered = await this.api.request(netcarApi.deliver, { net_id: row.id }, TOLD_WITHOUT_ANSWER);
      if (delivered) this.api.msg(delivered.msg, 1500, true, 'success');
      void this.list.refresh();
    });
  }
}
