import { describe, expect, it } from 'vitest';
import { insertUser } from '../src/modules/user/users';
import { post, serverPool, userIdOf } from './helpers';

const servers = serverPool();

/** What the client sends, as its browser sandbox fills it in. */
function wechatFields(openid: unknown, extra: Record<string, unknown> = {}) {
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
    const answer = await post(app, '/weixin/login', wechatFields('demo-openid-bound'));
    const id = await userIdOf(app, '13800000001');
    expect(answer.body).toMatchObject({
      code: 200,
      data: { id, phone: '13800000001', nickname: '演示用户' },
    });
    expect(JSON.stringify(answer.body)).not.toContain('openid');
    expect(answer.sessionCookie).toBeDefined();
    // The session names the account: its own id passes the guard.
    const check = await post(app, '/version/check', { version: '1.0.0', user_id: id }, answer.sessionCookie);
    expect(check.body.code).toBe(404);
  });

  it('asks an unbound identity to bind a phone, without a session', async () => {
    const app = await servers.start();
    const answer = await post(app, '/weixin/login', wechatFields('demo-openid-new'));
    expect(answer.body).toEqual({ code: 202, msg: '请先绑定手机号', data: null });
    expect(answer.sessionCookie).toBeUndefined();
  });

  it.each([
    [1, 'https://wx.example.cn/head/1.png', 'https://wx.example.cn/head/1.png'],
    [1, '', '/own.png'],
    [0, 'https://wx.example.cn/head/1.png', '/own.png'],
  ])('with weixin %i and headimgurl %j keeps head_img_path %j', async (weixin, headimgurl, expected) => {
    const app = await servers.start({ mode: 'production' });
    await insertUser(app.ctx.db, { phone: '13911111111', openid: 'wx-a', weixin, head_img_path: '/own.png' });
    const answer = await post(app, '/weixin/login', wechatFields('wx-a', { headimgurl }));
    expect(answer.body.data).toMatchObject({ head_img_path: expected, weixin });
  });

  it.each([
    ['no openid', wechatFields(undefined)],
    ['an empty openid', wechatFields('')],
    ['a 65-character openid', wechatFields('o'.repeat(65))],
    ['an openid object', wechatFields({ $gt: '' })],
    ['a nickname list', wechatFields('demo-openid-bound', { nickname: ['a'] })],
  ])('refuses %s', async (_what, fields) => {
    const app = await servers.start();
    const answer = await post(app, '/weixin/login', fields);
    expect(answer.body.code).toBe(400);
    expect(answer.sessionCookie).toBeUndefined();
  });
});
