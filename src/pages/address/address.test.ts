// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { LOAD_FAILURES, TestApp } from '@/app/testing';
import type CreateOrderPage from '@/pages/order/createOrder';
import AddressView from './address.vue';
import type AddressPage from './address';
import type { ShippingAddress } from './shipping-address';

/**
 * The list request carries this id as `user_id`, which is why the loading test expects a body of
 * exactly `{ user_id: 7 }`.
 */
const USER = { id: 7, nickname: '演示用户', auth_status: 20 };

/**
 * Builds a record whose name and street follow from its id, so `address(1)` has the street "1 号".
 * `change` is spread last, so it overrides the defaults above it and can add further fields.
 */
function address(id: number, change: Partial<ShippingAddress> = {}): ShippingAddress {
  return {
    id,
    user_id: 7,
    user_name: `收货人${id}`,
    user_phone: '13800000000',
    province: '贵州省',
    city: '贵阳市',
    district: '南明区',
    address: `${id} 号`,
    is_default: 0,
    ...change,
  };
}

describe('address list', () => {
  let app: TestApp;
  // The reply handler reads this variable at each request, so a test alters the next answer by
  // pushing to the list or assigning a new one, with no need to register the handler again.
  let serverList: ShippingAddress[];

  beforeEach(() => {
    app = new TestApp();
    serverList = [address(1, { is_default: 1 }), address(2, { province: '北京市', city: '北京市' })];
    // Each answer is a separate clone. Were the array itself handed out, a change made by the page
    // to its records would also change `serverList`, and comparing the two would prove nothing.
    app.server.on('/user/getAddress', () => ({ code: 200, data: structuredClone(serverList) }));
    // This answer names no address, so the order page's `addressData` stays null until a row is
    // chosen in the list above it.
    app.server.on('/order/confirm', {
      code: 200,
      data: {
        cart_list: [],
        goods_price: '35.00',
        freight: '0.00',
        goods_weight: 0,
        user_coupon_count: 0,
        total_price: '35.00',
      },
    });
  });

  // Login has to come first: `onLoad` sends a visitor without one to the login page, and `onShow`
  // loads nothing for them. The list then lies directly above the home tab; tests that need an
  // order page below open that page themselves.
  async function openList(query = ''): Promise<AddressPage> {
    app.loginAs(USER);
    return app.open<AddressPage>(`/pages/address/address${query}`);
  }

  it('replaces itself with the login page when nobody is logged in, and asks nothing', async () => {
    await app.open('/pages/address/address');
    expect(app.routes).toEqual(['pages/index/index', 'pages/public/login']);
    // `onShow` checks the login on its own, so no request leaves even though the page is being
    // replaced.
    expect(app.server.sent('/user/getAddress')).toHaveLength(0);
  });

  describe('loading', () => {
    it('loads the user’s addresses on show and again on every return', async () => {
      const page = await openList();
      expect(app.server.lastBody('/user/getAddress')).toEqual({ user_id: 7 });
      expect(page.state.addressList.map((a) => a.id)).toEqual([1, 2]);
      expect(page.fullAddress(page.state.addressList[0])).toBe('贵州省贵阳市南明区1 号');
      expect(page.state.addressList.map((a) => page.isDefault(a))).toEqual([true, false]);

      // The third address exists on the server alone, so it can reach the page only through the
      // second request, which `onShow` sends when the editor is left.
      serverList.push(address(3));
      page.addAddress('add');
      await app.settle();
      app.navigator.back();
      await app.settle();
      expect(app.server.sent('/user/getAddress')).toHaveLength(2);
      expect(page.state.addressList.map((a) => a.id)).toEqual([1, 2, 3]);
    });

    // An empty answer and a refusal both leave the two rows in place, but by different ways:
    // `show` ignores a list of length 0, while a refused request has no list to show. Only the
    // refusal is told, hence the single toast.
    it('keeps what it shows when a reload comes back empty or is refused', async () => {
      const page = await openList();
      serverList = [];
      // Called directly to stand for a return to the page without any navigation.
      page.onShow();
      await app.settle();
      expect(page.state.addressList).toHaveLength(2);
      app.server.on('/user/getAddress', { code: 500, msg: '服务器繁忙' });
      page.onShow();
      await app.settle();
      expect(page.state.addressList).toHaveLength(2);
      expect(app.platform.toastTexts).toEqual(['服务器繁忙']);
    });

    it.each(LOAD_FAILURES)(
      'a first load %s shows the error in place of the list; a retry loads it',
      async (_what, reply, told) => {
        // Has to replace the usual answer before the page opens, since opening it already starts
        // the first load.
        app.server.on('/user/getAddress', reply);
        const page = await openList();
        expect(app.platform.toastTexts).toEqual(told);
        expect(page.load.status).toBe('failed');
        expect(mount(AddressView, { props: { page } }).find('.page-error').exists()).toBe(true);

        app.server.on('/user/getAddress', () => ({ code: 200, data: structuredClone(serverList) }));
        await page.load.retry();
        await app.settle();
        expect(page.load.status).toBe('ready');
        expect(page.state.addressList.map((a) => a.id)).toEqual([1, 2]);
      },
    );

    // The length check that protects a shown list skips the assignment here too, so the initial
    // empty array stays.
    it('stays empty on a first load without addresses', async () => {
      serverList = [];
      const page = await openList();
      expect(page.state.addressList).toEqual([]);
    });
  });

  describe('a tap on a row', () => {
    // Selection needs `source` to read "1" as text. Without the query, `onLoad` leaves the initial
    // 0 in place, which compares as "0" and does not choose.
    it.each([
      ['?source=1', true],
      ['', false],
      ['?source=0', false],
      ['?source=2', false],
    ])('with query %j chooses: %s', async (query, chooses) => {
      app.loginAs(USER);
      // Opened before the list so that it is the page directly below, the one `handBack`
      // addresses.
      const order = await app.open<CreateOrderPage>('/pages/order/createOrder?cartids=12');
      const list = await app.open<AddressPage>(`/pages/address/address${query}`);
      expect(list.selecting).toBe(chooses);
      list.checkAddress(list.state.addressList[1]);
      await app.settle();
      if (chooses) {
        expect(app.routes.at(-1)).toBe('pages/order/createOrder');
        expect(order.state.addressData).toEqual(serverList[1]);
      } else {
        // Outside selection mode `checkAddress` returns before both `handBack` and `back`, so the
        // list stays on top and the order is untouched.
        expect(app.routes.at(-1)).toBe('pages/address/address');
        expect(order.state.addressData).toBeNull();
      }
    });

    it('in selection mode above a page that holds no address, only goes back', async () => {
      const list = await openList('?source=1');
      // Kept from before the tap, so the check below can show that handing back an address added
      // no such field to a page that does not accept one.
      const home = app.navigator.tabs.get('pages/index/index')!.model!;
      list.checkAddress(list.state.addressList[0]);
      await app.settle();
      expect(app.routes).toEqual(['pages/index/index']);
      expect('addressData' in home.state).toBe(false);
    });
  });

  describe('the editor links', () => {
    it('opens the editor for a new address', async () => {
      const page = await openList();
      page.addAddress('add');
      await app.settle();
      expect(app.routes.at(-1)).toBe('pages/address/addressManage');
      // A new address sends no `data` key at all, so the editor starts from its own blank record.
      expect(app.navigator.top?.query).toEqual({ type: 'add' });
    });

    it('hands the editor the whole record intact, also with "&", "%" and "#" in it, without choosing it', async () => {
      // "&", "%" and "#" have meanings of their own in an address, so they would cut or corrupt
      // the query if the record were not encoded. `remark` is a field the page model never names;
      // it arrives only because the record is passed whole.
      serverList[0] = address(1, { address: '幸福路 5&6 号 #3 100%', remark: '额外字段' });
      app.loginAs(USER);
      const order = await app.open<CreateOrderPage>('/pages/order/createOrder?cartids=12');
      const list = await app.open<AddressPage>('/pages/address/address?source=1');
      list.addAddress('edit', list.state.addressList[0]);
      await app.settle();
      expect(app.routes.at(-1)).toBe('pages/address/addressManage');
      expect(app.navigator.top?.query.type).toBe('edit');
      expect(JSON.parse(app.navigator.top!.query.data)).toEqual(serverList[0]);
      expect(order.state.addressData).toBeNull();
    });
  });
  describe('the screen in selection mode', () => {
    // The edit icon lies inside the row, so its click would also choose the address if it reached
    // the row's own handler. The null `addressData` after the first click rules that out, and the
    // later click on the row shows that choosing still works.
    it('the edit icon opens the editor and never chooses; the row itself chooses', async () => {
      app.loginAs(USER);
      const order = await app.open<CreateOrderPage>('/pages/order/createOrder?cartids=12');
      const page = await app.open<AddressPage>('/pages/address/address?source=1');
      const wrapper = mount(AddressView, { props: { page }, global: { stubs: { 'van-icon': true } } });
      await wrapper.vm.$nextTick();

      const rows = wrapper.findAll('.address__row');
      expect(rows.map((row) => row.find('.address__tag').exists())).toEqual([true, false]);
      await rows[1].find('.address__edit').trigger('click');
      await app.settle();
      expect(app.routes.at(-1)).toBe('pages/address/addressManage');
      expect(order.state.addressData).toBeNull();

      app.navigator.back();
      await app.settle();
      await rows[1].trigger('click');
      await app.settle();
      expect(app.routes.at(-1)).toBe('pages/order/createOrder');
      expect(order.state.addressData).toMatchObject({ id: 2 });
    });
  });
});
