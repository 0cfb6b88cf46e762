import { netcarApi, type OwnRide, type OwnRideDriver } from '@/api/netcar';
import { RideStatus } from '../../../contract/netcar';
import { target } from '@/app/targets';
import { ownRoutesPage } from '@/components/ride/route-pages';

/** Where a passenger's ride has got to, as their card reads it. */
export function rideState(row: Pick<OwnRide, 'deal_status'>): string {
  switch (Number(row.deal_status)) {
    case RideStatus.open:
      return '待接单';
    case RideStatus.taken:
      return '已接单';
    case RideStatus.delivered:
      return '已送达';
    default:
      return '';
  }
}

/** The ride requests the user published, with where each has got to, to delete, and the way to publish another. */
export default class MyRidesPage extends ownRoutesPage(netcarApi.myRides) {
  override onLoad(): void {
    // The user's own list: opened while logged out, the login page goes over it first.
    this.startWhenLoggedIn(() => void this.list.loadData('add'));
  }

  stateText = rideState;

  /** The driver who has the ride now, to recognise the car and call; none before or after. */
  driverOf(row: OwnRide): OwnRideDriver | null {
    return Number(row.deal_status) === RideStatus.taken && row.driver ? row.driver : null;
  }

  /** "联系司机" on a taken ride. */
  callDriverOf(row: OwnRide): void {
    this.callPhone(this.driverOf(row)?.phone);
  }

  /** The floating add button. */
  addnetcar(): void {
    if (this.requireLogin()) this.nav.push(target('pages/net/edit'));
  }
}
