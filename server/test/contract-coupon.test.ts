/*
 * Sends malformed fields to the coupon and shop endpoints, each as the kind of user named in its
 * row, and compares the whole answer. Most rows expect 400 for a field; codes that are merely
 * unknown expect 404.
 */
import { describe, expect, it } from 'vitest';
import { login, MEMBER, post, RESIDENT, serverPool } from './helpers';

const servers = serverPool();
const MERCHANT = '13800000004';

type Who = 'guest' | 'member' | 'resident' | 'merchant';
/**
 * Excluding guest from the keys means a guest can't be looked up here, as there is no phone to log
 * in with.
 */
const PHONES: Record<Exclude<Who, 'guest'>, string> = {
  member: MEMBER,
  resident: RESIDENT,
  merchant: MERCHANT,
};

describe('the coupon endpoints given malformed fields', () => {
  // The type argument fixes each row as a tuple, so a misspelt user kind fails to compile. Rows
  // with two bad fields show the order of checks: shop_use with an empty code and an object as
  // price is refused for the price.
  it.each<[string, Who, unknown, number, string]>([
    ['/user/couponCenter', 'guest', [1], 400, '请求格式不正确'],
    ['/user/couponSelect', 'member', 'coupons', 400, '请求格式不正确'],
    ['/user/shop_coupon', 'merchant', [], 400, '请求格式不正确'],
    ['/user/userGetCoupon', 'member', [{ coupon_id: 1 }], 400, '请求格式不正确'],
    ['/user/userGetCoupon', 'member', { coupon_id: { id: 1 } }, 400, '优惠券格式不正确'],
    ['/user/userGetCoupon', 'member', { coupon_id: [1] }, 400, '优惠券格式不正确'],
    ['/user/userGetCoupon', 'member', { coupon_id: 1.5 }, 400, '优惠券格式不正确'],
    ['/user/myCoupon', 'resident', { coupon_id: { id: 1 } }, 400, '优惠券格式不正确'],
    ['/user/myCoupon', 'resident', { coupon_id: 'abc' }, 400, '优惠券格式不正确'],
    ['/user/myCoupon', 'resident', {}, 400, '缺少优惠券'],
    ['/user/getShop', 'guest', { area: { name: '澄岭县' } }, 400, '县区格式不正确'],
    ['/user/getShop', 'guest', { area: '县'.repeat(21) }, 400, '县区不能超过20个字符'],
    ['/user/getShop', 'guest', { area: '澄岭县', page: 'two' }, 400, '页码格式不正确'],
    ['/user/getShop', 'guest', { area: '澄岭县', page: 0 }, 400, '页码超出范围'],
    ['/user/getShop', 'guest', { area: '澄岭县', page: { n: 2 } }, 400, '页码格式不正确'],
    ['/user/shop_check', 'merchant', [], 400, '请求格式不正确'],
    ['/user/shop_check', 'merchant', {}, 400, '请输入兑换码'],
    ['/user/shop_check', 'merchant', { coupon_id: '   ' }, 400, '请输入兑换码'],
    ['/user/shop_check', 'merchant', { coupon_id: { code: 1 } }, 400, '请输入兑换码'],
    ['/user/shop_use', 'merchant', { coupon_id: '', other_price: { yuan: 60 } }, 400, '总价格式不正确'],
    ['/user/shop_use', 'merchant', { coupon_id: [], other_price: '60' }, 400, '请输入兑换码'],
    // A code of the wrong form is no refusal of its field: it is an unknown code, and counted as one.
    ['/user/shop_use', 'merchant', { coupon_id: 'abc', other_price: '60' }, 404, '核销码不存在'],
    ['/user/shop_check', 'merchant', { coupon_id: 12345 }, 404, '核销码不存在'],
  ])('%s (%s) answers %j with %i %s', async (path, who, body, code, msg) => {
    const app = await servers.start();
    // A guest sends no session. Testing who here also narrows its type, which lets it index
    // PHONES.
    const session = who === 'guest' ? undefined : await login(app, PHONES[who]);
    const answer = await post(app, path, body, session);
    expect(answer.status).toBe(200);
    // An exact comparison: a refusal must carry null data and no further keys.
    expect(answer.body).toEqual({ code, msg, data: null });
  });
});
