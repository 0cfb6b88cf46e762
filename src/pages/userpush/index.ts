import { netcarApi, type RideRequest } from '@/api/netcar';
import type { HandBackReceivers } from '@/app/hand-back';
import { target } from '@/app/targets';
import { RidePage } from '@/components/ride/ride-page';

/** The ride requests the user published, to delete, with the way to publish another. */
export default class MyRidesPage extends RidePage<Record<string, never>> {
  readonly list = this.pagedList<RideRequest>({
    endpoint: netcarApi.myRides,
    fields: () => ({ user_id: this.userInfo.id }),
  });

  protected override readonly handBacks: HandBackReceivers = {
    reload: () => void this.list.refresh(),
  };

  initialState() {
    return {};
  }

  override onLoad(): void {
    // The user's own list: opened while logged out, the login page goes over it first.
    this.startWhenLoggedIn(() => void this.list.loadData('add'));
  }

  /** The floating add button. */
  addnetcar(): void {
    if (this.requireLogin()) this.nav.push(target('pages/net/edit'));
  }

  deleteRoute(row: RideRequest): Promise<void> {
    return this.deleteFrom(this.list, row);
  }
}
