import type { Endpoint } from '@/api/client';
import { netcarApi, type RideDriver, type RideRequest, type RouteFormRecord } from '@/api/netcar';
import { PageModel } from '@/app/page';
import type { PagedList } from '@/lib/paged-list';
import { hasId, sameId } from '@/lib/records';
import { avatarUrl } from '@/components/avatar';
import { RideRequestForm, type RouteFormState } from './ride-request-form';

/** The confirm before a ride request or transport line is deleted. */
export const DELETE_QUESTION = '您确定要删除该条信息吗？';

/**
 * What the ride-hailing and transport pages share: calling a passenger or driver, showing a start
 * place in a map application, deleting one's own route and drawing a publisher's avatar.
 */
export abstract class RidePage<S extends object> extends PageModel<S> {
  /** A call to `phone` for a logged-in user; otherwise the login page opens over this one. */
  callPhone(phone: string | undefined): void {
    if (!this.requireLogin()) return;
    if (phone) this.platform.phone.call(phone);
  }

  /**
   * "联系司机": drivers' numbers come to logged-in members only, so a guest logs in first and the
   * drivers are asked for again (`reload` answers them) before the call.
   */
  protected callDriver(driver: RideDriver, reload: () => Promise<readonly RideDriver[]>): void {
    if (this.hasLogin && driver.phone) {
      this.platform.phone.call(driver.phone);
      return;
    }
    this.startWhenLoggedIn(() => {
      void reload().then((drivers) => {
        const phone = drivers.find((fresh) => hasId(fresh) && hasId(driver) && sameId(fresh, driver))?.phone;
        if (phone) this.platform.phone.call(phone);
      });
    });
  }

  /** "查看位置": the request's start place in a map application. */
  show_place(row: RideRequest): void {
    this.platform.location.open({
      name: row.start_place,
      latitude: Number(row.start_lat),
      longitude: Number(row.start_lon),
    });
  }

  /** The route form of this page, over the form fields of its state. */
  protected routeForm(
    state: RouteFormState,
    endpoint: Endpoint<{ msg: string }, RouteFormRecord>,
  ): RideRequestForm {
    const { api, nav, session, timers } = this;
    return new RideRequestForm(
      state,
      { api, nav, session, timers, location: this.platform.location },
      endpoint,
    );
  }

  /** Whether the row was published by the logged-in user. */
  isMine(row: RideRequest): boolean {
    return (
      this.hasLogin && this.userInfo.id !== undefined && String(row.user_id) === String(this.userInfo.id)
    );
  }

  /** A publisher's or driver's avatar, or the default face. */
  avatarOf(record: { head_img_path?: string }): string {
    return avatarUrl({ head_img_path: record.head_img_path, weixin: 0 }, (path) => this.img(path));
  }

  /**
   * "删除" on the user's own list: after the confirm the row leaves the list at once and the server is
   * told; what it answers is not shown, and a row it kept comes back with the next reload.
   */
  protected async deleteFrom(list: PagedList<RideRequest>, row: RideRequest): Promise<void> {
    if (!(await this.platform.dialogs.confirm({ content: DELETE_QUESTION }))) return;
    list.removeWhere((candidate) => sameId(candidate, row));
    await this.api.request(
      netcarApi.deleteRoute,
      { route_id: row.id, user_id: this.userInfo.id },
      { quiet: true },
    );
  }
}
