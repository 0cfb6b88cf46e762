import { netcarApi } from '@/api/netcar';
import { RidePage } from '@/components/ride/ride-page';
import { routeFormState, type RouteFormState } from '@/components/ride/ride-request-form';

/** Publishing a transport line: the route form, sent to the transport endpoint. */
export default class TransportEditPage extends RidePage<RouteFormState> {
  override readonly busyFlags = ['sending'];
  readonly form = this.routeForm(this.state, netcarApi.publishTransport);

  initialState(): RouteFormState {
    return routeFormState();
  }

  override onLoad(): void {
    this.nav.setTitle('发布');
  }
}
