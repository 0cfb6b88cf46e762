// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ProbePage, LOAD_FAILURES, TestApp } from '@/app/testing';
import { NEVER, NO_ANSWER } from '@/platform/test/fake-server';
import type AddressPage from '@/pages/address/address';
import type { ShippingAddress } from '@/pages/address/shipping-address';
import type PayPage from '@/pages/money/pay';
import type CreateOrderPage from './createOrder';
import CreateOrderView from './createOrder.vue';
import type { ChosenCoupon } from './createOrder';

const USER = { id: 7, nickname: '演示用户', auth_status: 20 };

/**
 * Only id 1 is marked as the default, and the city follows the province, so an id and a province
 * are enough to tell the fixtures apart.
 */
function address(id: number, province: string): ShippingAddress {
  return {
    id,
    user_id: 7,
    user_name: `收货人${id}`,
    user_phone: '13800000000',
    province,
    city: province === '北京市' ? '北京市' : '贵阳市',
    district: '某区',
    address: `${id} 号`,
    is_default: id === 1 ? 1 : 0,
  };
}

/**
 * The page compares addresses by id, not by province: going from HOME to NEARBY asks for freight
 * again although both cost 5.00.
 */
const HOME = address(1, '贵州省');
const NEARBY = address(2, '贵州省');
const FAR = address(3, '北京市');
/**
 * Keyed by province because the freight request sends the province and the weight, not the address
 * id.
 */
const FREIGHT_BY_PROVINCE: Record<string, string> = { 贵州省: '5.00', 北京市: '12.30' };

/**
 * The id makes the coupon count as chosen, `reduce_price` lowers the total, and `when_price` only
 * appears in the coupon line. The reduction may be a number or a text, as the server's amounts
 * may.
 */
function coupon(id: number, reduce_price: number | string, when_price = 30): ChosenCoupon {
  return { id, reduce_price, when_price, use_platform: 1, use_status: 0 };
}

/** Hands a coupon to the page below as the coupon chooser does, then goes back. */
class CouponChooser extends ProbePage {
  choose(item: ChosenCoupon) {
    // Handed over before going back: the receiver only stores the coupon, and the order page works
    // out its total in `onShow`. A coupon arriving after that would leave the old total on show.
    this.services.nav.handBack('coupon', item);
    this.services.nav.back();
  }
}

describe('order creation', () => {
  let app: TestApp;
  let confirmData: Record<string, unknown>;
  let addresses: ShippingAddress[];

  // Everything is rebuilt for each case, so a case may change `confirmData` freely. It must do so
  // before the order page opens, since the page asks for the confirmation while loading.
  beforeEach(() => {
    app = new TestApp({ pageClasses: { 'pages/coupon/couponSelect': CouponChooser } });
    // The amounts agree with each other: 2 × 10.00 + 1 × 10.00 = 30.00 for the goods, and 5.00
    // freight makes 35.00.
    confirmData = {
      address: HOME,
      cart_list: [
        {
          cart_id: 12,
          goods_thumb_path: '/goods/12.jpg',
          goods_name: '高山香米',
          goods_price: '10.00',
          goods_num: 2,
        },
        {
          cart_id: 15,
          goods_thumb_path: '/goods/15.jpg',
          goods_name: '土蜂蜜',
          goods_price: '10.00',
          goods_num: 1,
        },
      ],
      goods_price: '30.00',
      freight: '5.00',
      goods_weight: '2.5',
      user_coupon_count: 2,
      total_price: '35.00',
    };
    addresses = [HOME, NEARBY, FAR];
    app.server.on('/cart/getCartList', { code: 200, data: [] });
    // The handler reads `confirmData` when the request arrives, so later changes and even a whole
    // new record take effect. The clone keeps the page's state from sharing objects with the
    // fixture.
    app.server.on('/order/confirm', () => ({ code: 200, data: structuredClone(confirmData) }));
    app.server.on('/user/getAddress', () => ({ code: 200, data: structuredClone(addresses) }));
    app.server.on('/order/getFreight', (body) => ({
      code: 200,
      data: FREIGHT_BY_PROVINCE[body.province as string],
    }));
  });

  /** Checkout from the cart, as the user gets here. */
  async function openOrder(): Promise<CreateOrderPage> {
    // Login comes first, or `onLoad` would replace the page with the login page. The cart is
    // opened so that a page lies below the order, which the route checks after submitting rely on.
    app.loginAs(USER);
    await app.open('/pages/cart/cart');
    return app.open<CreateOrderPage>('/pages/order/createOrder?cartids=12,15');
  }

  /** Through the address list in selection mode, choosing the row with this id. */
  async function chooseAddress(page: CreateOrderPage, id: number) {
    page.toAddress();
    // Lets the address list load its rows; before that there is no row to find.
    await app.settle();
    const list = app.top<AddressPage>();
    expect(list.selecting).toBe(true);
    // The row comes from the list's own copy of the data, so the order page receives a different
    // object from the one it holds and has to recognise the address by its id.
    list.checkAddress(list.state.addressList.find((row) => row.id === id)!);
    await app.settle();
  }

  /** To the address list and back without choosing. */
  async function visitAddressList(page: CreateOrderPage) {
    // Nothing is handed back, so the return only runs `onShow` again. That makes this the probe
    // for amounts changing merely because the page was shown.
    page.toAddress();
    await app.settle();
    app.navigator.back();
    await app.settle();
  }

  // Needs a coupon count above 0 in the confirmation: otherwise `navToPage` does nothing and the
  // top page is still the order, not the chooser.
  async function chooseCoupon(page: CreateOrderPage, item: ChosenCoupon) {
    page.navToPage(page.couponTarget);
    await app.settle();
    app.top<CouponChooser>().choose(item);
    await app.settle();
  }

  describe('on load', () => {
    it('replaces itself with the login page when nobody is logged in, and asks nothing', async () => {
      await app.open('/pages/order/createOrder?cartids=12');
      // The login page takes the order's place instead of lying on top of it, and `onLoad` stops
      // before the confirmation is requested.
      expect(app.routes).toEqual(['pages/index/index', 'pages/public/login']);
      expect(app.server.sent('/order/confirm')).toHaveLength(0);
    });

    it('prices the selection and takes the default address, without asking for freight', async () => {
      const page = await openOrder();
      expect(app.server.lastBody('/order/confirm')).toEqual({ user_id: 7, cartids: '12,15' });
      expect(page.state).toMatchObject({
        cartIds: '12,15',
        addressData: HOME,
        goodsPrice: '30.00',
        freight: '5.00',
        goodsWeight: '2.5',
        user_coupon_count: 2,
        totalPrice: '35.00',
      });
      expect(page.state.goodsList.map((row) => page.picture(row))).toEqual([
        '/img/goods/12.jpg',
        '/img/goods/15.jpg',
      ]);
      expect(page.fullAddress).toBe('贵州省贵阳市某区1 号');
      expect(page.couponText).toBe('2 张');
      // The confirmation's freight already belongs to its default address. `takeConfirmation`
      // remembers that address id as held, so there is nothing to ask again.
      expect(app.server.sent('/order/getFreight')).toHaveLength(0);
    });

    // Each row gives a failing reply and the toasts it should cause. The retry runs on the same
    // page, after the handler has been set back to a good answer.
    it.each(LOAD_FAILURES)(
      'a confirmation %s shows the error, no total and submits nothing; a retry prices it',
      async (_what, reply, told) => {
        app.server.on('/order/confirm', reply);
        const page = await openOrder();
        expect(app.platform.toastTexts).toEqual(told);
        expect(page.load.status).toBe('failed');
        // The state still holds the initial total of 0, so the view has to hide it: a shown ¥0
        // would read as a price.
        expect(mount(CreateOrderView, { props: { page } }).find('.order__total').text()).toBe('');
        // `submit` returns at its `load.ready` check, before it looks at the address.
        await page.submit();
        expect(app.server.sent('/order/submitOrder')).toHaveLength(0);

        app.server.on('/order/confirm', () => ({ code: 200, data: structuredClone(confirmData) }));
        await page.load.retry();
        await app.settle();
        expect(page.load.status).toBe('ready');
        expect(page.state).toMatchObject({ totalPrice: '35.00', addressData: HOME });
      },
    );

    it('offers no submit before the confirmation came', async () => {
      // The request stays open, so the load is neither ready nor failed: this is the waiting
      // state, not the error state of the cases above.
      app.server.on('/order/confirm', NEVER);
      const page = await openOrder();
      const view = mount(CreateOrderView, { props: { page } });
      expect(view.find('.order__submit').attributes('disabled')).toBeDefined();
      expect(view.find('.order__total').text()).toBe('');
    });
  });

  describe('address and freight', () => {
    it('choosing the address already held asks nothing', async () => {
      const page = await openOrder();
      await chooseAddress(page, 1);
      expect(page.state.addressData).toEqual(HOME);
      // The chosen row has id 1, the id already held, so `takeAddress` returns before asking.
      expect(app.server.sent('/order/getFreight')).toHaveLength(0);
    });

    it('another address asks for its freight; the total becomes goods plus freight', async () => {
      const page = await openOrder();
      await chooseAddress(page, 3);
      expect(page.state.addressData).toEqual(FAR);
      expect(app.server.lastBody('/order/getFreight')).toEqual({
        user_id: 7,
        province: '北京市',
        goods_weight: '2.5',
      });
      // Goods 30.00 + freight 12.30 = 42.30. The next choice gives 30.00 + 5.00 = 35.00: the total
      // starts from the goods price each time, not from the previous total.
      expect(page.state).toMatchObject({ freight: '12.30', totalPrice: '42.30' });
      await chooseAddress(page, 2);
      expect(page.state).toMatchObject({ freight: '5.00', totalPrice: '35.00' });
      expect(app.server.sent('/order/getFreight')).toHaveLength(2);
    });

    it('with no default address, the first choice asks for its freight, and choosing it again asks nothing', async () => {
      // An empty list stands for "no default address" here, and the page must not take it for an
      // address. The confirmation's 5.00 freight then belongs to no place, so even the first
      // choice is priced.
      confirmData.address = [];
      const page = await openOrder();
      expect(page.hasAddress).toBe(false);
      await chooseAddress(page, 3);
      expect(page.state.addressData).toEqual(FAR);
      expect(app.server.lastBody('/order/getFreight')).toMatchObject({ province: '北京市' });
      expect(page.state).toMatchObject({ freight: '12.30', totalPrice: '42.30' });
      await chooseAddress(page, 3);
      // The first choice made id 3 the held address, so the second finds no difference.
      expect(app.server.sent('/order/getFreight')).toHaveLength(1);
    });

    it('a refused freight request shows the message and keeps the amounts', async () => {
      app.server.on('/order/getFreight', { code: 400, msg: '该地区暂不配送' });
      const page = await openOrder();
      await chooseAddress(page, 3);
      expect(app.platform.toastTexts).toEqual(['该地区暂不配送']);
      // A refused request yields undefined, and `getFreight` returns before it touches the freight
      // or the base total.
      expect(page.state).toMatchObject({ freight: '5.00', totalPrice: '35.00' });
    });

    it('a late freight answer for an address since replaced is not applied', async () => {
      // Both freight requests stay open, so the case can decide the order of the answers.
      app.server.on('/order/getFreight', NEVER);
      const page = await openOrder();
      await chooseAddress(page, 3);
      await chooseAddress(page, 2);
      // Taken in the order they were sent: the first belongs to address 3, the second to address
      // 2.
      const [far, nearby] = [app.server.take('/order/getFreight'), app.server.take('/order/getFreight')];
      // The later request is answered first.
      nearby.answer({ code: 200, data: '5.50' });
      await app.settle();
      far.answer({ code: 200, data: '12.30' });
      await app.settle();
      // 5.50 differs from the usual 5.00, so it can only come from the later request: 30.00 + 5.50
      // = 35.50. The answer for address 3 is dropped because address 2 is the current one by then.
      expect(page.state).toMatchObject({ freight: '5.50', totalPrice: '35.50' });
    });

    it.each([
      ['another default address', true],
      ['no default address', false],
    ])(
      'an address chosen before the confirmation answers is kept and priced (%s)',
      async (_name, hasDefault) => {
        if (!hasDefault) confirmData.address = [];
        app.loginAs(USER);
        await app.open('/pages/cart/cart');
        // Set after the cart has opened but before the order page does, as the page sends this
        // request while loading.
        app.server.on('/order/confirm', NEVER);
        const page = await app.open<CreateOrderPage>('/pages/order/createOrder?cartids=12,15');
        // Freight is asked for here already, but the goods price is still 0, so the total so far
        // is 12.30 alone.
        await chooseAddress(page, 3);
        app.server.take('/order/confirm').answer({ code: 200, data: structuredClone(confirmData) });
        await app.settle();
        expect(page.state.addressData).toEqual(FAR);
        expect(app.server.lastBody('/order/getFreight')).toMatchObject({ province: '北京市' });
        // The confirmation brings the goods price and its own freight of 5.00. Since the held
        // address is not its default one, the freight is asked for again, which gives 30.00 +
        // 12.30.
        expect(page.state).toMatchObject({ freight: '12.30', totalPrice: '42.30' });
      },
    );
  });

  describe('coupon', () => {
    it('10 off 35.00 shows 25.00, then 20 off shows 15.00, and three trips to the address list keep it', async () => {
      const page = await openOrder();
      await chooseCoupon(page, coupon(31, '10.00'));
      expect(page.state.totalPrice).toBe('25.00');
      expect(page.couponText).toBe('满30元减10.00元');
      await chooseCoupon(page, coupon(32, 20));
      // 35.00 − 20 and not 25.00 − 20: the new coupon is taken off the base, so it replaces the
      // old one instead of adding to it.
      expect(page.state.totalPrice).toBe('15.00');
      for (let trip = 0; trip < 3; trip++) await visitAddressList(page);
      await chooseAddress(page, 1);
      expect(page.state.totalPrice).toBe('15.00');
      expect(app.server.sent('/order/getFreight')).toHaveLength(0);
    });

    it('with a coupon, another province shows goods plus new freight minus the coupon', async () => {
      const page = await openOrder();
      await chooseCoupon(page, coupon(32, 20));
      await chooseAddress(page, 3);
      // 30.00 + 12.30 − 20 = 22.30. The base stays 42.30, so the visit below must not take the 20
      // off a second time, which would show 2.30.
      expect(page.state.totalPrice).toBe('22.30');
      await visitAddressList(page);
      expect(page.state.totalPrice).toBe('22.30');
    });

    it('opens the chooser with the goods amount only while the user holds coupons', async () => {
      const page = await openOrder();
      page.navToPage(page.couponTarget);
      await app.settle();
      expect(app.routes.at(-1)).toBe('pages/coupon/couponSelect');
      // The goods amount alone, without the 5.00 freight.
      expect(app.navigator.top?.query).toEqual({ goodsPrice: '30.00' });
    });

    // Both forms matter: the text '0' is truthy, so the line stays inert only because the count is
    // turned into a number first.
    it.each([0, '0'])('a count of %j shows "0 张" and the line does nothing', async (count) => {
      confirmData.user_coupon_count = count;
      const page = await openOrder();
      expect(page.couponText).toBe('0 张');
      page.navToPage(page.couponTarget);
      await app.settle();
      expect(app.routes.at(-1)).toBe('pages/order/createOrder');
    });
  });

  describe('amounts without drift', () => {
    // Totals are worked out in whole cents: 0.1 + 0.2 is 10 + 20 = 30, shown as 0.30, where plain
    // addition gives 0.30000000000000004. In the last row 500 + 100 − 2000 is negative and is held
    // at 0.
    it.each([
      // goods, freight answer, coupon reduction, total shown
      [0.1, 0.2, undefined, '0.30'],
      ['1.10', '2.20', undefined, '3.30'],
      [19.9, '0.1', 0.3, '19.70'],
      ['35', 5, '10', '30.00'],
      ['0.70', '0.10', 0.1, '0.70'],
      ['5.00', '1.00', '20', '0.00'],
    ])('goods %j + freight %j − coupon %j shows %s', async (goods, freight, reduce, total) => {
      confirmData.goods_price = goods;
      app.server.on('/order/getFreight', { code: 200, data: freight });
      const page = await openOrder();
      if (reduce !== undefined) await chooseCoupon(page, coupon(40, reduce));
      // A new address makes the page work out its own base from goods and freight. Until then the
      // confirmation's 35.00 would stand, whatever goods amount the row gives.
      await chooseAddress(page, 3);
      expect(page.state.totalPrice).toBe(total);
    });

    it('shows the confirmation’s total as received until the page computes one', async () => {
      confirmData.total_price = 35;
      const page = await openOrder();
      // Without a coupon the base is copied as it came, so the number 35 stays a number. The
      // coupon then forces a calculation, 3500 − 10 = 3490 cents, and the result is a text with
      // two decimals.
      expect(page.state.totalPrice).toBe(35);
      await chooseCoupon(page, coupon(31, 0.1));
      expect(page.state.totalPrice).toBe('34.90');
    });
  });

  describe('points goods', () => {
    it('show their points wherever a price stands, beside any money amount', async () => {
      confirmData = {
        ...confirmData,
        cart_list: [
          { cart_id: 12, goods_name: '土蜂蜜', goods_price: '0.00', goods_points: 200, goods_num: 2 },
          { cart_id: 15, goods_name: '高山香米', goods_price: '10.00', goods_points: 0, goods_num: 1 },
        ],
        goods_price: '10.00',
        total_price: '15.00',
        total_points: 400,
      };
      const page = await openOrder();
      // A row shows the price of one piece, 200 points, while the totals below carry 400 for the
      // two pieces.
      expect(page.state.goodsList.map((row) => page.rowPrice(row))).toEqual(['200 积分', '￥10.00']);
      expect(page.goodsPriceText).toBe('￥10.00 + 400 积分');
      expect(page.totalText).toBe('￥15.00 + 400 积分');
    });

    it('an order of points alone shows its points, not ￥0.00', async () => {
      confirmData = {
        ...confirmData,
        cart_list: [
          { cart_id: 12, goods_name: '土蜂蜜', goods_price: '0.00', goods_points: 200, goods_num: 1 },
        ],
        goods_price: '0.00',
        freight: '0.00',
        total_price: '0.00',
        total_points: 200,
      };
      const page = await openOrder();
      expect(page.totalText).toBe('200 积分');
    });
  });

  describe('submitting', () => {
    it('without an address says "请选择收货地址" and sends nothing', async () => {
      confirmData.address = null;
      const page = await openOrder();
      // Not awaited: `submit` runs up to its first await at once, and the missing address ends it
      // before that. `submitting` is never set on this path.
      page.submit();
      expect(app.platform.toastTexts).toEqual(['请选择收货地址']);
      expect(app.server.sent('/order/submitOrder')).toHaveLength(0);
      expect(page.state.submitting).toBe(false);
    });

    it('without a coupon sends no coupon_id field at all', async () => {
      const page = await openOrder();
      page.state.desc = '请尽快发货';
      page.submit();
      expect(app.platform.loadings.at(-1)).toMatchObject({ text: '正在加载', mask: true });
      // Strict on purpose: `toEqual` would accept a `coupon_id` key holding undefined, while this
      // demands that the key is gone from the body.
      expect(app.server.lastBody('/order/submitOrder')).toStrictEqual({
        user_id: 7,
        cartids: '12,15',
        address_id: 1,
        remark: '请尽快发货',
      });
    });

    it('with a coupon sends its id', async () => {
      const page = await openOrder();
      await chooseCoupon(page, coupon(31, 10));
      await chooseAddress(page, 2);
      page.submit();
      expect(app.server.lastBody('/order/submitOrder')).toMatchObject({
        address_id: 2,
        coupon_id: 31,
        remark: '',
      });
    });

    it('replaces itself with the payment page, carrying the server’s text and total intact', async () => {
      // Full of characters that mean something in a route. Unencoded, the text would be cut at its
      // first `&`; decoded once too often, `%2B` would become `+`.
      const orderText = 'appid=wx1&package=prepay_id=wx2&sign=a%2Bb%25&body=高山香米 x2&note=100%';
      app.server.on('/order/submitOrder', { code: 200, msg: '', data: orderText, total_price: '25.00' });
      const page = await openOrder();
      page.submit();
      await app.settle();
      expect(app.platform.dialogs.isLoading()).toBe(false);
      expect(app.routes).toEqual(['pages/index/index', 'pages/cart/cart', 'pages/money/pay']);
      expect(app.navigator.top?.query.data).toBe(orderText);
      expect(app.navigator.top?.query.total_price).toBe('25.00');
      expect(app.top<PayPage>().state).toMatchObject({ orderInfo: orderText, total_price: '25.00' });
      app.navigator.back();
      await app.settle();
      // The order page was replaced, so going back from the payment leads to the cart and not to
      // an order already placed.
      expect(app.routes).toEqual(['pages/index/index', 'pages/cart/cart']);
    });

    it('an order that cost no money goes straight to its result, with no payment step', async () => {
      app.server.on('/order/submitOrder', {
        code: 200,
        data: null,
        total_price: '0.00',
        total_points: 200,
        paid: 1,
      });
      const page = await openOrder();
      page.submit();
      await app.settle();
      expect(app.routes).toEqual(['pages/index/index', 'pages/cart/cart', 'pages/money/paySuccess']);
      expect(app.platform.paymentsMade).toEqual([]);
    });

    it('an exchange that costs freight goes to the payment page with its points beside the amount', async () => {
      app.server.on('/order/submitOrder', {
        code: 200,
        data: 'text',
        total_price: '5.00',
        total_points: 200,
        paid: 0,
      });
      const page = await openOrder();
      page.submit();
      await app.settle();
      // Route values are texts, so the 200 points arrive as '200'.
      expect(app.navigator.top?.query).toMatchObject({ total_price: '5.00', total_points: '200' });
      expect(app.top<PayPage>().amountText).toBe('5.00 + 200 积分');
    });

    it('carries a payment order that arrives as a record as its JSON text', async () => {
      const order = { appid: 'wx1', sign: 'a&b=c%' };
      app.server.on('/order/submitOrder', { code: 200, data: order, total_price: 25 });
      const page = await openOrder();
      page.submit();
      await app.settle();
      expect(JSON.parse(app.navigator.top!.query.data)).toEqual(order);
      // A number becomes its plain text, '25' and not '25.00': the total is passed on without
      // being formatted as money.
      expect(app.navigator.top?.query.total_price).toBe('25');
    });

    it('is busy while under way: a second tap sends nothing more', async () => {
      const page = await openOrder();
      page.submit();
      // The flag is set before the request is awaited, so it already stops a second call made in
      // the same tick.
      page.submit();
      expect(page.state.submitting).toBe(true);
      expect(app.server.sent('/order/submitOrder')).toHaveLength(1);
    });

    it.each([
      ['a refusal', { code: 400, msg: '库存不足' }, ['库存不足']],
      ['no answer', NO_ANSWER, ['网络连接失败，请稍后重试']],
    ] as const)(
      'after %s the page stays with its choices and can submit again',
      async (_case, reply, toasts) => {
        app.server.on('/order/submitOrder', reply);
        const page = await openOrder();
        await chooseCoupon(page, coupon(31, 10));
        page.submit();
        await app.settle();
        expect(app.platform.toastTexts).toEqual(toasts);
        // Success leaves the flag set because the page goes away; after a failure it must be
        // cleared, or the button would stay dead.
        expect(page.state.submitting).toBe(false);
        expect(app.platform.dialogs.isLoading()).toBe(false);
        expect(app.routes.at(-1)).toBe('pages/order/createOrder');
        expect(page.state).toMatchObject({ totalPrice: '25.00', coupon_item: { id: 31 } });
        page.submit();
        // Counts both attempts: the failed one and the new one.
        expect(app.server.sent('/order/submitOrder')).toHaveLength(2);
      },
    );
  });
});
