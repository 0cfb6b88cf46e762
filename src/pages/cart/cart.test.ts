/*
 * Runs the cart page inside a test app with a fake server, then checks the page's state, the
 * requests it sent and the toasts and dialogs it raised. A fresh app and two default rows are set
 * up before each test; the list reply reads `serverRows` when the request arrives, so a test
 * changes that variable before it opens or reloads the cart. `openCart` logs in first, because the
 * page loads nothing on show without a login. Many actions are started without being awaited, so
 * that a test can look at the state in between; `app.settle()` then lets the answer arrive before
 * the outcome is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { NO_ANSWER_TEXT } from '@/api/client';
import { LOAD_FAILURES, TestApp } from '@/app/testing';
import { NEVER, NO_ANSWER, type HeldRequest } from '@/platform/test/fake-server';
import { SLOW_LOAD_MS } from '@/lib/page-load';
import type CartPage from './cart';
import type { CartRow } from '@/api/mall';

const USER = { id: 7, nickname: '演示用户', auth_status: 20 };

/**
 * Builds a selected row unless told otherwise. The price may be a number or a text, because the
 * totals have to cope with both. No points are set, so the row costs money alone; `exchange`
 * further down adds them.
 */
function row(
  cart_id: number,
  goods_price: number | string,
  goods_num: number,
  is_check = 1,
  goods_stock = 10,
): CartRow {
  return {
    cart_id,
    goods_thumb_path: `/goods/${cart_id}.jpg`,
    goods_name: `商品${cart_id}`,
    goods_price,
    goods_num,
    goods_stock,
    is_check,
  };
}

describe('cart', () => {
  let app: TestApp;
  /** What /cart/getCartList answers; a fresh copy each time, as a server would send. */
  let serverRows: CartRow[];

  beforeEach(() => {
    app = new TestApp();
    // These defaults total 2 × 9.90 + 1 × 5 = 24.80, the figure many tests below start from.
    serverRows = [row(12, '9.90', 2), row(15, 5, 1)];
    // The copy matters: the page flips `is_check` and changes `goods_num` on the rows it received.
    // With shared objects those edits would reach `serverRows`, and a reload would hand them back
    // as if the server had stored them.
    app.server.on('/cart/getCartList', () => ({ code: 200, data: structuredClone(serverRows) }));
    app.server.on('/cart/deleteCartGoods', { code: 200, data: true });
  });

  async function openCart(): Promise<CartPage> {
    app.loginAs(USER);
    return app.open<CartPage>('/pages/cart/cart');
  }

  describe('load', () => {
    it('shows the waiting indicator only after a while without an answer, never a ¥0 cart', async () => {
      app.loginAs(USER);
      app.server.on('/cart/getCartList', NEVER);
      const page = await app.open<CartPage>('/pages/cart/cart');
      // Stops one millisecond short of the limit and then reaches it, which pins the exact moment
      // `slow` turns true.
      await app.advance(SLOW_LOAD_MS - 1);
      expect(page.load.slow).toBe(false);
      await app.advance(1);
      expect(page.load).toMatchObject({ slow: true, ready: false });
    });

    it('shows no waiting indicator for an answer that comes at once', async () => {
      const page = await openCart();
      // Waits out the whole limit, so a waiting timer that outlived the answer would show up here.
      await app.advance(SLOW_LOAD_MS);
      expect(page.load).toMatchObject({ slow: false, ready: true });
    });

    it('loads the rows on show and totals the selection', async () => {
      const page = await openCart();
      expect(app.server.lastBody('/cart/getCartList')).toEqual({ user_id: 7 });
      expect(page.state.cartList.map((r) => r.cart_id)).toEqual([12, 15]);
      expect(page.state).toMatchObject({ total: '24.80', allChecked: true, empty: false });
      expect(page.picture(page.state.cartList[0])).toBe('/img/goods/12.jpg');
    });

    it('reloads on every show and brings back the server selection', async () => {
      const page = await openCart();
      // Unticks row 12 in the page alone, which leaves 1 × 5 = 5.00.
      page.check('item', 0);
      expect(page.state.total).toBe('5.00');
      // Going to checkout and back is what shows the cart a second time and so triggers the second
      // load.
      page.createOrder();
      await app.settle();
      app.navigator.back();
      await app.settle();
      expect(app.server.sent('/cart/getCartList')).toHaveLength(2);
      // The mark is back because a load replaces the whole list, and the server was never told of
      // the untick.
      expect(page.state.cartList[0].is_check).toBe(1);
      expect(page.state.total).toBe('24.80');
    });

    it('logged out: loads nothing; after logging in and returning, it loads', async () => {
      const page = await app.open<CartPage>('/pages/cart/cart');
      expect(app.server.sent('/cart/getCartList')).toHaveLength(0);
      expect(page.hasLogin).toBe(false);
      page.toLogin();
      await app.settle();
      expect(app.routes.at(-1)).toBe('pages/public/login');
      // The login happens while the login page is on top; only `back()` shows the cart again, and
      // its `onShow` then makes the first request.
      app.session.login(USER);
      app.navigator.back();
      await app.settle();
      expect(app.server.sent('/cart/getCartList')).toHaveLength(1);
      expect(page.state.cartList).toHaveLength(2);
    });

    it.each(LOAD_FAILURES)(
      'a reload %s shows the error in place of the cart; a retry shows it again',
      async (_what, reply, told) => {
        // The first load succeeds, so there is an older cart that the failed reload must not leave
        // on show.
        const page = await openCart();
        app.server.on('/cart/getCartList', reply);
        page.onShow();
        await app.settle();
        expect(app.platform.toastTexts).toEqual(told);
        expect(page.load.status).toBe('failed');

        // Three pieces instead of two give 29.70, so the total proves the retry's rows were used
        // and not the earlier ones.
        serverRows = [row(12, '9.90', 3)];
        app.server.on('/cart/getCartList', () => ({ code: 200, data: structuredClone(serverRows) }));
        await page.load.retry();
        await app.settle();
        expect(page.load.status).toBe('ready');
        expect(page.state).toMatchObject({ total: '29.70', empty: false });
      },
    );

    // With no rows `calcTotal` returns before it totals anything, so the total here is still the
    // initial number 0, not the text "0.00". That early return also keeps `allChecked` false,
    // since `every` on an empty list would say true.
    it('an empty cart shows the empty view and keeps the earlier total', async () => {
      serverRows = [];
      const page = await openCart();
      expect(page.state).toMatchObject({ empty: true, total: 0, allChecked: false });
    });
  });

  describe('totals', () => {
    // Plain floating point would make 0.1 × 3 come out as 0.30000000000000004, and prices sent as
    // texts could be joined instead of added. Rows that exist but are not selected give "0.00",
    // unlike the empty cart's 0.
    it.each([
      ['2 × 9.90 + 1 × 5', [row(1, '9.90', 2), row(2, 5, 1)], '24.80'],
      ['2 × 9.90 with 1 × 5 not selected', [row(1, '9.90', 2), row(2, 5, 1, 0)], '19.80'],
      ['0.1 × 3', [row(1, 0.1, 3)], '0.30'],
      ['0.1 + 0.2 as texts', [row(1, '0.1', 1), row(2, '0.2', 1)], '0.30'],
      ['3 × 19.99', [row(1, 19.99, 3)], '59.97'],
      ['nothing selected', [row(1, '9.90', 2, 0)], '0.00'],
    ])('%s is %s', async (_name, rows, total) => {
      serverRows = rows;
      const page = await openCart();
      expect(page.state.total).toBe(total);
    });
  });

  describe('points goods', () => {
    const exchange = (cart_id: number, goods_num: number, is_check = 1): CartRow => ({
      ...row(cart_id, '0.00', goods_num, is_check),
      goods_points: 200,
    });

    // A row names its price per piece and the total multiplies by quantity: two pieces at 200
    // points read "200 积分" in the row and "400 积分" in the total. An unselected exchange keeps its
    // row price but adds nothing to the total.
    it.each([
      ['alone', [exchange(1, 2)], ['200 积分'], '400 积分'],
      ['beside mall goods', [exchange(1, 1), row(2, '9.90', 1)], ['200 积分', '¥9.90'], '¥9.90 + 200 积分'],
      ['not selected', [exchange(1, 1, 0), row(2, '9.90', 1)], ['200 积分', '¥9.90'], '¥9.90'],
    ])('%s: each row and the total name the points, never ¥0.00 for them', async (_, rows, prices, total) => {
      serverRows = rows;
      const page = await openCart();
      expect(page.state.cartList.map((shown) => page.rowPrice(shown))).toEqual(prices);
      expect(page.totalText).toBe(total);
    });
  });

  describe('selection', () => {
    it('a row mark flips that row and recomputes total and select-all', async () => {
      const page = await openCart();
      page.check('item', 1);
      expect(page.state).toMatchObject({ total: '19.80', allChecked: false });
      page.check('item', 1);
      expect(page.state).toMatchObject({ total: '24.80', allChecked: true });
    });

    it('select all selects every row, a second tap none, without telling the server', async () => {
      serverRows = [row(1, '9.90', 2, 0), row(2, 5, 1, 1)];
      const page = await openCart();
      const sentBefore = app.server.requests.length;
      // One row is unticked, so `allChecked` starts false and the first tap selects; the second
      // tap flips the value the first one left.
      page.check('all');
      expect(page.state.cartList.map((r) => r.is_check)).toEqual([1, 1]);
      expect(page.state).toMatchObject({ allChecked: true, total: '24.80' });
      page.check('all');
      expect(page.state.cartList.map((r) => r.is_check)).toEqual([0, 0]);
      expect(page.state).toMatchObject({ allChecked: false, total: '0.00' });
      expect(app.server.requests).toHaveLength(sentBefore);
    });

    it('select all is lit when the last unselected row is ticked', async () => {
      serverRows = [row(1, 1, 1, 1), row(2, 1, 1, 0)];
      const page = await openCart();
      expect(page.state.allChecked).toBe(false);
      page.check('item', 1);
      expect(page.state.allChecked).toBe(true);
    });
  });

  describe('quantity', () => {
    it('shows the new quantity and total at once and tells the server', async () => {
      const page = await openCart();
      // The arguments are the new quantity, then the row's position: three pieces of row 15 make
      // 19.80 + 15 = 34.80. Nothing is awaited before the checks, so both the new figures and the
      // request must come from the call itself.
      page.numberChange(3, 1);
      expect(page.state.cartList[1].goods_num).toBe(3);
      expect(page.state.total).toBe('34.80');
      expect(app.server.lastBody('/cart/changeCartNum')).toEqual({ cart_id: 15, goods_num: 3, user_id: 7 });
    });

    it.each([
      ['refused', { code: 400, msg: '库存不足' }, '库存不足'],
      [
        'answered with a page that is not JSON',
        { status: 502, body: '<html>Bad gateway</html>' },
        NO_ANSWER_TEXT,
      ],
      ['not answered', NO_ANSWER, NO_ANSWER_TEXT],
    ] as const)('%s, goes back to the quantity the server holds and says why', async (_what, reply, told) => {
      const page = await openCart();
      app.server.on('/cart/changeCartNum', reply);
      page.numberChange(3, 0);
      await app.settle();
      expect(page.state.cartList[0].goods_num).toBe(2);
      // Restoring the quantity is not enough: the undo must also total again, or 34.70 would stay.
      expect(page.state.total).toBe('24.80');
      expect(app.platform.toastTexts.at(-1)).toBe(told);
    });

    // Each case gives the way the held request ends and the quantity the row should show
    // afterwards.
    it.each([
      ['agreed', (held: HeldRequest) => held.answer({ code: 200, data: true }), 3],
      ['refused', (held: HeldRequest) => held.answer({ code: 400, msg: '库存不足' }), 2],
      ['not answered', (held: HeldRequest) => held.fail(), 2],
    ] as const)(
      'ignores taps on a row while its change is out; %s, the row takes taps again',
      async (_what, end, shown) => {
        const page = await openCart();
        void page.numberChange(3, 0);
        expect(page.isChanging(page.state.cartList[0])).toBe(true);
        expect(page.isChanging(page.state.cartList[1])).toBe(false);
        // This tap is dropped whole: no second request goes out and the quantity stays at 3, not
        // 4.
        void page.numberChange(4, 0);
        expect(app.server.sent('/cart/changeCartNum')).toHaveLength(1);
        expect(page.state.cartList[0].goods_num).toBe(3);

        end(app.server.take('/cart/changeCartNum'));
        await app.settle();
        expect(page.state.cartList[0].goods_num).toBe(shown);
        expect(page.isChanging(page.state.cartList[0])).toBe(false);
        // A second request proves the row's id left `changing` however the first one ended.
        void page.numberChange(5, 0);
        expect(app.server.sent('/cart/changeCartNum')).toHaveLength(2);
      },
    );
  });

  describe('removal', () => {
    it('asks first; once the server agreed the row leaves, the selection stays', async () => {
      serverRows = [row(12, '9.90', 2, 1), row(15, 5, 1, 1), row(18, 1, 1, 0)];
      const page = await openCart();
      // Not awaited, because the call cannot finish until the dialog below is answered.
      void page.deleteCartItem(0);
      expect(app.platform.openDialog?.content).toBe('您确定要移除该商品吗？');
      expect(app.server.sent('/cart/deleteCartGoods')).toHaveLength(0);
      app.platform.openDialog!.answer(true);
      await app.settle();
      expect(page.state.cartList.map((r) => r.cart_id)).toEqual([15, 18]);
      // Row 18 was never selected, so only row 15 counts.
      expect(page.state.total).toBe('5.00');
      expect(app.server.lastBody('/cart/deleteCartGoods')).toEqual({ cart_id: 12, user_id: 7 });
      page.createOrder();
      expect(app.navigator.top?.query).toEqual({ cartids: '15' });
    });

    it('cancel removes nothing and sends nothing', async () => {
      const page = await openCart();
      void page.deleteCartItem(0);
      app.platform.openDialog!.answer(false);
      await app.settle();
      expect(page.state.cartList).toHaveLength(2);
      expect(app.server.sent('/cart/deleteCartGoods')).toHaveLength(0);
    });

    it('removing the only unselected row lights select all', async () => {
      serverRows = [row(1, 1, 1, 1), row(2, 1, 1, 0)];
      const page = await openCart();
      void page.deleteCartItem(1);
      app.platform.openDialog!.answer(true);
      await app.settle();
      expect(page.state.allChecked).toBe(true);
    });

    it('removing the last row shows the empty view', async () => {
      serverRows = [row(1, '9.90', 1)];
      const page = await openCart();
      void page.deleteCartItem(0);
      app.platform.openDialog!.answer(true);
      await app.settle();
      expect(page.state).toMatchObject({ cartList: [], empty: true });
      page.toHome();
      await app.settle();
      expect(app.routes).toEqual(['pages/index/index']);
    });

    it('removes the confirmed row even when the list was reloaded meanwhile', async () => {
      const page = await openCart();
      void page.deleteCartItem(1);
      // The reload puts row 9 in front while the dialog is open, moving row 15 from position 1 to
      // 2. Removing by the old position would drop row 12 instead.
      serverRows = [row(9, 3, 1), ...serverRows];
      page.onShow();
      await app.settle();
      app.platform.openDialog!.answer(true);
      await app.settle();
      expect(page.state.cartList.map((r) => r.cart_id)).toEqual([9, 12]);
      expect(app.server.lastBody('/cart/deleteCartGoods')).toEqual({ cart_id: 15, user_id: 7 });
    });
  });

  describe('removal refused or unanswered', () => {
    it.each([
      ['refused', { code: 500, msg: '删除失败' }, '删除失败'],
      ['not answered', NO_ANSWER, NO_ANSWER_TEXT],
    ] as const)('%s, keeps the row and says why', async (_what, reply, told) => {
      const page = await openCart();
      app.server.on('/cart/deleteCartGoods', reply);
      void page.deleteCartItem(0);
      app.platform.openDialog!.answer(true);
      await app.settle();
      expect(page.state.cartList.map((r) => r.cart_id)).toEqual([12, 15]);
      // The loading indicator raised for the request has to close after a failure too.
      expect(app.platform.dialogs.isLoading()).toBe(false);
      expect(app.platform.toastTexts.at(-1)).toBe(told);
    });

    it('shows the row until the answer comes', async () => {
      const page = await openCart();
      app.server.on('/cart/deleteCartGoods', () => NEVER);
      void page.deleteCartItem(0);
      app.platform.openDialog!.answer(true);
      await app.settle();
      expect(page.state.cartList).toHaveLength(2);
      expect(app.platform.dialogs.isLoading()).toBe(true);
    });
  });

  describe('checkout', () => {
    it('opens order creation with the selected ids in list order', async () => {
      // Row 13 is unticked in the middle, so the ids must skip it and keep the order of the rest.
      serverRows = [row(12, 1, 1, 1), row(13, 1, 1, 0), row(15, 1, 1, 1)];
      const page = await openCart();
      page.createOrder();
      await app.settle();
      expect(page.state.cartids).toBe('12,15');
      expect(app.routes.at(-1)).toBe('pages/order/createOrder');
      expect(app.navigator.top?.query).toEqual({ cartids: '12,15' });
    });

    it('with nothing selected says "请选择商品" and stays', async () => {
      serverRows = [row(12, 1, 1, 0)];
      const page = await openCart();
      page.createOrder();
      await app.settle();
      expect(app.platform.toastTexts).toEqual(['请选择商品']);
      expect(app.routes.at(-1)).toBe('pages/cart/cart');
      // Still empty, because `createOrder` returns before it stores any ids.
      expect(page.state.cartids).toBe('');
    });
  });
});
