/*
 * Tests login through WeChat and the proof it needs. The client sends a profile with an openid and
 * an access token, and the server has a verifier judge the pair before it opens a session. The
 * first group covers bound, unbound and malformed identities. The second covers bad tokens,
 * production mode without a verifier, a verifier set by the test and the demo provider that issues
 * tokens. Refusals are checked for a missing session cookie as well as for their code.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { DEMO_TOKEN_LIFETIME_MS, issueDemoToken, setWechatVerifier } from '../src/modules/user/wechat';
import { insertUser } from '../src/modules/user/users';
import { post, proven, serverPool, userIdOf } from './helpers';

const servers = serverPool();

/** What the client sends, as its browser sandbox fills it in. */
function wechatFields(openid: unknown, extra: Record<string, unknown> = {}) {
  // `extra` is spread last, so it can replace a default as well as add a field. The openid has no
  // fixed type, which lets the tests send a list or an object.
  return {
    openid,
    nickname: '微信演示用户',
    sex: 1,
    province: '贵州',
    city: '青岚',
    country: '中国',
    headimgurl: '',
    unionid: 'demo-unionid-bound',
    ...extra,
  };
}

describe('WeChat login', () => {
  it('logs the bound identity into its account with a session', async () => {
    const app = await servers.start();
    const answer = await post(app, '/weixin/login', proven(app, wechatFields('demo-openid-bound')));
    const id = await userIdOf(app, '13800000001');
    expect(answer.body).toMatchObject({
      code: 200,
      data: { id, phone: '13800000001', nickname: '演示用户' },
    });
    // Searches the whole answer as text, so the openid would be found at any depth.
    expect(JSON.stringify(answer.body)).not.toContain('openid');
    expect(answer.sessionCookie).toBeDefined();
    // The session names the account: its own id passes the guard.
    const check = await post(app, '/version/check', { version: '1.0.0', user_id: id }, answer.sessionCookie);
    // Here 404 is the version check's own answer that nothing newer is offered, so the request did
    // get past the session guard.
    expect(check.body.code).toBe(404);
  });

  it('asks an unbound identity to bind a phone, without a session', async () => {
    const app = await servers.start();
    const answer = await post(app, '/weixin/login', proven(app, wechatFields('demo-openid-new')));
    expect(answer.body).toEqual({ code: 202, msg: '请先绑定手机号', data: null });
    // The identity is proven but belongs to no account yet, so there is nobody a session could
    // name.
    expect(answer.sessionCookie).toBeUndefined();
  });

  // The WeChat picture wins only when the account's weixin is 1 and the address sent is not empty.
  // In the other two rows the account's own picture stays.
  it.each([
    [1, 'https://wx.example.cn/head/1.png', 'https://wx.example.cn/head/1.png'],
    [1, '', '/own.png'],
    [0, 'https://wx.example.cn/head/1.png', '/own.png'],
  ])('with weixin %i and headimgurl %j keeps head_img_path %j', async (weixin, headimgurl, expected) => {
    const app = await servers.start({ mode: 'production' });
    // Production's WeChat, as its verifier would answer for this identity.
    setWechatVerifier(app.ctx, { verify: (openid) => openid === 'wx-a' });
    // Written straight to the database, so that weixin and the account's own picture are known
    // before the login.
    await insertUser(app.ctx.db, { phone: '13911111111', openid: 'wx-a', weixin, head_img_path: '/own.png' });
    const answer = await post(app, '/weixin/login', proven(app, wechatFields('wx-a', { headimgurl })));
    expect(answer.body.data).toMatchObject({ head_img_path: expected, weixin });
  });

  // The token is made for the same fields, so what gets refused is the malformed field and not a
  // missing proof.
  it.each([
    ['no openid', wechatFields(undefined)],
    ['an empty openid', wechatFields('')],
    ['a 65-character openid', wechatFields('o'.repeat(65))],
    ['an openid object', wechatFields({ $gt: '' })],
    ['a nickname list', wechatFields('demo-openid-bound', { nickname: ['a'] })],
  ])('refuses %s', async (_what, fields) => {
    const app = await servers.start();
    const answer = await post(app, '/weixin/login', proven(app, fields));
    expect(answer.body.code).toBe(400);
    expect(answer.sessionCookie).toBeUndefined();
  });
});

describe('proof of a WeChat identity', () => {
  const bound = 'demo-openid-bound';

  // Each row holds a function, because a token may depend on the running server or on the current
  // time. The forged one carries a time still ahead, so it cannot be refused for being too old.
  it.each([
    ['no token', (_app: FastifyInstance) => ({})],
    ['a forged token', () => ({ access_token: `${Date.now() + 60_000}.AAAA` })],
    ["another identity's token", (app: FastifyInstance) => proven(app, { openid: 'demo-openid-new' })],
    [
      'an expired token',
      () => ({ access_token: issueDemoToken(bound, Date.now() - DEMO_TOKEN_LIFETIME_MS) }),
    ],
  ])('refuses login with a bound openid and %s, opening no session', async (_what, token) => {
    const app = await servers.start();
    const { access_token } = token(app) as { access_token?: string };
    const answer = await post(app, '/weixin/login', { ...wechatFields(bound), access_token });
    expect(answer.body).toEqual({ code: 400, msg: '微信授权已失效，请重新授权登录', data: null });
    expect(answer.sessionCookie).toBeUndefined();
  });

  it('refuses binding an identity its holder did not prove, changing nothing', async () => {
    const app = await servers.start();
    // The request carries no access_token, so nothing backs the openid it names.
    const answer = await post(app, '/weixin/mix', {
      phone: '13800000002',
      password: 'demo123456',
      openid: 'someone-elses-openid',
    });
    expect(answer.body.msg).toBe('微信授权已失效，请重新授权登录');
    expect(await userIdOf(app, '13800000002')).toBeTruthy();
  });

  it('refuses WeChat login and binding in production mode without a verifier', async () => {
    const app = await servers.start({ mode: 'production' });
    // Both routes refuse before it matters whether the token is good: the fields here are proven
    // and still get 503.
    for (const path of ['/weixin/login', '/weixin/mix']) {
      const answer = await post(
        app,
        path,
        proven(app, { ...wechatFields(bound), phone: '13800000002', password: 'x1234567' }),
      );
      expect(answer.body).toEqual({ code: 503, msg: '微信登录暂不可用，请使用手机号登录', data: null });
    }
    // The route that hands out demo tokens does not answer in production mode, so no proof can be
    // fetched there.
    expect((await post(app, '/sandbox/weixin/authorize', { openid: bound })).body.code).toBe(404);
  });

  it('asks the verifier the server was given', async () => {
    const app = await servers.start();
    const asked: string[] = [];
    setWechatVerifier(app.ctx, {
      // The comma expression first records the call, then answers whether the token is the
      // expected one.
      verify: (openid, token) => (asked.push(`${openid} ${token}`), token === 'ok'),
    });
    expect((await post(app, '/weixin/login', { ...wechatFields(bound), access_token: 'ok' })).body.code).toBe(
      200,
    );
    // The demo provider's token is not 'ok', so it is refused: the verifier that was set replaces
    // the demo check and does not add to it.
    expect((await post(app, '/weixin/login', proven(app, wechatFields(bound)))).body.code).toBe(400);
    expect(asked[0]).toBe(`${bound} ok`);
  });

  it("issues the demo provider's tokens for the browser's demo login", async () => {
    const app = await servers.start();
    const issued = await post(app, '/sandbox/weixin/authorize', { openid: bound });
    // Takes the token from the route's answer and not from the `proven` helper, so the path a
    // browser goes is tested from end to end.
    const { access_token } = issued.body.data as { access_token: string };
    expect((await post(app, '/weixin/login', { ...wechatFields(bound), access_token })).body.code).toBe(200);
  });
});
