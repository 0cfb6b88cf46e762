import { netcarApi, type RideDriver } from '@/api/netcar';
import { RidePage } from '@/components/ride/ride-page';

/** Every driver of the service, page by page, each to be called. */
export default class NetDriverPage extends RidePage<Record<string, never>> {
  readonly list = this.pagedList<RideDriver>({ endpoint: netcarApi.drivers, fields: () => ({}) });

  initialState() {
    return {};
  }

  override onLoad(): void {
    void this.list.loadData('add');
  }

  /** "联系司机" on a driver of the list. */
  call(driver: RideDriver): void {
    this.callDriver(driver, async () => (await this.list.loadData('refresh'), this.list.rows));
  }
}
