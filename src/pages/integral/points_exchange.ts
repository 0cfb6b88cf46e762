import { pointsApi, type ExchangeRecord } from '@/api/points';
import { PageModel } from '@/app/page';

interface PointsExchangeState {
  points_exchange: ExchangeRecord[];
}

/** The user's exchanges in the points mall: the first page only, as the server pages them. */
export default class PointsExchangePage extends PageModel<PointsExchangeState> {
  readonly load = this.pageLoad({
    fetch: () => this.api.request(pointsApi.exchanges, { user_id: this.userInfo.id, page: 1 }),
    show: (records) => (this.state.points_exchange = records),
  });

  initialState(): PointsExchangeState {
    return { points_exchange: [] };
  }

  override onLoad(): void {
    this.startWhenLoggedIn(() => void this.load.start());
  }
}
