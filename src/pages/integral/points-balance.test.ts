/*
 * Checks that the pages which show or spend points take the balance from the server's user record.
 * The login stores one balance and the server answers another, so the number a page ends with
 * tells which source it used. A refresh writes the server's points into the session, and the pages
 * then read them from there; that is why some cases look at page state and others at the session
 * alone.
 */
import { describe, expect, it } from 'vitest';
import type { PointsGoods } from '@/api/points';
import { TestApp } from '@/app/testing';
import { target } from '@/app/targets';
import type UserPage from '@/pages/user/user';
import type OrderListPage from '@/pages/order/order';
import type { UserInfo } from '@/store/session';
import type MyPointsPage from './my_points';
import type PointsDetailPage from './points_detail';
import { pointsDetailTarget } from './points_mall';

/** The balance is read from the server's record, never trusted from the last login. */
const STORED: UserInfo = { id: 1, nickname: '演示用户', auth_status: 20, points: 100 };
/**
 * The price of 200 lies between the balances used below: 300 reaches it, 150 does not, and neither
 * does the stored 100.
 */
const HONEY: PointsGoods = {
  id: 71,
  goods_name: '土蜂蜜',
  goods_thumb_path: '/h.png',
  points: 200,
  sale_num: 0,
  stock: 5,
  goods_desc: '',
};

/**
 * Logs in with the stored 100 points while the server reports `points`. A case that registers the
 * same path again later changes what the next request gets.
 */
function appWithServerPoints(points: number) {
  const app = new TestApp().loginAs(STORED);
  app.server.on('/user/getUserInfo', { code: 200, data: { ...STORED, points } });
  app.server.on('/user/user_points', { code: 200, data: [] });
  return app;
}

const userInfoAsks = (app: TestApp) => app.server.sent('/user/getUserInfo').length;

describe('the points balance', () => {
  it('my points shows the server’s total when it opens and again each time it shows', async () => {
    const app = appWithServerPoints(900);
    const page = await app.open<MyPointsPage>('/pages/integral/my_points');
    expect(page.state.my_points).toBe(900);
    expect(app.session.userInfo.points).toBe(900);
    // The new total is set while the page is still open, so it can only arrive through the
    // `onShow` that runs on coming back from the pushed page.
    app.server.on('/user/getUserInfo', { code: 200, data: { ...STORED, points: 40 } });
    app.navigator.push(target('pages/user/serve'));
    await app.settle();
    app.navigator.back();
    await app.settle();
    expect(page.state.my_points).toBe(40);
  });

  it('the goods detail offers the exchange once the server’s balance reaches the price', async () => {
    const app = appWithServerPoints(300);
    const page = await app.open<PointsDetailPage>(pointsDetailTarget(HONEY));
    // The stored 100 would refuse the exchange; only the refreshed 300 makes it affordable.
    expect(page.affordable).toBe(true);
  });

  it('the goods detail withdraws the exchange when the server’s balance fell below the price', async () => {
    const app = appWithServerPoints(150);
    // This second login raises the stored balance to 500, enough for the price of 200, so the
    // exchange is on offer until the server's 150 arrives.
    app.loginAs({ ...STORED, points: 500 });
    const page = await app.open<PointsDetailPage>(pointsDetailTarget(HONEY));
    expect(page.affordable).toBe(false);
  });

  it('an exchange fetches the balance again', async () => {
    const app = appWithServerPoints(300);
    // `exchange` returns early when adding to the cart yields nothing, before it asks for the
    // balance, so this answer has to succeed. The cart list is for the page pushed next.
    app.server.on('/cart/addCart', { code: 200, data: { cart_id: 9 } });
    app.server.on('/cart/getCartList', { code: 200, data: [] });
    const page = await app.open<PointsDetailPage>(pointsDetailTarget(HONEY));
    // Opening the page has already asked once through `onShow`, so the count is taken here and
    // only what the exchange adds is measured.
    const before = userInfoAsks(app);
    await page.exchange();
    await app.settle();
    expect(userInfoAsks(app)).toBe(before + 1);
  });

  it('a refused or unanswered refresh keeps the stored balance', async () => {
    const app = new TestApp().loginAs(STORED);
    app.server.on('/user/getUserInfo', { code: 500, msg: '服务器繁忙' });
    app.server.on('/user/user_points', { code: 200, data: [] });
    const page = await app.open<MyPointsPage>('/pages/integral/my_points');
    // The refusal leaves the session record alone, so the page reads the stored 100 again, and the
    // server's message is not shown as a toast.
    expect(page.state.my_points).toBe(100);
    expect(app.platform.toastTexts).toEqual([]);
  });

  it('an answer that comes after another user logged in is dropped', async () => {
    // No answer is registered for the user record, so that request stays open until `take` answers
    // it by hand after the second login. Were it applied, user 2 would get the 900 points of user
    // 1.
    const app = new TestApp().loginAs(STORED);
    app.server.on('/user/user_points', { code: 200, data: [] });
    await app.open<MyPointsPage>('/pages/integral/my_points');
    app.session.login({ id: 2, nickname: '另一位', points: 5 });
    app.server.take('/user/getUserInfo').answer({ code: 200, data: { ...STORED, points: 900 } });
    await app.settle();
    expect(app.session.userInfo).toMatchObject({ id: 2, points: 5 });
  });

  it('the "my" tab shows the server’s points each time it shows', async () => {
    const app = appWithServerPoints(900);
    app.navigator.switchTab('pages/user/user');
    await app.settle();
    // Switching tabs hands back no page, so the model is fetched from the navigator's tabs.
    const page = app.navigator.tabs.get('pages/user/user')!.model as UserPage;
    expect(page.points).toBe(900);
  });

  // Both pages refresh in `onLoad`. The server's 0 differs from the stored 100, so the session
  // shows 0 only if the page asked.
  it.each([
    ['the payment page', target('pages/money/pay', { data: '{}', total_price: '10.00' })],
    ['the order placed page', target('pages/money/paySuccess')],
  ])('%s fetches the balance the order spent', async (_, route) => {
    const app = appWithServerPoints(0);
    await app.open(route);
    expect(app.session.userInfo.points).toBe(0);
  });

  it('a cancelled order fetches the balance it gave back', async () => {
    const app = appWithServerPoints(100);
    const placed = {
      id: 3,
      create_time: '2025-01-01 10:00:00',
      order_status: 10,
      goods: [],
      goods_count: 0,
      total_price: '0.00',
    };
    app.server.on('/order/getOrderList', { code: 200, data: [placed] });
    const page = await app.open<OrderListPage>('/pages/order/order?state=0');
    // The server's balance equals the stored 100 while the list opens and becomes 300 only now, so
    // a session at 300 proves a request made after the cancelling.
    app.server.on('/user/getUserInfo', { code: 200, data: { ...STORED, points: 300 } });
    app.server.on('/order/cancelOrder', { code: 200, data: true });
    page.cancelOrder(page.tabs[0].rows[0]!);
    await app.advance(600);
    await app.settle();
    expect(app.session.userInfo.points).toBe(300);
  });
});
