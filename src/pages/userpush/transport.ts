import { netcarApi, type TransportLine } from '@/api/netcar';
import { target } from '@/app/targets';
import { ownRoutesPage } from '@/components/ride/route-pages';

/** How far the service has got with a line. */
export function transportState(line: Pick<TransportLine, 'deal_status' | 'deal_remark'>): string {
  return Number(line.deal_status) === 0 ? '状态：待处理' : `状态：已经处理（${line.deal_remark ?? ''}）`;
}

/** The user's transport lines with their processing state, to delete, and the way to add one. */
export default class MyTransportPage extends ownRoutesPage(netcarApi.myTransport) {
  override onLoad(): void {
    // Logged out, the login page takes this page's place: back from it does not return here.
    if (this.requireLogin('replace')) void this.list.loadData('add');
  }

  /** The floating add button. */
  add(): void {
    if (this.requireLogin()) this.nav.push(target('pages/userpush/edit'));
  }

  stateText = transportState;
}
