import { target } from '@/app/targets';
import { TABS } from '@/app/registry';
import { PageModel } from '@/app/page';

/** The end of a checkout: on to the orders, or back home. */
export default class PaySuccessPage extends PageModel<Record<string, never>> {
  initialState() {
    return {};
  }

  /** An order placed without a payment step comes here directly: the points it spent are the server's news. */
  override onLoad(): void {
    void this.refreshPoints();
  }

  viewOrders(): void {
    this.nav.replace(target('pages/order/order', { state: 0 }));
  }

  backHome(): void {
    this.nav.switchTab(TABS.home);
  }
}
