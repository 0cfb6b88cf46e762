import { PageModel } from '@/app/page';

/** The end of a checkout: on to the orders, or back home. */
export default class PaySuccessPage extends PageModel<Record<string, never>> {
  initialState() {
    return {};
  }

  viewOrders(): void {
    this.nav.replace('/pages/order/order?state=0');
  }

  backHome(): void {
    this.nav.switchTab('/pages/index/index');
  }
}
