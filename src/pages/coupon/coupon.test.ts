/*
 * Tests the coupon centre with a fake server whose answer follows a variable the tests may change.
 * Opening the page loads the held coupons and the offers together; cards and offers are then
 * derived from that state. Claiming, reloading and returning to the page are checked by changing
 * what the server holds and counting the requests that follow. The last group follows the links a
 * card offers, which depend on its use_platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import { NEVER } from '@/platform/test/fake-server';
import type { CouponOffer, CouponRecord } from '@/components/coupon-card/coupon-card';
import type CouponCentrePage from './coupon';

const USER = { id: 7, nickname: '演示用户', auth_status: 20 };

/**
 * use_status defaults to 0, an unused coupon; 1 gives a card marked '已使用'. The remaining fields
 * are equal for all, so tests tell cards apart by id.
 */
const held = (id: number, use_platform: number, use_status = 0): CouponRecord => ({
  id,
  use_platform,
  use_status,
  reduce_price: 10,
  when_price: 50,
  use_end_time_f: '2024-09-30',
});

/**
 * The two offers differ in coupon_desc: empty leaves the offer claimable, while any text, here
 * 'done', replaces the button with desc.
 */
const OFFERS: CouponOffer[] = [
  { id: 1, when_price: 50, coupon_desc: '', desc: '' },
  { id: 2, when_price: 100, coupon_desc: 'done', desc: '已领取' },
];

describe('coupon centre', () => {
  let app: TestApp;
  let holding: CouponRecord[];

  beforeEach(() => {
    app = new TestApp();
    // Of these four, 33 gets no card, so the card positions are 0 for 31, 1 for 32 and 2 for 34.
    // The tests below index page.cards by that order.
    holding = [held(31, 11), held(32, 1), held(33, 7), held(34, 12, 1)];
    // The answer is a function so that it reads holding at request time: a test that reassigns the
    // variable changes what the next load returns. Cloning gives the page its own copies, so
    // changes to its state cannot leak into the fixtures.
    app.server.on('/user/couponCenter', () => ({
      code: 200,
      data: { coupon: structuredClone(OFFERS), user_oupon: structuredClone(holding) },
    }));
  });

  const open = () => app.open<CouponCentrePage>('/pages/coupon/coupon');

  it('loads on every show, for the user when one is logged in', async () => {
    app.loginAs(USER);
    const page = await open();
    expect(app.server.lastBody('/user/couponCenter')).toEqual({ user_id: 7 });
    expect(page.state.coupon).toEqual(OFFERS);
    expect(page.cards.map((card) => card.coupon.id)).toEqual([31, 32, 34]);

    // The server's data changes before the page is left. Opening the store list serves merely as a
    // way to cover the page; going back shows it again and triggers the second load.
    holding = [held(31, 11, 1)];
    page.openStores(page.cards[0]);
    await app.settle();
    app.navigator.back();
    await app.settle();
    expect(app.server.sent('/user/couponCenter')).toHaveLength(2);
    expect(page.cards.map((card) => card.mark)).toEqual(['已使用']);
  });

  it('asks without user_id when nobody is logged in', async () => {
    // No login gate stands before this load: a visitor still gets the offers, and the request goes
    // out without a user.
    await open();
    expect(app.server.lastBody('/user/couponCenter')).toEqual({});
  });

  it('a refused reload shows msg and the error in place of the coupons, and a retry shows them', async () => {
    app.loginAs(USER);
    const page = await open();
    app.server.on('/user/couponCenter', { code: 500, msg: '服务器繁忙' });
    page.loadData();
    await app.settle();
    expect(app.platform.toastTexts).toEqual(['服务器繁忙']);
    expect(page.load.status).toBe('failed');

    holding = [held(31, 11)];
    app.server.on('/user/couponCenter', () => ({ code: 200, data: { coupon: OFFERS, user_oupon: holding } }));
    await page.load.retry();
    await app.settle();
    expect(page.load.status).toBe('ready');
    expect(page.cards.map((card) => card.coupon.id)).toEqual([31]);
  });

  it('an offer with a coupon_desc shows its desc instead of the claim button', async () => {
    const page = await open();
    // The spend text comes from when_price, so 50 gives '满50可用'; claimable depends on coupon_desc
    // and not on the amount.
    expect(page.offers.map(({ claimable, spend }) => [claimable, spend])).toEqual([
      [true, '满50可用'],
      [false, '满100可用'],
    ]);
  });

  describe('claiming', () => {
    it('sends a logged-out user to the login page and nothing to the server', async () => {
      const page = await open();
      page.getCoupon(page.state.coupon[0]);
      await app.settle();
      expect(app.routes.at(-1)).toBe('pages/public/login');
      expect(app.server.sent('/user/userGetCoupon')).toHaveLength(0);
    });

    it('claims, reloads both lists and shows msg masked for 1500 ms', async () => {
      app.loginAs(USER);
      const page = await open();
      // The claim itself adds coupon 35 to what the server holds. Card 35 can therefore appear
      // only if the page reloads after the claim was answered; a reload sent earlier would miss
      // it.
      app.server.on('/user/userGetCoupon', () => {
        holding = [...holding, held(35, 11)];
        return { code: 200, msg: '领取成功' };
      });
      page.getCoupon(page.state.coupon[0]);
      await app.settle();
      expect(app.server.lastBody('/user/userGetCoupon')).toEqual({ user_id: 7, coupon_id: 1 });
      expect(app.server.sent('/user/couponCenter')).toHaveLength(2);
      expect(page.cards.map((card) => card.coupon.id)).toContain(35);
      expect(app.platform.lastToast).toMatchObject({ text: '领取成功', duration: 1500, mask: true });
    });

    it('a refused claim shows msg unmasked and reloads nothing', async () => {
      app.loginAs(USER);
      const page = await open();
      app.server.on('/user/userGetCoupon', { code: 400, msg: '已领取过' });
      page.getCoupon(page.state.coupon[0]);
      await app.settle();
      expect(app.platform.lastToast).toMatchObject({ text: '已领取过', mask: false });
      // The single request is the load made on opening the page.
      expect(app.server.sent('/user/couponCenter')).toHaveLength(1);
    });

    it('shows it is under way until the answer; without one the indicator ends and the user is told', async () => {
      app.loginAs(USER);
      const page = await open();
      app.server.on('/user/userGetCoupon', NEVER);
      // The claim is not awaited, because with NEVER its promise stays open until the test ends
      // the request. take() picks up that waiting request, and fail() ends it as a lost
      // connection.
      void page.getCoupon(page.state.coupon[0]);
      await app.settle();
      expect(app.platform.dialogs.isLoading()).toBe(true);
      app.server.take('/user/userGetCoupon').fail();
      await app.settle();
      expect(app.platform.dialogs.isLoading()).toBe(false);
      expect(app.platform.toastTexts).toEqual(['网络连接失败，请稍后重试']);
    });
  });

  describe('card links', () => {
    it('"立即使用" on an offline coupon opens its verification code with exactly its id', async () => {
      const page = await open();
      page.useCoupon(page.cards[0]);
      await app.settle();
      expect(app.routes.at(-1)).toBe('pages/coupon/not_use_coupon');
      // toEqual fixes the whole query, so an extra field passed to the code page would fail the
      // test; the id arrives as text.
      expect(app.navigator.top?.query).toEqual({ id: '31', use_end_time_f: '2024-09-30' });
    });

    it('"立即使用" on a mall coupon switches to the mall tab', async () => {
      const page = await open();
      page.useCoupon(page.cards[1]);
      await app.settle();
      // The full route list has one entry: switching to a tab drops the coupon page instead of
      // stacking the mall on top of it.
      expect(app.routes).toEqual(['pages/category/category']);
    });

    it('the store line of an offline card, used or not, opens the store list', async () => {
      const page = await open();
      // Position 2 is coupon 34, the one with use_status 1, so this covers the used card; the used
      // state does not close its store line.
      page.openStores(page.cards[2]);
      await app.settle();
      expect(app.routes.at(-1)).toBe('pages/coupon/store_useable');
    });

    it('the line of a mall card opens nothing', async () => {
      const page = await open();
      // Card 32 has no stores in its footer, so openStores does nothing and the coupon centre
      // stays on top.
      page.openStores(page.cards[1]);
      await app.settle();
      expect(app.routes.at(-1)).toBe('pages/coupon/coupon');
    });
  });
});
