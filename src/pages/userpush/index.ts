import { netcarApi } from '@/api/netcar';
import { target } from '@/app/targets';
import { ownRoutesPage } from '@/components/ride/route-pages';

/** The ride requests the user published, to delete, with the way to publish another. */
export default class MyRidesPage extends ownRoutesPage(netcarApi.myRides) {
  override onLoad(): void {
    // The user's own list: opened while logged out, the login page goes over it first.
    this.startWhenLoggedIn(() => void this.list.loadData('add'));
  }

  /** The floating add button. */
  addnetcar(): void {
    if (this.requireLogin()) this.nav.push(target('pages/net/edit'));
  }
}
