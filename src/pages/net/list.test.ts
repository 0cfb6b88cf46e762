/*
 * Drives the driver's two ride pages, the open list and the taken orders, through a `TestApp`
 * whose fake server answers by path. `openList` and `openOrders` register the `/netcar/getList`
 * reply first, because both pages read it in `onLoad`. A test then swaps in the reply for the next
 * step, calls the page method a tap would call, and checks what was sent, told and shown.
 * `app.settle()` is needed wherever a page starts work without awaiting it, such as a refresh or a
 * change of page.
 */
import { describe, expect, it } from 'vitest';
import { NO_ANSWER_TEXT } from '@/api/client';
import { TestApp } from '@/app/testing';
import type { RideRequest } from '@/api/netcar';
import { NEVER, NO_ANSWER } from '@/platform/test/fake-server';
import { remarkText } from '@/components/ride/ride-page';
import type NetListPage from './list';
import type NetOrderPage from './order';

/**
 * Id 3 is the number the rest leans on: a ride with `user_id` 3 counts as this driver's own, and 3
 * is the `driver_id` expected in the request bodies.
 */
const DRIVER = { id: 3, nickname: '演示司机', auth_status: 20, is_net: 1 };

/**
 * `user_id` is the publisher. The status defaults to 0 for the open list; the taken-orders tests
 * pass 1 for a ride that can be delivered and 2 for one that cannot. The coordinates are strings
 * here, and the map test expects them as numbers.
 */
const ride = (id: number, user_id: number, deal_status = 0): RideRequest => ({
  id,
  user_id,
  contacts: `乘客${id}`,
  contacts_phone: '13800000001',
  start_place: '凯里市汽车客运站',
  start_lat: '26.5667',
  start_lon: '107.9817',
  end_place: '西江千户苗寨',
  deal_status,
});

/**
 * Passing null opens the page as a guest; leaving `user` out logs in `DRIVER`.
 */
async function openList(rows: RideRequest[], user: typeof DRIVER | null = DRIVER) {
  const app = new TestApp();
  if (user) app.loginAs(user);
  app.server.on('/netcar/getList', { code: 200, data: rows });
  const page = await app.open<NetListPage>('/pages/net/list');
  return { app, page };
}

describe('the order-taking list', () => {
  it('shows every open request but the driver’s own, asking with the page only', async () => {
    const { app, page } = await openList([ride(1, 5), ride(2, 3), ride(3, 6)]);
    // `toEqual` also rules out extra fields, so a `driver_id` slipping into this request would
    // fail here. That field is what sets the taken-orders request apart on the same endpoint.
    expect(app.server.lastBody('/netcar/getList')).toEqual({ page: 1 });
    expect(page.shown.map((row) => row.id)).toEqual([1, 3]);
  });

  it('counts a full page of the driver’s own requests for paging though it shows none', async () => {
    // All 20 rows belong to user 3, so `shown` filters out every one while `list.rows` keeps them.
    // If paging counted the shown rows, it would see 0 instead of 20 and could take the list for
    // finished.
    const own = Array.from({ length: 20 }, (_, i) => ride(i + 1, 3));
    const { page } = await openList(own);
    expect(page.shown).toEqual([]);
    expect(page.list.loadingType).toBe('more');
  });

  it('takes a request for the driver and drops it from the list at once, without a reload', async () => {
    const { app, page } = await openList([ride(1, 5), ride(2, 6)]);
    app.server.on('/netcar/set_driver', { code: 200, msg: '接单成功' });
    await page.get_order(page.shown[0]!);
    expect(app.server.lastBody('/netcar/set_driver')).toEqual({ driver_id: 3, net_id: 1 });
    expect(app.platform.toasts.at(-1)).toMatchObject({ text: '接单成功', icon: 'success', mask: true });
    expect(page.shown.map((row) => row.id)).toEqual([2]);
    // The one read is the one from `onLoad`: after an accepted take the card goes through
    // `removeWhere`, locally.
    expect(app.server.sent('/netcar/getList')).toHaveLength(1);
  });

  it('tells a driver who was too late, and reads the list again so the taken card goes', async () => {
    const { app, page } = await openList([ride(1, 5), ride(2, 6)]);
    app.server.on('/netcar/set_driver', { code: 409, msg: '该订单已被接走' });
    // Replaces the reply set by `openList`, so the next read no longer holds ride 1. The card goes
    // because of that read: on a refusal `get_order` returns before it reaches `removeWhere`.
    app.server.on('/netcar/getList', { code: 200, data: [ride(2, 6)] });
    page.onReachBottom();
    await app.settle();
    await page.get_order(page.shown[0]!);
    // The refusal handler starts the refresh without handing its promise on, so `get_order` can
    // finish before the new rows are in.
    await app.settle();
    expect(app.platform.toastTexts).toEqual(['该订单已被接走']);
    expect(app.server.lastBody('/netcar/getList')).toEqual({ page: 1 });
    expect(page.shown.map((row) => row.id)).toEqual([2]);
  });

  it('tells a lost connection and keeps the card, which can be taken again', async () => {
    const { app, page } = await openList([ride(1, 5)]);
    app.server.on('/netcar/set_driver', NO_ANSWER);
    await page.get_order(page.shown[0]!);
    expect(app.platform.toastTexts).toEqual([NO_ANSWER_TEXT]);
    expect(page.shown).toHaveLength(1);
    expect(page.isBusy(page.shown[0]!)).toBe(false);
    // No answer is not a refusal: `onRefused` does not run, so the list is not read again and ride
    // 1 stays available.
    expect(app.server.sent('/netcar/getList')).toHaveLength(1);
  });

  it('shows the card busy while the take is out and sends a second tap nowhere', async () => {
    const { app, page } = await openList([ride(1, 5), ride(2, 6)]);
    // The request stays open until the test answers it through `take`, which gives time to look at
    // the busy state in between.
    app.server.on('/netcar/set_driver', NEVER);
    const row = page.shown[0]!;
    // Not awaited, since the promise cannot finish before the answer given further down. Both
    // calls are made in the same turn, so the row must be marked busy before the first request has
    // gone anywhere.
    void page.get_order(row);
    void page.get_order(row);
    await app.settle();
    expect(page.isBusy(row)).toBe(true);
    // Busy is kept per row: ride 2 can still be tapped while ride 1 is being taken.
    expect(page.isBusy(page.shown[1]!)).toBe(false);
    expect(app.server.sent('/netcar/set_driver')).toHaveLength(1);
    app.server.take('/netcar/set_driver').answer({ code: 200, msg: '接单成功' });
    await app.settle();
    expect(page.isBusy(row)).toBe(false);
    expect(page.shown.map((shown) => shown.id)).toEqual([2]);
  });

  it('sends a guest to the login page instead of asking the server', async () => {
    const { app, page } = await openList([ride(1, 5)], null);
    // A guest has the list too, but `requireLogin` stops `get_order` before the row is marked busy
    // or a request is made.
    await page.get_order(page.shown[0]!);
    await app.settle();
    expect(app.routes.at(-1)).toBe('pages/public/login');
    expect(app.server.sent('/netcar/set_driver')).toHaveLength(0);
  });

  // Two spaces count as no remark, just like a missing one, so the label 留言： does not appear with
  // nothing after it.
  it.each([
    ['两位乘客，带行李', '留言：两位乘客，带行李'],
    ['  ', ''],
    [undefined, ''],
  ])('shows the passenger’s remark %j to the driver as %j', (contacts_remark, text) => {
    expect(remarkText({ contacts_remark })).toBe(text);
  });

  it('opens the start place in a map, and calls the passenger only for a logged-in user', async () => {
    const { app, page } = await openList([ride(1, 5)], null);
    // The map needs no login, unlike the call below. The strings '26.5667' and '107.9817' must
    // reach the platform as numbers.
    page.show_place(page.shown[0]!);
    expect(app.platform.openedPlaces).toEqual([
      { name: '凯里市汽车客运站', latitude: 26.5667, longitude: 107.9817 },
    ]);
    page.callPhone(page.shown[0]!.contacts_phone);
    await app.settle();
    expect(app.platform.calls).toEqual([]);
    expect(app.routes.at(-1)).toBe('pages/public/login');
  });
});

describe('the taken orders', () => {
  // The login comes before the open because the list's `fields` reads the driver's id when the
  // first request is built.
  async function openOrders(rows: RideRequest[]) {
    const app = new TestApp().loginAs(DRIVER);
    app.server.on('/netcar/getList', { code: 200, data: rows });
    const page = await app.open<NetOrderPage>('/pages/net/order');
    return { app, page };
  }

  it('asks for the driver’s requests and shows each of them, whoever published it', async () => {
    const { app, page } = await openOrders([ride(1, 5, 1), ride(2, 6, 2)]);
    // Here the server does the selecting by `driver_id`; the page shows `list.rows` as they came,
    // without the filter for own requests that the open list has.
    expect(app.server.lastBody('/netcar/getList')).toEqual({ driver_id: 3, page: 1 });
    expect(page.list.rows.map((row) => row.id)).toEqual([1, 2]);
  });

  it('does nothing for a greyed "已送达"', async () => {
    const { app, page } = await openOrders([ride(2, 6, 2)]);
    expect(page.canDeliver(page.list.rows[0]!)).toBe(false);
    await page.get_order(page.list.rows[0]!);
    // With status 2, `canDeliver` is false and `get_order` returns before the question, so no
    // dialog appears.
    expect(app.platform.dialogsShown).toEqual([]);
  });

  it('asks first, and a cancel sends nothing', async () => {
    const { app, page } = await openOrders([ride(1, 5, 1)]);
    // Keeps the promise instead of awaiting it: `get_order` is waiting for the dialog, which is
    // answered only below. Awaiting here would hang the test.
    const done = page.get_order(page.list.rows[0]!);
    await app.settle();
    expect(app.platform.dialogsShown[0]!.content).toBe('您确定已经安全把客户送达吗？');
    app.platform.dialogsShown[0]!.answer(false);
    await done;
    expect(app.server.sent('/netcar/over_driver')).toHaveLength(0);
  });

  it('tells a delivery that got no answer, and takes one tap at a time while it is out', async () => {
    const { app, page } = await openOrders([ride(1, 5, 1)]);
    app.server.on('/netcar/over_driver', NEVER);
    const row = page.list.rows[0]!;
    const done = page.get_order(row);
    // The second tap comes before the question is answered. The row is busy from the first tap on,
    // dialog included, hence one dialog and later one request.
    void page.get_order(row);
    await app.settle();
    expect(app.platform.dialogsShown).toHaveLength(1);
    app.platform.dialogsShown[0]!.answer(true);
    await app.settle();
    expect(page.isBusy(row)).toBe(true);
    app.server.take('/netcar/over_driver').fail();
    await done;
    expect(app.platform.toastTexts).toEqual([NO_ANSWER_TEXT]);
    expect(page.isBusy(row)).toBe(false);
    expect(app.server.sent('/netcar/over_driver')).toHaveLength(1);
  });

  it.each([
    ['accepted', { code: 200, msg: '已送达' }],
    ['refused', { code: 403, msg: '只有接单的司机才能确认送达' }],
    ['unanswered', NO_ANSWER],
  ] as const)('reads the list again from page 1 once a delivery was %s', async (_, reply) => {
    // 20 rows make a full page, so reaching the end moves paging past page 1. Without that step,
    // finding page 1 at the end would not show that the refresh started over.
    const { app, page } = await openOrders(Array.from({ length: 20 }, (_, i) => ride(i + 1, 5, 1)));
    page.onReachBottom();
    await app.settle();
    app.server.on('/netcar/over_driver', reply);
    const done = page.get_order(page.list.rows[0]!);
    await app.settle();
    app.platform.dialogsShown[0]!.answer(true);
    await done;
    // `get_order` does not wait for its refresh, so the last list request is looked at only after
    // settling.
    await app.settle();
    expect(app.server.lastBody('/netcar/over_driver')).toEqual({ net_id: 1 });
    expect(app.server.lastBody('/netcar/getList')).toEqual({ driver_id: 3, page: 1 });
    expect(page.list.state.page).toBe(1);
  });
});
