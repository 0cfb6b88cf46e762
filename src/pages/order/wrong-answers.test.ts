import { beforeEach, describe, expect, it } from 'vitest';
import { DATA_ABNORMAL_TEXT } from '@/api/client';
import { TestApp } from '@/app/testing';
import type AddressPage from '@/pages/address/address';
import type AddressManagePage from '@/pages/address/addressManage';
import type CreateOrderPage from './createOrder';
import type OrderListPage from './order';

const USER = { id: 7, nickname: '演示用户', auth_status: 20 };

const HOME = {
  id: 1,
  user_id: 7,
  user_name: '收货人1',
  user_phone: '13800000000',
  province: '贵州省',
  city: '贵阳市',
  district: '南明区',
  address: '1 号',
  is_default: 1,
};

const CONFIRMED = {
  address: HOME,
  cart_list: [{ cart_id: 12, goods_name: '高山香米', goods_price: '10.00', goods_num: 2 }],
  goods_price: '20.00',
  freight: '5.00',
  goods_weight: 2000,
  user_coupon_count: 0,
  total_price: '25.00',
};

const LISTED = {
  id: 3,
  create_time: '2025-01-01 10:00:00',
  order_status: 10,
  goods: [{ goods_name: '土蜂蜜', goods_price: '10.00', goods_num: 1 }],
  goods_count: 1,
  total_price: '10.00',
};

describe('an answer of the wrong shape', () => {
  let app: TestApp;

  beforeEach(() => {
    app = new TestApp();
    app.loginAs(USER);
    app.server.on('/order/confirm', { code: 200, data: CONFIRMED });
  });

  function toldOnce() {
    expect(app.platform.toastTexts).toEqual([DATA_ABNORMAL_TEXT]);
    expect(app.platform.dialogs.isLoading()).toBe(false);
  }

  it.each([
    ['a list for the priced selection', [CONFIRMED]],
    ['the cart rows as a record', { ...CONFIRMED, cart_list: { 12: CONFIRMED.cart_list[0] } }],
    ['no total', { ...CONFIRMED, total_price: undefined }],
    ['an address without its province', { ...CONFIRMED, address: { ...HOME, province: undefined } }],
  ])('order creation shows nothing of %s and offers nothing to submit', async (_name, data) => {
    app.server.on('/order/confirm', { code: 200, data });
    const page = await app.open<CreateOrderPage>('/pages/order/createOrder?cartids=12');
    toldOnce();
    expect(page.load.status).toBe('failed');
    expect(page.state).toMatchObject({ addressData: null, goodsList: [], totalPrice: 0 });
    await page.submit();
    expect(app.server.sent('/order/submitOrder')).toHaveLength(0);
  });

  it.each([
    ['a record', { freight: '12.30' }],
    ['nothing', null],
  ])('a freight quote of %s keeps the freight shown', async (_name, data) => {
    const page = await app.open<CreateOrderPage>('/pages/order/createOrder?cartids=12');
    app.server.on('/order/getFreight', { code: 200, data });
    page.state.addressData = { ...HOME, id: 2, province: '北京市' };
    await page.getFreight();
    toldOnce();
    expect(page.state).toMatchObject({ freight: '5.00', totalPrice: '25.00' });
  });

  it.each([
    ['no amount beside it', { code: 200, data: '{"prepayid":"1"}' }],
    ['an amount that is a record', { code: 200, data: '{"prepayid":"1"}', total_price: { cents: 2500 } }],
    ['a payment order that is a list', { code: 200, data: ['1'], total_price: '25.00' }],
  ])('a submission answered with %s stays on the page, ready to submit again', async (_name, answer) => {
    const page = await app.open<CreateOrderPage>('/pages/order/createOrder?cartids=12');
    app.server.on('/order/submitOrder', answer);
    await page.submit();
    toldOnce();
    expect(page.state.submitting).toBe(false);
    expect(app.routes.at(-1)).toBe('pages/order/createOrder');
  });

  it.each([
    ['a record for the list', { 3: LISTED }],
    ['a row without its id', [{ ...LISTED, id: undefined }]],
    ['goods lines as text', [{ ...LISTED, goods: '土蜂蜜' }]],
    ['a status as text', [{ ...LISTED, order_status: '待付款' }]],
  ])('the order list draws no row of %s and offers to load again', async (_name, data) => {
    app.server.on('/order/getOrderList', { code: 200, data });
    const page = await app.open<OrderListPage>('/pages/order/order?state=0');
    toldOnce();
    expect(page.tabs[0].rows).toEqual([]);
    expect(page.tabs[0].loadingType).toBe('error');
  });

  it.each([
    ['a record for the list', { ...HOME }],
    ['a row without its name', [{ ...HOME, user_name: undefined }]],
  ])('the address list draws nothing of %s', async (_name, data) => {
    app.server.on('/user/getAddress', { code: 200, data });
    const page = await app.open<AddressPage>('/pages/address/address');
    toldOnce();
    expect(page.load.status).toBe('failed');
    expect(page.state.addressList).toEqual([]);
  });

  it('the address editor takes a saved record of the wrong shape as not saved, and can save again', async () => {
    app.server.on('/user/updateAddress', { code: 200, msg: '保存成功', data: [HOME] });
    const page = await app.open<AddressManagePage>(
      `/pages/address/addressManage?type=edit&data=${encodeURIComponent(JSON.stringify(HOME))}`,
    );
    await page.confirm();
    toldOnce();
    expect(page.state.submitting).toBe(false);
    await app.advance(1500);
    expect(app.routes.at(-1)).toBe('pages/address/addressManage');
  });
});
