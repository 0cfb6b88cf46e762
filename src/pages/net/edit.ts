import { netcarApi } from '@/api/netcar';
import { RidePage } from '@/components/ride/ride-page';
import { routeFormState, type RouteFormState } from '@/components/ride/ride-request-form';

/** Publishing a ride request from the user's ride orders, which reload once it is published. */
export default class NetEditPage extends RidePage<RouteFormState> {
  override readonly busyFlags = ['sending'];
  readonly form = this.routeForm(this.state, netcarApi.publishRide);

  initialState(): RouteFormState {
    return routeFormState();
  }

  override onLoad(): void {
    this.nav.setTitle('发布');
  }
}
