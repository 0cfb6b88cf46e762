/*
 * Runs malformed order, address and sandbox payment requests through a logged-in member and
 * compares the complete answer with the expected refusal. Each row holds a path, a body and a
 * message, and gets its own server and login, so rows cannot affect one another. Address rows
 * start from one complete address and spoil a single field. The refusals arrive as HTTP 200 with
 * code 400 inside the answer.
 */
import { describe, expect, it } from 'vitest';
import { login, MEMBER, post, serverPool } from './helpers';

const servers = serverPool();

/**
 * The address rows spread this and override one field after it, so the expected message can be
 * traced to that field. The override has to come last, or the good value would win.
 */
const ADDRESS = {
  id: 0,
  user_name: '王芳',
  user_phone: '13912345678',
  province: '云南省',
  city: '昆明市',
  district: '五华区',
  address: '人民中路1号',
};

/**
 * Makes exactly the length asked for, so rows pass the limit plus one: long(21) against 20
 * characters for the province, long(31) against 30 for the name, long(101) against 100 for the
 * remark.
 */
const long = (length: number) => '长'.repeat(length);
/**
 * The text "1,2,3,…,101": each id in it is well formed, yet it is refused with the same message as
 * '12,x', so the number of ids counts as part of the format.
 */
const manyIds = Array.from({ length: 101 }, (_, i) => i + 1).join(',');

describe('order and address fields sent malformed', () => {
  it.each<[string, unknown, string]>([
    ['/order/confirm', {}, '缺少购物车编号'],
    ['/order/confirm', { cartids: { id: 1 } }, '购物车编号格式不正确'],
    ['/order/confirm', { cartids: '12,x' }, '购物车编号格式不正确'],
    ['/order/confirm', { cartids: manyIds }, '购物车编号格式不正确'],
    ['/order/confirm', [{ cartids: '12' }], '请求格式不正确'],
    ['/order/getFreight', { province: { name: '贵州省' } }, '省份格式不正确'],
    ['/order/getFreight', { province: long(21) }, '省份不能超过20个字符'],
    ['/order/getFreight', { goods_weight: 100 }, '请输入省份'],
    ['/order/getFreight', { province: '贵州省', goods_weight: 'heavy' }, '商品重量格式不正确'],
    ['/order/getFreight', { province: '贵州省', goods_weight: [100] }, '商品重量格式不正确'],
    ['/order/submitOrder', { cartids: '12' }, '缺少收货地址'],
    ['/order/submitOrder', { cartids: '12', address_id: { id: 1 } }, '收货地址格式不正确'],
    ['/order/submitOrder', { cartids: '12', address_id: 1, remark: long(101) }, '备注不能超过100个字符'],
    ['/order/submitOrder', { cartids: '12', address_id: 1, remark: ['快递'] }, '备注格式不正确'],
    ['/order/submitOrder', { cartids: '12', address_id: 1, coupon_id: 'first' }, '优惠券格式不正确'],
    ['/order/submitOrder', 'cartids=12', '请求格式不正确'],
    ['/order/getOrderList', { order_status: 'all' }, '订单状态格式不正确'],
    ['/order/getOrderList', { order_status: 100 }, '订单状态超出范围'],
    ['/order/getOrderList', { page: 0 }, '页码超出范围'],
    ['/order/getOrderList', { page: { next: 2 } }, '页码格式不正确'],
    ['/order/cancelOrder', {}, '缺少订单'],
    ['/order/cancelOrder', { order_id: { id: 1 } }, '订单格式不正确'],
    ['/order/deleteOrder', { order_id: 1.5 }, '订单格式不正确'],
    ['/order/deleteOrder', [1], '请求格式不正确'],
    ['/order/receiveOrder', { order_id: '1; drop' }, '订单格式不正确'],
    ['/user/getAddress', [], '请求格式不正确'],
    ['/user/updateAddress', { ...ADDRESS, id: { id: 1 } }, '收货地址格式不正确'],
    ['/user/updateAddress', { ...ADDRESS, user_name: { name: '王芳' } }, '收货人姓名格式不正确'],
    ['/user/updateAddress', { ...ADDRESS, user_name: long(31) }, '收货人姓名不能超过30个字符'],
    ['/user/updateAddress', { ...ADDRESS, user_name: '   ' }, '请填写收货人姓名'],
    ['/user/updateAddress', { ...ADDRESS, user_phone: ['13912345678'] }, '请输入正确的手机号码'],
    ['/user/updateAddress', { ...ADDRESS, user_phone: '12912345678' }, '请输入正确的手机号码'],
    ['/user/updateAddress', { ...ADDRESS, province: 35 }, '省份格式不正确'],
    ['/user/updateAddress', { ...ADDRESS, district: '' }, '请选择所在位置'],
    ['/user/updateAddress', { ...ADDRESS, address: long(101) }, '详细地址不能超过100个字符'],
    ['/user/updateAddress', { ...ADDRESS, is_default: 'yes' }, '默认地址设置不正确'],
    ['/sandbox/wxpay/pay', { order_info: { amount: '1.00' } }, '支付信息校验失败'],
    ['/sandbox/wxpay/pay', {}, '支付信息校验失败'],
    ['/sandbox/wxpay/pay', [{ order_info: '{}' }], '请求格式不正确'],
  ])('%s %j is refused: %s', async (path, body, message) => {
    const app = await servers.start();
    const member = await login(app, MEMBER);
    const answer = await post(app, path, body, member);
    expect(answer.status).toBe(200);
    // Compares the whole body, so an extra field or any data beside the message fails the row too.
    expect(answer.body).toEqual({ code: 400, msg: message, data: null });
  });
});
