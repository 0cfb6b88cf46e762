import type { ApiHelper } from '@/api/client';
import { orderApi } from '@/api/order';
import type { Id } from '@/lib/records';
import { ListPage } from '@/app/list-page';
import type { Dialogs, Timers } from '@/platform/types';
import type { OrderRecord } from './order-status';

type OrderFields = { user_id: Id | undefined; order_id: Id };

const WAIT_TEXT = '请稍后';
/** Cancel and delete change the screen no sooner than this long after the tap. */
const ACTION_DELAY_MS = 600;

interface OrderActionHost {
  api: ApiHelper;
  dialogs: Dialogs;
  /** The page's own timers: they end when the page closes. */
  timers: Timers;
  userId(): Id | undefined;
  /** A cancelled order gives back the points it spent: the user's record is fetched again. */
  refreshUser(): void;
}

/**
 * Cancel, delete and confirm receipt, as the order list and the order detail both offer them. Each
 * puts up "请稍后" and tells the server; what the screen does then is the caller's `then`.
 */
class OrderActions {
  /** Actions whose indicator is still up. */
  private waiting = 0;
  private closed = false;

  constructor(private readonly host: OrderActionHost) {}

  /** The screen closes the order once the server agreed, and not before 600 ms after the tap. */
  cancel(order: OrderRecord, then: () => void): Promise<void> {
    return this.postThenWait(orderApi.cancel, order, () => {
      then();
      this.host.refreshUser();
    });
  }

  /** The screen drops the order once the server agreed, and not before 600 ms after the tap. */
  remove(order: OrderRecord, then: () => void): Promise<void> {
    return this.postThenWait(orderApi.remove, order, then);
  }

  /** The screen changes when the answer arrives, whatever its code. */
  receive(order: OrderRecord, then: () => void): void {
    this.begin();
    // Not a request: the screen follows any answer, a refusal included.
    void this.host.api.post(
      orderApi.receive.path,
      this.fields(order),
      () => {
        if (this.closed) return;
        then();
        this.host.dialogs.hideLoading();
      },
      undefined,
      () => (this.waiting -= 1),
    );
  }

  /**
   * The page is closing. Its timers end with it, so an indicator they were to close would stay up
   * over whatever page comes next: close it now.
   */
  close(): void {
    this.closed = true;
    if (this.waiting > 0) this.host.dialogs.hideLoading();
    this.waiting = 0;
  }

  /**
   * A refused or unanswered action changes nothing on the screen, so the order stays as the server
   * keeps it and the user can try again; a refusal is told once the indicator is down.
   */
  private async postThenWait(
    action: typeof orderApi.cancel | typeof orderApi.remove,
    order: OrderRecord,
    then: () => void,
  ): Promise<void> {
    this.begin();
    let refusal = '';
    const [agreed] = await Promise.all([
      this.host.api.request(action, this.fields(order), {
        quiet: true,
        onRefused: (answer) => (refusal = answer.msg),
      }),
      new Promise<void>((resolve) => this.host.timers.setTimeout(resolve, ACTION_DELAY_MS)),
    ]);
    if (this.closed) return;
    this.waiting -= 1;
    this.host.dialogs.hideLoading();
    if (agreed) then();
    else if (refusal) this.host.api.msg(refusal);
  }

  private begin(): void {
    this.waiting += 1;
    this.host.dialogs.showLoading(WAIT_TEXT, true);
  }

  private fields(order: OrderRecord): OrderFields {
    return { user_id: this.host.userId(), order_id: order.id };
  }
}

/**
 * A page that offers the order actions (the order list and the order detail): they act as the
 * logged-in user on the page's own timers, and their indicator goes when the page closes.
 */
export abstract class OrderActionsPage<S extends object> extends ListPage<S> {
  protected readonly actions = new OrderActions({
    api: this.api,
    dialogs: this.platform.dialogs,
    timers: this.timers,
    userId: () => this.userInfo.id,
    refreshUser: () => void this.refreshPoints(),
  });

  override onUnload(): void {
    this.actions.close();
  }
}
