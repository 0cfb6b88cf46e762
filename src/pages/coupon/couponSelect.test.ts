// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import CouponSelectView from './couponSelect.vue';
import type { HandBackReceivers } from '@/app/hand-back';
import { PageModel } from '@/app/page';
import { LOAD_FAILURES, TestApp } from '@/app/testing';
import type { CouponRecord } from '@/components/coupon-card/coupon-card';
import type CouponSelectPage from './couponSelect';

const USER = { id: 7, nickname: '演示用户', auth_status: 20 };

/** Order creation as far as the chooser sees it: it accepts a coupon and applies it when shown again. */
class OrderCreationProbe extends PageModel<{
  /**
   * Holds whatever coupon was handed back last; the empty object stands for none, so its `id`
   * reads as undefined.
   */
  coupon_item: Record<string, unknown>;
  /**
   * One entry per show, so a test can tell whether the coupon had already arrived when the page
   * was shown again.
   */
  couponAtShow: unknown[];
}> {
  protected override readonly handBacks: HandBackReceivers = {
    coupon: (coupon) => (this.state.coupon_item = coupon),
  };
  initialState() {
    return { coupon_item: {}, couponAtShow: [] as unknown[] };
  }
  override onShow() {
    this.state.couponAtShow.push(this.state.coupon_item.id);
  }
}

/**
 * The trailing `use_status` defaults to 0, an unused coupon; `reduce_price` and the end date are
 * the same throughout because no case depends on them.
 */
const held = (
  id: number,
  use_platform: number,
  when_price: number | string,
  use_status = 0,
): CouponRecord => ({
  id,
  use_platform,
  use_status,
  reduce_price: 10,
  when_price,
  use_end_time_f: '2024-09-30',
});

describe('supermarket coupon selection', () => {
  let app: TestApp;
  let holding: CouponRecord[];

  // The reply has to be registered before the chooser opens, because the page asks for its coupons
  // as it loads.
  beforeEach(async () => {
    app = new TestApp({ pageClasses: { 'pages/order/createOrder': OrderCreationProbe } });
    app.loginAs(USER);
    // Two unused mall coupons with spends of 50 and 100, one coupon each of kinds 11 and 12, and a
    // used mall coupon. The choosable ids and card positions below all follow from this order.
    holding = [held(1, 1, 50), held(2, 1, 100), held(3, 11, 0), held(4, 12, 0), held(5, 1, 20, 1)];
    // Each answer is a fresh clone, so nothing a page does to its records can alter `holding`,
    // which later serves as the expected value.
    app.server.on('/user/couponSelect', () => ({
      code: 200,
      data: {
        user_oupon: structuredClone(holding),
        coupon: [{ id: 9, when_price: 1, coupon_desc: '', desc: '' }],
      },
    }));
  });

  // Order creation is opened first so that it lies directly below the chooser, where a handed-back
  // coupon is received. The amount travels in the query and therefore arrives as text.
  async function openFromOrder(goodsPrice: string) {
    const order = await app.open<OrderCreationProbe>('/pages/order/createOrder?cartids=12,15');
    const page = await app.open<CouponSelectPage>(`/pages/coupon/couponSelect?goodsPrice=${goodsPrice}`);
    return { order, page };
  }

  it('loads once with the user, keeps the offers, and never reloads on show', async () => {
    const { page } = await openFromOrder('100.00');
    // The goods amount is not part of the request; which coupons can be chosen is worked out on
    // the page from `goods_price`.
    expect(app.server.lastBody('/user/couponSelect')).toEqual({ user_id: 7 });
    expect(page.state.goods_price).toBe('100.00');
    expect(page.state.coupon).toHaveLength(1);
    // Opening the stores covers the chooser, and going back shows it again: that second show must
    // not send another request.
    page.openStores(page.cards.find((card) => card.footer.stores)!);
    await app.settle();
    expect(app.routes.at(-1)).toBe('pages/coupon/store_useable');
    app.navigator.back();
    await app.settle();
    expect(app.server.sent('/user/couponSelect')).toHaveLength(1);
  });

  // The threshold is inclusive: an amount of 50 reaches a spend of 50, while 49.99 reaches neither
  // coupon. 99.99 reaches 50 but not 100.
  it.each([
    ['100.00', [1, 2]],
    ['99.99', [1]],
    ['50', [1]],
    ['49.99', []],
  ])(
    'goods amount %s makes choosable the coupons %j, the others "未能满减"',
    async (goodsPrice, choosable) => {
      const { page } = await openFromOrder(goodsPrice);
      // Coupon 5 is also a mall coupon but already used, so it is filtered out and exactly coupons
      // 1 and 2 remain.
      const mall = page.cards.filter(
        (card) => Number(card.coupon.use_platform) === 1 && card.mark !== '已使用',
      );
      expect(mall.filter((card) => card.button?.action === 'choose').map((card) => card.coupon.id)).toEqual(
        choosable,
      );
      // Of the two unused mall coupons, those not choosable must carry the shortfall mark: at
      // 99.99 that is 2 - 1 = 1 card.
      expect(mall.filter((card) => card.mark === '未能满减')).toHaveLength(2 - choosable.length);
    },
  );

  it('shows offline kind 11 and the used mall coupon, never kind 12', async () => {
    const { page } = await openFromOrder('100.00');
    // Coupon 4 gets no card, so `cards` is shorter than the held list and coupon 5 sits at index
    // 3.
    expect(page.cards.map((card) => card.coupon.id)).toEqual([1, 2, 3, 5]);
  });

  it('a goods amount of 99.99 against 100 says how far it falls short', async () => {
    const { page } = await openFromOrder('99.99');
    expect(page.cards[1]).toMatchObject({ mark: '未能满减', footer: { note: '限商城使用 (未满100元)' } });
  });

  it('"选择使用" hands the coupon to order creation, then goes back to it', async () => {
    const { order, page } = await openFromOrder('100.00');
    page.useCoupon(page.cards[1]);
    await app.settle();
    expect(app.routes.at(-1)).toBe('pages/order/createOrder');
    // The whole record is handed over, not just its id, so order creation has the amounts at hand.
    expect(order.state.coupon_item).toEqual(holding[1]);
    // The last show already saw id 2, which proves the order of steps: the hand-back comes before
    // the page closes. Reversed, this entry could still be undefined.
    expect(order.state.couponAtShow.at(-1)).toBe(2);
  });

  it('a later choice replaces the first', async () => {
    const { order, page } = await openFromOrder('100.00');
    page.useCoupon(page.cards[1]);
    await app.settle();
    // The first choice closed its chooser, so a new one is opened over the same order page.
    const again = await app.open<CouponSelectPage>('/pages/coupon/couponSelect?goodsPrice=100.00');
    again.useCoupon(again.cards[0]);
    await app.settle();
    expect(order.state.coupon_item).toMatchObject({ id: 1 });
  });

  it('"立即使用" on an offline coupon opens its code and leaves the order coupon alone', async () => {
    const { order, page } = await openFromOrder('100.00');
    // Index 2 is coupon 3, the offline one; its button leads to the code page without any
    // hand-back.
    page.useCoupon(page.cards[2]);
    await app.settle();
    expect(app.routes.at(-1)).toBe('pages/coupon/not_use_coupon');
    expect(app.navigator.top?.query).toEqual({ id: '3', use_end_time_f: '2024-09-30' });
    app.navigator.back();
    await app.settle();
    expect(app.routes.at(-1)).toBe('pages/coupon/couponSelect');
    expect(order.state.coupon_item).toEqual({});
  });

  // Each row gives a name for the title, the failing reply and the toasts expected from it.
  it.each(LOAD_FAILURES)(
    'a load %s shows the error and no cards; a retry shows them',
    async (_what, reply, told) => {
      app.server.on('/user/couponSelect', reply);
      const { page } = await openFromOrder('100.00');
      expect(app.platform.toastTexts).toEqual(told);
      expect(page.cards).toEqual([]);
      const view = mount(CouponSelectView, { props: { page } });
      expect(view.find('.page-error').exists()).toBe(true);

      // Replaces the failing reply, so the retry succeeds. The view stays mounted to show that the
      // error disappears from the same page.
      app.server.on('/user/couponSelect', () => ({ code: 200, data: { user_oupon: holding, coupon: [] } }));
      await page.load.retry();
      await app.settle();
      expect(view.find('.page-error').exists()).toBe(false);
      // Five coupons are held, but kind 12 has no card.
      expect(page.cards).toHaveLength(4);
    },
  );

  it('without goodsPrice nothing that needs a spend is choosable', async () => {
    await app.open('/pages/order/createOrder?cartids=1');
    const page = await app.open<CouponSelectPage>('/pages/coupon/couponSelect');
    // With no amount in the query the initial 0 stays, and 0 reaches neither 50 nor 100.
    expect(page.state.goods_price).toBe(0);
    expect(page.cards.some((card) => card.button?.action === 'choose')).toBe(false);
  });

  it('opened over a page that holds no coupon, choosing only goes back', async () => {
    const page = await app.open<CouponSelectPage>('/pages/coupon/couponSelect?goodsPrice=100');
    const home = app.navigator.tabs.get('pages/index/index')!.model!;
    // Calls the hand-back step directly with a raw record; the home page below has no receiver for
    // it, so its state must gain no `coupon_item`.
    page.navToPage(page.state.user_oupon[0]);
    await app.settle();
    expect(app.routes).toEqual(['pages/index/index']);
    expect(home.state).not.toHaveProperty('coupon_item');
  });
});
