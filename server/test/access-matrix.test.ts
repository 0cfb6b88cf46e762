/**
 * Every route the server registers is either public or scoped to the session's user. To add a route:
 * put it in PUBLIC_ROUTES with the reason anyone may call it, or in USER_SCOPED_ROUTES with the body
 * that names another user's records (fields of `Victim`; add a field there if the route reads a kind
 * of record not yet named). A route in neither list fails the first test, so none is left unchecked.
 *
 * A user-scoped route must refuse a call without a session (401), and a call from the new member
 * that names the resident's records must leave every other user's rows as they were and answer
 * nothing of theirs.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { account } from '../../contract/account';
import { address } from '../../contract/address';
import { coupon } from '../../contract/coupon';
import { dynamic } from '../../contract/dynamic';
import type { Endpoint } from '../../contract/endpoint';
import { mall } from '../../contract/mall';
import { netcar } from '../../contract/netcar';
import { online } from '../../contract/online';
import { order } from '../../contract/order';
import { points } from '../../contract/points';
import { uploads } from '../../contract/upload';
import { solidPng } from '../src/modules/pictures/png';
import {
  addToCart,
  firstAddressId,
  goodsIdOf,
  login,
  MEMBER,
  multipart,
  post,
  RESIDENT,
  selectColumn,
  selectRows,
  selectValue,
  serverPool,
  toAnswer,
  uploadedIdPhotos,
  userIdOf,
} from './helpers';

const servers = serverPool();

/** Routes anyone may call, each with why. */
const PUBLIC_ROUTES: Record<string, string> = {
  'POST /user/login': 'logs in',
  'POST /user/logout': 'ends whatever session the cookie names, if any',
  'POST /user/register': 'creates an account, proven by an SMS code',
  'POST /user/editpwd': 'resets a password, proven by an SMS code',
  'POST /user/sendSmsCode': 'sends a code to the phone itself',
  'POST /weixin/login': 'logs in with a WeChat identity',
  'POST /weixin/mix': 'binds a WeChat identity, proven by the account password',
  'POST /version/check': 'the newest app version',
  'POST /index/getIndexInfo': 'the home page',
  'POST /index/getShopInfo': 'the shop front',
  'POST /goods/getCategory': 'the catalogue',
  'POST /goods/getGoodsList': 'the catalogue',
  'POST /goods/getGoodsDetail': 'a goods page (the favourite mark only with a session)',
  'POST /article/getCategory': 'article categories',
  'POST /article/getList': 'the news',
  'POST /article/getDetail': 'a news article',
  'POST /article/refreshHit': "counts a view, once an hour for the reader's cookie or user",
  'POST /article/getPageDetail': 'the user agreement, the privacy policy and the introduction',
  'POST /dynamic/getMyList': "members' dynamics (phones in full only to authenticated viewers)",
  'POST /user/couponCenter': 'the coupon offers (claim marks only with a session)',
  'POST /user/points_goods': 'goods sold for points',
  'POST /user/serve': 'the service directory',
  'POST /sandbox/weixin/authorize': "the demo WeChat provider's authorisation (demo mode only)",
  'POST /sandbox/wxpay/pay': "the demo payment provider's confirmation, checked by its signature",
  'POST /netcar/getList': 'open ride requests and transport lines (phones only to drivers)',
  'POST /netcar/getDriver': 'the drivers list',
  'POST /user/getShop': 'the stores that take coupons',
  'POST /online/getList': "the board's posts (likes only with a session; my_user_id only the session's own)",
  'POST /online/getDetail': 'a post of the board',
  'POST /online/getComment': "a post's comments",
};

/** What of the resident's a call can name. */
interface Victim {
  userId: number;
  orderId: number;
  addressId: number;
  cartId: number;
  userCouponId: number;
  idPhoto: string;
  routeId: number;
  dynamicId: number;
  postId: number;
}

type Naming = (victim: Victim) => Record<string, unknown>;
const nothing: Naming = () => ({});
const cart: Naming = (v) => ({ cartids: String(v.cartId), cart_id: v.cartId, goods_num: 2 });
const anOrder: Naming = (v) => ({ order_id: v.orderId });

/** Routes for the session's user, with the body naming another user's records. */
const USER_SCOPED_ROUTES: Record<string, Naming> = {
  'POST /user/getUserInfo': nothing,
  'POST /user/updateInfo': () => ({ nickname: '冒名' }),
  'POST /user/getAuthInfo': nothing,
  'POST /user/authInfo': (v) => ({
    real_name: '冒名',
    id_number: '52010019900101002X',
    id_number_front_path: v.idPhoto,
    id_number_back_path: v.idPhoto,
  }),
  'POST /user/uploadImg': nothing,
  'POST /user/uploadIdCard': nothing,
  'POST /dynamic/uploadImg': nothing,
  'POST /Online/uploadImg': nothing,
  'GET /id-card/:name': nothing,
  'POST /user/getAddress': nothing,
  'POST /user/updateAddress': (v) => ({
    id: v.addressId,
    user_name: '冒名',
    user_phone: '13800000002',
    province: '贵州省',
    city: '贵阳市',
    district: '云岩区',
    address: '别人的地址',
  }),
  'POST /user/collect': nothing,
  'POST /user/collectGoods': nothing,
  'POST /user/couponSelect': nothing,
  'POST /user/userGetCoupon': nothing,
  'POST /user/user_points': nothing,
  'POST /user/points_order': nothing,
  'POST /user/shop_coupon': nothing,
  'POST /user/shop_use': (v) => ({ coupon_id: v.userCouponId }),
  'POST /user/shop_check': (v) => ({ coupon_id: v.userCouponId }),
  'POST /user/myCoupon': (v) => ({ coupon_id: v.userCouponId }),
  'POST /cart/addCart': cart,
  'POST /cart/getCartList': nothing,
  'POST /cart/changeCartNum': cart,
  'POST /cart/deleteCartGoods': cart,
  'POST /order/getFreight': nothing,
  'POST /order/confirm': cart,
  'POST /order/submitOrder': (v) => ({ ...cart(v), address_id: v.addressId, coupon_id: v.userCouponId }),
  'POST /order/getOrderList': nothing,
  'POST /order/cancelOrder': anOrder,
  'POST /order/deleteOrder': anOrder,
  'POST /order/receiveOrder': anOrder,
  'POST /netcar/update': (v) => ({ id: v.routeId }),
  'POST /netcar/updateTransport': (v) => ({ id: v.routeId }),
  'POST /netcar/getMyDriver': nothing,
  'POST /netcar/getMyTransport': nothing,
  'POST /netcar/set_driver': (v) => ({ net_id: v.routeId }),
  'POST /netcar/over_driver': (v) => ({ net_id: v.routeId }),
  'POST /netcar/deleteRoute': (v) => ({ route_id: v.routeId }),
  'POST /dynamic/deleteDynamic': (v) => ({ dynamic_id: v.dynamicId }),
  'POST /dynamic/updateDynamic': () => ({ content: '冒名发布', gallary: '' }),
  // A like or a comment acts on a public post as the session's user; a post is the author's own.
  'POST /online/updateLike': nothing,
  'POST /online/updateComment': nothing,
  'POST /online/updatePost': nothing,
  'POST /Online/deletePost': (v) => ({ post_id: v.postId }),
};

/**
 * "METHOD /path" of every route under /api, read from the server's own route tree (each line a
 * segment, indented under the segment it continues).
 */
function apiRoutes(app: FastifyInstance): string[] {
  const found = new Set<string>();
  const stack: string[] = [];
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const match = /^(.*?)(?:├── |└── )(.+?)(?: \(([^)]+)\))?$/.exec(line);
    if (!match) continue;
    const depth = [...match[1]!].length / 4;
    stack.length = depth;
    stack.push(match[2]!);
    const path = stack.join('');
    if (!match[3] || !path.startsWith('/api/')) continue;
    for (const method of match[3].split(', ')) if (method !== 'HEAD') found.add(`${method} ${path.slice(4)}`);
  }
  return [...found].sort();
}

/** A server where the resident has one of each kind of record, and the member is logged in. */
async function matrixServer() {
  const app = await servers.start();
  const resident = await login(app, RESIDENT);
  const member = await login(app, MEMBER);
  const userId = await userIdOf(app, RESIDENT);
  const rice = await goodsIdOf(app, '青岚高山生态大米5kg');
  const addressId = await firstAddressId(app, resident);
  await addToCart(app, resident, rice);
  await post(
    app,
    '/order/submitOrder',
    { cartids: String(await cartIdOf(app, userId)), address_id: addressId },
    resident,
  );
  const victim: Victim = {
    userId,
    orderId: await selectValue<number>(app, 'SELECT MAX(id) FROM orders WHERE user_id = ?', userId),
    addressId,
    cartId: await addToCart(app, resident, rice),
    userCouponId: await selectValue<number>(
      app,
      'SELECT MIN(id) FROM user_coupons WHERE user_id = ?',
      userId,
    ),
    idPhoto: (await uploadedIdPhotos(app, userId, 'front.png'))[0]!,
    routeId: await selectValue<number>(
      app,
      'SELECT MIN(id) FROM netcar_routes WHERE user_id <> ?',
      await userIdOf(app, MEMBER),
    ),
    dynamicId: await selectValue<number>(app, 'SELECT MIN(id) FROM dynamics WHERE user_id = ?', userId),
    postId: await selectValue<number>(app, 'SELECT MIN(id) FROM online_posts WHERE user_id = ?', userId),
  };
  // Each record really exists, or the calls below would prove nothing.
  expect(Object.values(victim).every((value) => value)).toBe(true);
  return { app, member, victim };
}

async function cartIdOf(app: FastifyInstance, userId: number): Promise<number> {
  return selectValue<number>(app, 'SELECT MAX(id) FROM cart_items WHERE user_id = ?', userId);
}

/** Tables of this server's schema that have a user_id column (only this schema: tests share PostgreSQL). */
function tablesWithUserId(app: FastifyInstance): Promise<string[]> {
  return app.ctx.data.dialect === 'postgres'
    ? selectColumn<string>(
        app,
        `SELECT table_name FROM information_schema.columns
         WHERE table_schema = current_schema() AND column_name = ? ORDER BY table_name`,
        'user_id',
      )
    : selectColumn<string>(
        app,
        `SELECT m.name FROM sqlite_master m JOIN pragma_table_info(m.name) p
         WHERE m.type = 'table' AND p.name = ? ORDER BY m.name`,
        'user_id',
      );
}

/** Every row that belongs to a user other than `memberId`, across all tables that name a user. */
async function othersRows(app: FastifyInstance, memberId: number): Promise<string> {
  const snapshot: Record<string, unknown> = {
    users: await selectRows(app, 'SELECT * FROM users WHERE id <> ? ORDER BY id', memberId),
  };
  for (const table of await tablesWithUserId(app)) {
    // Sessions of others are touched by their own use only; the member's calls never reach them.
    if (table === 'sessions') continue;
    snapshot[table] = await selectRows(app, `SELECT * FROM ${table} WHERE user_id <> ? ORDER BY 1`, memberId);
  }
  return JSON.stringify(snapshot);
}

/** Calls a route like the client: JSON, or for uploads a form with a small picture. */
async function call(app: FastifyInstance, route: string, body: Record<string, unknown>, session?: string) {
  const [method, path] = route.split(' ') as ['GET' | 'POST', string];
  const cookies: Record<string, string> = session ? { qlsid: session } : {};
  if (method === 'GET') {
    // A file route: it answers the file, or a plain refusal with its HTTP status.
    const url = `/api${path.replace(':name', String(body.name ?? 'x.png'))}`;
    const { statusCode } = await app.inject({ method, url, cookies });
    return { status: statusCode, body: { code: statusCode, msg: '', data: null } };
  }
  if (/upload/i.test(path)) {
    const form = multipart([
      ['file', { data: solidPng(4, 4, [9, 9, 9]), filename: 'a.png', contentType: 'image/png' }],
    ]);
    return toAnswer(
      await app.inject({ method, url: `/api${path}`, headers: form.headers, payload: form.payload, cookies }),
    );
  }
  return post(app, path, body, session);
}

describe('the access matrix', () => {
  it('lists every registered route as public or user-scoped, and no route twice or unknown', async () => {
    const app = await servers.start();
    const registered = apiRoutes(app);
    const listed = [...Object.keys(PUBLIC_ROUTES), ...Object.keys(USER_SCOPED_ROUTES)];
    expect(
      registered.filter((route) => !listed.includes(route)),
      'routes in neither list',
    ).toEqual([]);
    expect(Object.keys(PUBLIC_ROUTES).filter((route) => route in USER_SCOPED_ROUTES)).toEqual([]);
    expect(
      listed.filter((route) => !registered.includes(route)),
      'listed routes not registered',
    ).toEqual([]);
  });

  it('refuses every user-scoped route without a session', async () => {
    const { app, victim } = await matrixServer();
    const answers: Record<string, number> = {};
    for (const [route, naming] of Object.entries(USER_SCOPED_ROUTES)) {
      answers[route] = (
        await call(app, route, { ...naming(victim), name: victim.idPhoto.split('/').pop() })
      ).body.code;
    }
    expect(Object.entries(answers).filter(([, code]) => code !== 401)).toEqual([]);
  });

  it("lets no user reach another user's records through any user-scoped route", async () => {
    const { app, member, victim } = await matrixServer();
    const memberId = await userIdOf(app, MEMBER);
    const before = await othersRows(app, memberId);
    const leaks: string[] = [];
    for (const [route, naming] of Object.entries(USER_SCOPED_ROUTES)) {
      const answer = await call(
        app,
        route,
        { ...naming(victim), name: victim.idPhoto.split('/').pop() },
        member,
      );
      const text = JSON.stringify(answer.body);
      if (route.startsWith('GET') && answer.body.code === 200) leaks.push(`${route} served the file`);
      if (text.includes(RESIDENT)) leaks.push(`${route} answered the resident's phone`);
      if ((await othersRows(app, memberId)) !== before) leaks.push(`${route} changed another user's rows`);
    }
    expect(leaks).toEqual([]);
  });
});

/** The endpoints that serve a user only, by path. */
const USER_ENDPOINTS = new Map<string, Endpoint>(
  [account, address, coupon, dynamic, mall, netcar, online, order, points, uploads]
    .flatMap((group) => Object.values(group) as Endpoint[])
    .map((endpoint) => [endpoint.path, endpoint]),
);

/** A body the endpoint refuses: every field it names of the wrong kind, or no object of fields at all. */
function malformedBody(endpoint: Endpoint): unknown {
  const names = Object.keys((endpoint.request as { entries?: object }).entries ?? {});
  if (names.length === 0) return ['malformed'];
  return Object.fromEntries(names.map((name) => [name, { malformed: [] }]));
}

describe("a guest's malformed body to a user-scoped route", () => {
  const routes = Object.keys(USER_SCOPED_ROUTES).filter((route) => route.startsWith('POST '));
  it.each(routes)('%s asks the guest to log in, where a member is told the body is wrong', async (route) => {
    const app = await servers.start();
    const path = route.slice('POST '.length);
    const endpoint = USER_ENDPOINTS.get(path);
    expect(endpoint, 'the endpoint the route serves').toBeDefined();
    const body = malformedBody(endpoint!);
    const member = await login(app, MEMBER);
    expect((await post(app, path, body, member)).body.code).toBe(400);
    expect((await post(app, path, body)).body).toEqual({
      code: 401,
      msg: '登录已失效，请重新登录',
      data: null,
    });
  });
});
