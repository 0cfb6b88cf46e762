import { netcarApi, type RideDriver } from '@/api/netcar';
import { target } from '@/app/targets';
import { RidePage } from '@/components/ride/ride-page';
import { routeFormState, type RouteFormState } from '@/components/ride/ride-request-form';
import { SLOW_LOAD_MS } from '@/lib/page-load';

interface NetIndexState extends RouteFormState {
  /** The recommended drivers of the carousel. */
  netDriver: RideDriver[];
  /** The drivers could not be read and the carousel has none to show: it says so, with a retry. */
  driversFailed: boolean;
  /** The drivers are taking a while and the carousel has none to show yet: it says it is loading. */
  driversSlow: boolean;
}

/** Ride-hailing: the route form over a carousel of recommended drivers. */
export default class NetIndexPage extends RidePage<NetIndexState> {
  override readonly busyFlags = ['sending'];
  readonly form = this.routeForm(this.state, netcarApi.publishRide);

  initialState(): NetIndexState {
    return { ...routeFormState(), netDriver: [], driversFailed: false, driversSlow: false };
  }

  override onLoad(): void {
    void this.loadDriver();
  }

  override onPullDownRefresh(): void {
    void this.loadDriver(true);
  }

  /**
   * The recommended drivers; an empty answer keeps the carousel as it was. A failed read keeps the
   * drivers shown, and an empty carousel says it failed instead of looking as if there were none.
   */
  async loadDriver(fromPullDown = false): Promise<void> {
    const slow = this.timers.setTimeout(() => {
      this.state.driversSlow = this.state.netDriver.length === 0;
    }, SLOW_LOAD_MS);
    const drivers = await this.api.request(
      netcarApi.drivers,
      {},
      { onAnswer: () => fromPullDown && this.nav.stopPullDownRefresh() },
    );
    this.timers.clearTimeout(slow);
    this.state.driversSlow = false;
    this.state.driversFailed = drivers === undefined && this.state.netDriver.length === 0;
    if (drivers && drivers.length > 0) this.state.netDriver = drivers;
  }

  /** "联系司机" on a recommended driver. */
  call(driver: RideDriver): void {
    this.callDriver(driver, async () => (await this.loadDriver(), this.state.netDriver));
  }

  /** "更多+": every driver. */
  toDriverList(): void {
    this.nav.push(target('pages/net/driver'));
  }
}
