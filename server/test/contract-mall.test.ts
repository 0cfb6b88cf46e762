/*
 * Sends malformed bodies to the mall, cart and points endpoints and compares the whole answer with
 * the refusal the user should read. A table pairs each path with its need for a login and its bad
 * bodies, and one parameterised test walks it with a server started for each path. A refusal
 * travels as HTTP 200 with code 400 in the body, so the status alone would not show it. A second
 * test sends bad fields without a session and expects the login refusal instead.
 */
import { describe, expect, it } from 'vitest';
import { login, post, RESIDENT, serverPool } from './helpers';

const servers = serverPool();

/**
 * 51 characters, one more than the 50 named in the keyword message. Sent together with a bad page
 * it still gets the keyword message, so one answer reports one fault.
 */
const TOO_LONG = '茶'.repeat(51);

/** Bodies each endpoint must refuse, with the words the user is shown. */
const REFUSED: [path: string, forUser: boolean, cases: [body: unknown, message: string][]][] = [
  ['/index/getIndexInfo', false, []],
  ['/index/getShopInfo', false, []],
  ['/goods/getCategory', false, []],
  [
    '/goods/getGoodsList',
    false,
    [
      [{ keywords: { name: '茶' } }, '搜索内容格式不正确'],
      [{ keywords: TOO_LONG }, '搜索内容不能超过50个字符'],
      [{ keywords: TOO_LONG, page: 'abc' }, '搜索内容不能超过50个字符'],
      [{ page: 'abc' }, '页码格式不正确'],
      [{ page: 0 }, '页码超出范围'],
      [{ cate_id: { id: 1 } }, '分类格式不正确'],
      [{ is_hot: 'yes' }, '筛选条件不正确'],
      [{ sale: 'up' }, '排序方式不正确'],
      [{ price: 'ascending' }, '排序方式不能超过4个字符'],
    ],
  ],
  [
    '/goods/getGoodsDetail',
    false,
    [
      [{}, '缺少商品'],
      [{ id: { id: 1 } }, '商品格式不正确'],
      [{ id: [1] }, '商品格式不正确'],
    ],
  ],
  [
    '/user/collectGoods',
    true,
    [
      [{}, '缺少商品'],
      [{ goods_id: { id: 1 } }, '商品格式不正确'],
    ],
  ],
  ['/user/collect', true, [[{ page: '1.5' }, '页码格式不正确']]],
  [
    '/cart/addCart',
    true,
    [
      [{ goods_id: 'first' }, '商品格式不正确'],
      [{ goods_id: 1, goods_num: 'two' }, '数量格式不正确'],
      [{ goods_id: 1, goods_num: 0 }, '数量超出范围'],
      [{ goods_id: 1, is_points: 2 }, '该商品不是积分商品'],
    ],
  ],
  ['/cart/getCartList', true, []],
  [
    '/cart/changeCartNum',
    true,
    [
      [{ cart_id: { id: 1 }, goods_num: 1 }, '购物车编号格式不正确'],
      [{ cart_id: 1 }, '缺少数量'],
      [{ cart_id: 1, goods_num: '1e3' }, '数量格式不正确'],
      [{ cart_id: 1, goods_num: 10_000 }, '数量超出范围'],
    ],
  ],
  [
    '/cart/deleteCartGoods',
    true,
    [
      [{}, '缺少购物车编号'],
      [{ cart_id: '12,x' }, '购物车编号格式不正确'],
      [{ cart_id: { id: 1 } }, '购物车编号格式不正确'],
    ],
  ],
  ['/user/points_goods', false, [[{ page: { n: 1 } }, '页码格式不正确']]],
  ['/user/user_points', true, []],
  ['/user/points_order', true, [[{ page: 'abc' }, '页码格式不正确']]],
];

describe('the mall and points fields', () => {
  it.each(REFUSED)('%s refuses malformed fields in its own words', async (path, forUser, cases) => {
    const app = await servers.start();
    const session = forUser ? await login(app, RESIDENT) : undefined;
    // The list-shaped body is added for every path, so an endpoint with an empty case list is
    // still tested once: /goods/getCategory gets just this case, /goods/getGoodsDetail its own
    // three and this one.
    for (const [body, message] of [...cases, [[{ goods_id: 1 }], '请求格式不正确'] as const]) {
      const answer = await post(app, path, body, session);
      // The body sent stands on both sides of the comparison, so a failure in the loop prints
      // which case broke.
      expect({ body, status: answer.status, answer: answer.body }).toEqual({
        body,
        status: 200,
        answer: { code: 400, msg: message, data: null },
      });
    }
  });

  it('refuses a guest on a user route before reading its fields', async () => {
    const app = await servers.start();
    // Each path finds a bad field of its own in this one body, so 401 rather than 400 proves the
    // login is checked first.
    for (const path of ['/cart/addCart', '/cart/deleteCartGoods', '/user/points_order']) {
      const answer = await post(app, path, { goods_id: { id: 1 }, cart_id: 'x', page: 'abc' });
      expect(answer.body).toMatchObject({ code: 401, msg: '登录已失效，请重新登录' });
    }
  });
});
