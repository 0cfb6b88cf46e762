/*
 * Runs the order list page against a scripted server, in two parts. The first follows loading:
 * each tab keeps its own rows, page number and footer state, and asks the server when it is first
 * shown, scrolled to its end or shown again after a failure. The second follows cancel, delete and
 * receive from the tap to the changed row, using `settle` for answers and `advance` for the 600 ms
 * delay. Requests without a registered reply stay open, which lets a test choose when the answer
 * comes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NO_ANSWER_TEXT } from '@/api/client';
import { TestApp } from '@/app/testing';
import { NO_ANSWER } from '@/platform/test/fake-server';
import type OrderDetailPage from './detail';
import type OrderListPage from './order';
import type { OrderRecord } from './order-status';

const USER = { id: 7, nickname: '演示用户', auth_status: 20 };

/**
 * The remainder keeps the day to one digit from 1 to 9, so the date stays valid for any positive
 * id: id 8 gives 09, id 9 gives 01, id 21 gives 04.
 */
function order(id: number, order_status: number, goods = 1): OrderRecord {
  return {
    id,
    create_time: `2024-09-0${(id % 9) + 1} 10:00:00`,
    order_status,
    goods: Array.from({ length: goods }, (_, i) => ({
      goods_thumb_path: `/goods/${id}-${i}.jpg`,
      goods_name: `商品${id}-${i}`,
      goods_num: 1,
      goods_price: '9.90',
    })),
    goods_count: goods,
    total_price: '9.90',
  };
}

/**
 * Ids run on from `from`, so `orders(5, 10, 21)` makes ids 21 to 25, the natural second page after
 * `orders(20, 10)`.
 */
const orders = (count: number, status: number, from = 1) =>
  Array.from({ length: count }, (_, i) => order(from + i, status));

describe('order list', () => {
  let app: TestApp;

  beforeEach(() => {
    app = new TestApp();
    app.loginAs(USER);
  });

  /** Answers every list request from `byStatus`, a fresh copy each time, as a server would. */
  function serve(byStatus: Record<number, OrderRecord[][]>) {
    // `byStatus` maps the requested status to its pages, and page 1 is index 0. A status or page
    // that isn't listed answers with an empty array, not a failure. Calling `serve` again later in
    // a test replaces the earlier answers.
    app.server.on('/order/getOrderList', (body) => {
      const pages = byStatus[body.order_status as number] ?? [];
      return { code: 200, data: structuredClone(pages[(body.page as number) - 1] ?? []) };
    });
  }

  const open = (query = '') => app.open<OrderListPage>(`/pages/order/order${query}`);
  // Bodies come in the order they were sent, so comparing the whole array also proves that no
  // extra request went out.
  const listBodies = () => app.server.sent('/order/getOrderList').map((request) => request.body);

  describe('loading the tabs', () => {
    it('opens on the tab the query names, loading only that tab, and each other tab at its first showing', async () => {
      serve({ 30: [orders(2, 30)], 0: [orders(3, 10)] });
      // The query holds the tab's index, not a status: tab 2 asks for `order_status` 30.
      const page = await open('?state=2');
      expect(page.state.tabCurrentIndex).toBe(2);
      expect(listBodies()).toEqual([{ user_id: 7, order_status: 30, page: 1 }]);

      page.changeTab(0);
      await app.settle();
      // Both tabs are loaded by now, so switching between them must add nothing to the two
      // requests.
      page.changeTab(2);
      page.changeTab(0);
      await app.settle();
      expect(listBodies().map((body) => body.order_status)).toEqual([30, 0]);
      expect(page.tabs[0].rows).toHaveLength(3);
      expect(page.tabs[2].rows).toHaveLength(2);
    });

    // An absent, out-of-range or non-numeric `state` falls back to tab 0, and still just one tab
    // is loaded.
    it.each([
      ['', 0],
      ['?state=3', 3],
      ['?state=7', 0],
      ['?state=abc', 0],
    ])('query %j opens tab %i', async (query, index) => {
      serve({});
      const page = await open(query);
      expect(page.state.tabCurrentIndex).toBe(index);
      expect(listBodies()).toHaveLength(1);
    });

    it('marks each row with its tab filter and the status table', async () => {
      // In the rows, `state` is the filter of the tab (0 here) while the text follows
      // `order_status`. The two become equal only once an action calls `setStatus`.
      serve({ 0: [[order(1, 10), order(2, 11), order(3, 50)]] });
      const page = await open();
      expect(
        page.tabs[0].rows.map(({ state, stateTip, stateTipColor }) => [state, stateTip, stateTipColor]),
      ).toEqual([
        [0, '待商家确认', '#FF4D2C'],
        [0, '订单已关闭', '#909399'],
        [0, '', '#FF4D2C'],
      ]);
    });

    it('pages each tab on its own: 20 rows leave "more", a short page ends in "nomore"', async () => {
      // Tab 0 has a full page of 20 and a short one of 5; tab 1 has one full page under ids from
      // 100, so rows landing in the wrong tab would show.
      serve({ 0: [orders(20, 10), orders(5, 10, 21)], 20: [orders(20, 20, 100)] });
      const page = await open();
      const all = page.tabs[0];
      expect(all.state).toMatchObject({ loadingType: 'more', page: 1, loaded: true });

      page.changeTab(1);
      await app.settle();
      page.changeTab(0);
      // Scrolling acts on the tab now shown. It asks for page 2 of status 0, although the last
      // request was for tab 1.
      page.onReachBottom();
      await app.settle();
      expect(listBodies()).toEqual([
        { user_id: 7, order_status: 0, page: 1 },
        { user_id: 7, order_status: 20, page: 1 },
        { user_id: 7, order_status: 0, page: 2 },
      ]);
      expect(all.state).toMatchObject({ loadingType: 'nomore', page: 2 });
      // The second page is appended to the first: ids 1 to 25 in order, with no gap or repeat.
      expect(all.rows.map((row) => row.id)).toEqual([...Array(25)].map((_, i) => i + 1));
      expect(page.tabs[1].state).toMatchObject({ loadingType: 'more', page: 1 });
    });

    it('asks nothing more at the end of a tab that shows "nomore"', async () => {
      // Three rows are fewer than a full page of 20, so the first answer already ends the tab.
      serve({ 0: [orders(3, 10)] });
      const page = await open();
      page.onReachBottom();
      await app.settle();
      expect(listBodies().map((body) => body.page)).toEqual([1]);
      expect(page.tabs[0].rows).toHaveLength(3);
    });

    it('an empty first page makes the tab loaded and "nomore"', async () => {
      serve({});
      const page = await open();
      expect(page.tabs[0].state).toMatchObject({ loaded: true, loadingType: 'nomore', rows: [] });
    });

    it('sends nothing more for a tab while its request is out', async () => {
      // No list reply is registered, so this first request is still out during the calls that
      // follow.
      const page = await open();
      page.onReachBottom();
      // Tab 1 may send its own request while tab 0 waits, because the block is per tab; going back
      // to tab 0 sends nothing.
      page.changeTab(1);
      page.changeTab(0);
      expect(listBodies().map((body) => body.order_status)).toEqual([0, 20]);
      // Answers the request of tab 0. The full page leaves it at "more", so the next scroll is
      // allowed to ask again.
      app.server.take('/order/getOrderList').answer({ code: 200, data: orders(20, 10) });
      await app.settle();
      page.onReachBottom();
      expect(listBodies().map((body) => body.order_status)).toEqual([0, 20, 0]);
    });

    it('a refused first load shows msg and the retry footer; showing the tab again asks again', async () => {
      app.server.on('/order/getOrderList', { code: 500, msg: '服务器繁忙' });
      const page = await open();
      expect(app.platform.toastTexts).toEqual(['服务器繁忙']);
      expect(page.tabs[0].loadingType).toBe('error');
      serve({ 0: [orders(2, 10)] });
      // Tab 0 has to be left and shown again to retry. Tab 1 loads for the first time on the way,
      // which accounts for the [20, 1] between the two requests for tab 0.
      page.changeTab(1);
      page.changeTab(0);
      await app.settle();
      expect(listBodies().map((body) => [body.order_status, body.page])).toEqual([
        [0, 1],
        [20, 1],
        [0, 1],
      ]);
      expect(page.tabs[0].rows).toHaveLength(2);
    });

    it('a load that gets no answer shows the retry footer; the next scroll asks the same page', async () => {
      serve({ 0: [orders(20, 10)] });
      const page = await open();
      app.server.on('/order/getOrderList', NO_ANSWER);
      page.onReachBottom();
      await app.settle();
      // `page` names the page that failed, so the retry asks for 2 again instead of skipping to 3.
      expect(page.tabs[0].state).toMatchObject({ loadingType: 'error', page: 2 });
      serve({ 0: [orders(20, 10), orders(1, 10, 21)] });
      page.onReachBottom();
      await app.settle();
      expect(listBodies().map((body) => body.page)).toEqual([1, 2, 2]);
      // The 20 rows of page 1 survived the failure, and the retried page adds one.
      expect(page.tabs[0].rows).toHaveLength(21);
    });
  });

  describe('actions', () => {
    // `all` fills tab 0 and `unpaid` tab 1. An order given to both becomes two separate objects,
    // as each answer is cloned.
    async function openWith(all: OrderRecord[], unpaid: OrderRecord[] = []) {
      serve({ 0: [all], 20: [unpaid] });
      const page = await open();
      return page;
    }

    // Picks out the actions' indicator by its text, so one shown with another text doesn't count.
    const waitIndicator = () => app.platform.loadings.filter((loading) => loading.text === '请稍后');

    it('cancel: "请稍后" at once; the server agreed, 600 ms after the tap the order closes and leaves "待付款"', async () => {
      const page = await openWith([order(1, 10), order(2, 20)], [order(2, 20), order(1, 10)]);
      // Tab 1 must be loaded before the cancel, or it would have no row of order 1 to lose.
      page.changeTab(1);
      await app.settle();
      page.changeTab(0);
      app.server.on('/order/cancelOrder', { code: 200, data: true });
      const row = page.tabs[0].rows[0];
      page.cancelOrder(row);
      await app.settle();
      // The request goes out on the tap itself, without a dialog asking to confirm.
      expect(app.platform.dialogsShown).toEqual([]);
      expect(waitIndicator()).toEqual([{ text: '请稍后', mask: true, hidden: false }]);
      expect(app.server.lastBody('/order/cancelOrder')).toEqual({ user_id: 7, order_id: 1 });

      // The answer is in, but the delay has one millisecond left, so the row must not have
      // changed.
      await app.advance(599);
      expect(row.order_status).toBe(10);
      await app.advance(1);
      expect(row).toMatchObject({
        state: 11,
        order_status: 11,
        stateTip: '订单已关闭',
        stateTipColor: '#909399',
      });
      expect(page.actionsOf(row)).toEqual({ cancel: false, delete: true, receive: false });
      // Tab 1 held its own copy of order 1, second in its rows; the cancel in tab 0 takes it out
      // there and leaves order 2.
      expect(page.tabs[1].rows.map((r) => r.id)).toEqual([2]);
      expect(waitIndicator()[0].hidden).toBe(true);
      expect(app.platform.toastTexts).toEqual([]);
    });

    it('cancel agreed late: the order closes when the answer comes, not at 600 ms', async () => {
      const page = await openWith([order(1, 10)]);
      const row = page.tabs[0].rows[0];
      page.cancelOrder(row);
      // The timer ran out long ago. `postThenWait` waits for both the timer and the answer, so the
      // later of the two decides.
      await app.advance(2000);
      expect(row.order_status).toBe(10);
      expect(app.platform.dialogs.isLoading()).toBe(true);
      app.server.take('/order/cancelOrder').answer({ code: 200, data: true });
      await app.settle();
      expect(row.order_status).toBe(11);
      expect(app.platform.dialogs.isLoading()).toBe(false);
    });

    // Three ways to fail: a refusal with its own message, an unreadable body, and silence. Each
    // must leave the order as it was, take the indicator down and show one toast.
    it.each([
      ['refused', { code: 500, msg: '取消失败' }, '取消失败'],
      ['answered with a page that is not JSON', { status: 200, body: '<html>oops</html>' }, NO_ANSWER_TEXT],
      ['not answered', NO_ANSWER, NO_ANSWER_TEXT],
    ] as const)('%s, cancel and delete change nothing and say why', async (_what, reply, told) => {
      const page = await openWith([order(1, 10), order(2, 11)]);
      app.server.on('/order/cancelOrder', reply).on('/order/deleteOrder', reply);
      const [open, closed] = page.tabs[0].rows;
      page.cancelOrder(open);
      await app.advance(600);
      expect(open).toMatchObject({ order_status: 10, stateTip: '待商家确认' });
      expect(page.actionsOf(open).cancel).toBe(true);
      expect(app.platform.dialogs.isLoading()).toBe(false);
      expect(app.platform.toastTexts).toEqual([told]);

      // The second action runs in the same app, so its toast is added to the first and the list of
      // toasts grows to two.
      page.deleteOrder(closed);
      await app.advance(600);
      expect(page.tabs[0].rows.map((r) => r.id)).toEqual([1, 2]);
      expect(app.platform.dialogs.isLoading()).toBe(false);
      expect(app.platform.toastTexts).toEqual([told, told]);
    });

    it('delete: once the server agreed, 600 ms after the tap the row leaves the tab shown, at its place', async () => {
      const page = await openWith([order(1, 20), order(2, 11), order(3, 30)]);
      app.server.on('/order/deleteOrder', { code: 200, data: true });
      const list = page.tabs[0];
      // The middle row is deleted, so the remaining ids 1 and 3 show that the right row went and
      // the order held.
      page.deleteOrder(list.rows[1]);
      await app.settle();
      expect(app.server.lastBody('/order/deleteOrder')).toEqual({ user_id: 7, order_id: 2 });
      await app.advance(599);
      expect(list.rows).toHaveLength(3);
      await app.advance(1);
      expect(list.rows.map((r) => r.id)).toEqual([1, 3]);
      expect(app.platform.dialogs.isLoading()).toBe(false);
    });

    // Unlike cancel and delete, receive has no minimum delay and doesn't look at the code, so 200
    // and 500 must end alike.
    it.each([200, 500])(
      'receive: the order changes when the answer (code %i) arrives, not at 600 ms',
      async (code) => {
        const page = await openWith([order(4, 40)]);
        const row = page.tabs[0].rows[0];
        page.receiveOrder(row);
        // With the request still open, 600 ms pass without effect: `receive` sets no timer of its
        // own.
        await app.advance(600);
        expect(app.server.lastBody('/order/receiveOrder')).toEqual({ user_id: 7, order_id: 4 });
        expect(row.order_status).toBe(40);
        expect(app.platform.dialogs.isLoading()).toBe(true);

        app.server.take('/order/receiveOrder').answer({ code, msg: '收货失败' });
        await app.settle();
        expect(row).toMatchObject({ state: 50, order_status: 50, stateTip: '', stateTipColor: '#FF4D2C' });
        expect(page.actionsOf(row)).toEqual({ cancel: false, delete: false, receive: false });
        expect(app.platform.dialogs.isLoading()).toBe(false);
        // The message sent along is not shown, not even with code 500.
        expect(app.platform.toastTexts).toEqual([]);
      },
    );

    it('receive without an answer leaves the order and no indicator up', async () => {
      const page = await openWith([order(4, 40)]);
      // `receive` changes the row in its answer callback, so with no answer the status stays 40.
      app.server.on('/order/receiveOrder', NO_ANSWER);
      const row = page.tabs[0].rows[0];
      page.receiveOrder(row);
      await app.settle();
      expect(row.order_status).toBe(40);
      expect(app.platform.dialogs.isLoading()).toBe(false);
    });

    it('leaving within the 600 ms closes "请稍后" and changes nothing afterwards', async () => {
      const page = await openWith([order(1, 10)]);
      const row = page.tabs[0].rows[0];
      page.cancelOrder(row);
      // Leaving runs `onUnload`, and `close` takes the indicator down because one action is still
      // waiting.
      app.navigator.back();
      await app.settle();
      expect(app.platform.dialogs.isLoading()).toBe(false);
      // Moves past the moment the delay would have ended, to show that nothing touches the row
      // after the page has closed.
      await app.advance(600);
      expect(row.order_status).toBe(10);
    });

    it('"查看详情" hands the record with its added fields to the detail, whatever its names hold', async () => {
      const odd = order(8, 40);
      // Each of these signs has a meaning in a URL. Unencoded, `&` or `#` would cut the record
      // short and the bare `%` would fail to decode.
      odd.goods[0].goods_name = '米&面?=100%#好';
      const page = await openWith([odd]);
      page.navToDetail(page.tabs[0].rows[0]);
      await app.settle();
      const detail = app.top<OrderDetailPage>();
      expect(app.routes.at(-1)).toBe('pages/order/detail');
      // `odd` itself never gets the added fields, since the server answers with clones. `state` is
      // 0, the filter of the tab the row came from, and the detail page keeps it.
      expect(detail.state.item).toEqual({ ...odd, state: 0, stateTip: '待收货', stateTipColor: '#FF4D2C' });
    });
  });
});
