import type { Endpoint } from '@/api/client';
import type { RideRequest, RoutePublishing } from '@/api/netcar';
import type { HandBackReceivers } from '@/app/hand-back';
import { RidePage } from './ride-page';
import { routeFormState, type RouteFormState } from './ride-request-form';

/** A page that publishes one route with the route form to `endpoint`; the list below then reloads. */
export function routeFormPage(endpoint: RoutePublishing) {
  return class RouteFormPage extends RidePage<RouteFormState> {
    override readonly busyFlags = ['sending'];
    readonly form = this.routeForm(this.state, endpoint);

    initialState(): RouteFormState {
      return routeFormState();
    }

    override onLoad(): void {
      this.nav.setTitle('发布');
    }
  };
}

export type RouteFormPage = InstanceType<ReturnType<typeof routeFormPage>>;

/**
 * The user's own routes of `endpoint`, page by page, to delete; a publishing page above asks the
 * list to start again from page 1.
 */
export function ownRoutesPage<Row extends RideRequest>(endpoint: Endpoint<Row[]>) {
  return class OwnRoutesPage extends RidePage<Record<string, never>> {
    readonly list = this.pagedList<Row>({ endpoint, fields: () => ({ user_id: this.userInfo.id }) });

    protected override readonly handBacks: HandBackReceivers = {
      reload: () => void this.list.refresh(),
    };

    initialState() {
      return {};
    }

    deleteRoute(row: Row): Promise<void> {
      return this.deleteFrom(this.list, row);
    }
  };
}
