/*
 * Runs the order detail page inside a `TestApp` with a scripted server and hand-advanced time. A
 * record reaches the page either straight through the `data` query or by way of a loaded list, and
 * the second route lets a test compare the page's copy with the row it came from. Actions are then
 * followed through request, indicator and status change, with `settle` letting answers in and
 * `advance` moving the 600 ms timer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import type OrderDetailPage from './detail';
import type OrderListPage from './order';
import type { OrderRecord } from './order-status';

const USER = { id: 7, nickname: '演示用户', auth_status: 20 };

/**
 * Carries no `state` or `stateTip`, so whatever status text a test sees was added by the pages.
 * The sums agree with the goods: 2 + 1 = 3 pieces, and 2 × 12.00 + 30.50 = 54.50.
 */
function order(id: number, order_status: number): OrderRecord {
  return {
    id,
    create_time: '2024-09-03 10:00:00',
    order_status,
    goods: [
      { goods_thumb_path: '/goods/a.jpg', goods_name: '小米', goods_num: 2, goods_price: '12.00' },
      { goods_thumb_path: '/goods/b.jpg', goods_name: '香菇', goods_num: 1, goods_price: '30.50' },
    ],
    goods_count: 3,
    total_price: '54.50',
  };
}

describe('order detail', () => {
  let app: TestApp;

  beforeEach(() => {
    app = new TestApp();
    app.loginAs(USER);
  });

  // The JSON is encoded because a raw `&`, `#` or `%` in it would break up the query.
  const openDetail = (record: unknown) =>
    app.open<OrderDetailPage>(`/pages/order/detail?data=${encodeURIComponent(JSON.stringify(record))}`);

  /** The list on "全部" with `records`, and the detail of the first one opened from it. */
  async function fromList(records: OrderRecord[]) {
    // Cloned for each answer, so a page that changes its rows can't alter the `records` of the
    // test.
    app.server.on('/order/getOrderList', () => ({ code: 200, data: structuredClone(records) }));
    const list = await app.open<OrderListPage>('/pages/order/order?state=0');
    list.navToDetail(list.tabs[0].rows[0]);
    await app.settle();
    // `listed` is the list's own row object, taken before any action, so a later check on it shows
    // whether the detail page reached into the list.
    return { list, listed: list.tabs[0].rows[0], detail: app.top<OrderDetailPage>() };
  }

  it('shows the record it was handed without asking the server', async () => {
    const detail = await openDetail({
      ...order(5, 40),
      state: 40,
      stateTip: '待收货',
      stateTipColor: '#FF4D2C',
    });
    expect(detail.state.item).toMatchObject({ id: 5, goods_count: 3, stateTip: '待收货' });
    expect(app.server.requests.filter((request) => request.path.startsWith('/order/'))).toEqual([]);
  });

  it('gives a record sent without status text the text of its status', async () => {
    // With `stateTip` undefined, `onLoad` merges in `statusTip(11)`.
    const detail = await openDetail(order(5, 11));
    expect(detail.state.item).toMatchObject({ stateTip: '订单已关闭', stateTipColor: '#909399' });
  });

  // An array and `null` are valid JSON but no order, so they must end like missing or broken data:
  // `onLoad` returns early and `item` stays null.
  it.each([undefined, '', '{not json', '[1,2]', 'null'])(
    'opens empty, without failing, on data %j',
    async (data) => {
      const detail = await app.open<OrderDetailPage>(
        data === undefined ? '/pages/order/detail' : `/pages/order/detail?data=${encodeURIComponent(data)}`,
      );
      expect(detail.state.item).toBeNull();
      expect(detail.shown).toEqual({ cancel: false, delete: false, receive: false });
    },
  );

  it.each([
    [10, { cancel: true, delete: false, receive: false }],
    [11, { cancel: false, delete: true, receive: false }],
    [40, { cancel: false, delete: false, receive: true }],
    [20, { cancel: false, delete: false, receive: false }],
    [60, { cancel: false, delete: false, receive: false }],
  ])('status %i offers %j', async (status, shown) => {
    const detail = await openDetail(order(1, status));
    expect(detail.shown).toEqual(shown);
  });

  it('cancel agreed closes its own copy 600 ms later; the list still shows the order as it was', async () => {
    const { listed, detail } = await fromList([order(3, 10)]);
    app.server.on('/order/cancelOrder', { code: 200, data: true });
    detail.cancelOrder();
    // Lets the server's answer in without moving the clock, so the 600 ms timer still holds the
    // indicator up.
    await app.settle();
    expect(app.platform.loadings.at(-1)).toEqual({ text: '请稍后', mask: true, hidden: false });
    expect(app.server.lastBody('/order/cancelOrder')).toEqual({ user_id: 7, order_id: 3 });
    await app.advance(600);
    expect(detail.state.item).toMatchObject({ state: 11, order_status: 11, stateTip: '订单已关闭' });
    expect(detail.shown.delete).toBe(true);
    expect(app.platform.dialogs.isLoading()).toBe(false);

    app.navigator.back();
    await app.settle();
    // The detail page parsed its order out of the query text, so `setStatus` there changed a
    // separate object.
    expect(listed).toMatchObject({ order_status: 10, stateTip: '待商家确认' });
  });

  it('cancel refused keeps the order open and its cancel button, to try again', async () => {
    const { detail } = await fromList([order(3, 10)]);
    app.server.on('/order/cancelOrder', { code: 500, msg: '取消失败' });
    detail.cancelOrder();
    await app.advance(600);
    expect(detail.state.item).toMatchObject({ order_status: 10 });
    expect(detail.shown.cancel).toBe(true);
    expect(app.platform.toastTexts).toEqual(['取消失败']);
    expect(app.platform.dialogs.isLoading()).toBe(false);
  });

  it('delete agreed goes back 600 ms later to a list that still shows the order', async () => {
    const { list, detail } = await fromList([order(3, 11)]);
    app.server.on('/order/deleteOrder', { code: 200, data: true });
    detail.deleteOrder();
    await app.settle();
    expect(app.server.lastBody('/order/deleteOrder')).toEqual({ user_id: 7, order_id: 3 });
    // One millisecond short of the delay: the server has agreed, yet the page must still be open.
    await app.advance(599);
    expect(app.routes.at(-1)).toBe('pages/order/detail');
    await app.advance(1);
    expect(app.routes.at(-1)).toBe('pages/order/order');
    expect(list.tabs[0].rows.map((r) => r.id)).toEqual([3]);
    expect(app.platform.dialogs.isLoading()).toBe(false);
    // The single request is the list's first load; coming back does not load it again.
    expect(app.server.sent('/order/getOrderList')).toHaveLength(1);
  });

  it('receive changes its own copy when the answer arrives', async () => {
    const { listed, detail } = await fromList([order(3, 40)]);
    // No reply is registered for this path, so the request stays open until the test answers it by
    // hand.
    detail.receiveOrder();
    await app.settle();
    expect(detail.state.item?.order_status).toBe(40);
    // A refusal on purpose: `receive` runs its callback for any answer, and status 50 has no text
    // in the table.
    app.server.take('/order/receiveOrder').answer({ code: 500, msg: '失败' });
    await app.settle();
    expect(detail.state.item).toMatchObject({ state: 50, order_status: 50, stateTip: '' });
    expect(detail.shown).toEqual({ cancel: false, delete: false, receive: false });
    expect(listed.order_status).toBe(40);
    expect(app.platform.dialogs.isLoading()).toBe(false);
  });
});
