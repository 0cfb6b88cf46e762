import { reactive } from 'vue';
import type { RequestOptions } from '@/api/client';
import { netcarApi, type RideDriver, type RideRequest, type RoutePublishing } from '@/api/netcar';
import { ListPage } from '@/app/list-page';
import type { PagedList } from '@/lib/paged-list';
import { hasId, sameId } from '@/lib/records';
import { avatarUrl } from '@/components/avatar';
import { RideRequestForm, type RouteFormState } from './ride-request-form';

/** The confirm before a ride request or transport line is deleted. */
const DELETE_QUESTION = '您确定要删除该条信息吗？';

/**
 * For an action the user waits on: a lost connection is told like a refusal. Nothing was changed
 * on the screen before the answer, so there is nothing to put back.
 */
export const TOLD_WITHOUT_ANSWER: RequestOptions = { undo: () => undefined };

/** The passenger's message on a driver's card, when there is one. */
export function remarkText(row: Pick<RideRequest, 'contacts_remark'>): string {
  const remark = row.contacts_remark?.trim();
  return remark ? `留言：${remark}` : '';
}

/**
 * What the ride-hailing and transport pages share: calling a passenger or driver, showing a start
 * place in a map application, deleting one's own route and drawing a publisher's avatar.
 */
export abstract class RidePage<S extends object> extends ListPage<S> {
  /** Rows whose action is out: their controls show it and ignore taps until its answer. */
  private readonly busyRows = reactive(new Set<string>());

  /** Whether an action on the row is waiting for its answer. */
  isBusy(row: { id: unknown }): boolean {
    return this.busyRows.has(String(row.id));
  }

  /** Runs `action` for the row unless one is out for it already; the row is busy until it ends. */
  protected async whileBusy(row: { id: unknown }, action: () => Promise<void>): Promise<void> {
    const key = String(row.id);
    if (this.busyRows.has(key)) return;
    this.busyRows.add(key);
    try {
      await action();
    } finally {
      this.busyRows.delete(key);
    }
  }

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
  protected routeForm(state: RouteFormState, endpoint: RoutePublishing): RideRequestForm {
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
   * "删除" on the user's own list: after the confirm the server is asked, and the row leaves only
   * once it says the row is gone. A refusal is told and the list is read again, so it shows what the
   * server holds (a ride a driver took meanwhile, with the driver to call); a lost connection is told
   * and the row stays.
   */
  protected deleteFrom(list: PagedList<RideRequest>, row: RideRequest): Promise<void> {
    return this.whileBusy(row, async () => {
      if (!(await this.platform.dialogs.confirm({ content: DELETE_QUESTION }))) return;
      const deleted = await this.api.request(
        netcarApi.deleteRoute,
        { route_id: row.id, user_id: this.userInfo.id },
        { ...TOLD_WITHOUT_ANSWER, onRefused: () => void list.refresh() },
      );
      if (deleted) list.removeWhere((candidate) => sameId(candidate, row));
    });
  }
}
