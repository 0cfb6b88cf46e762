import { netcarApi, type TransportLine } from '@/api/netcar';
import type { HandBackReceivers } from '@/app/hand-back';
import { target } from '@/app/targets';
import { RidePage } from '@/components/ride/ride-page';

/** How far the service has got with a line. */
export function transportState(line: Pick<TransportLine, 'deal_status' | 'deal_remark'>): string {
  return Number(line.deal_status) === 0 ? '状态：待处理' : `状态：已经处理（${line.deal_remark ?? ''}）`;
}

/** The user's transport lines with their processing state, to delete, and the way to add one. */
export default class MyTransportPage extends RidePage<Record<string, never>> {
  readonly list = this.pagedList<TransportLine>({
    endpoint: netcarApi.myTransport,
    fields: () => ({ user_id: this.userInfo.id }),
  });

  protected override readonly handBacks: HandBackReceivers = {
    reload: () => void this.list.refresh(),
  };

  initialState() {
    return {};
  }

  override onLoad(): void {
    // Logged out, the login page takes this page's place: back from it does not return here.
    if (this.requireLogin('replace')) void this.list.loadData('add');
  }

  /** The floating add button. */
  add(): void {
    if (this.requireLogin()) this.nav.push(target('pages/userpush/edit'));
  }

  deleteRoute(row: TransportLine): Promise<void> {
    return this.deleteFrom(this.list, row);
  }

  stateText = transportState;
}
