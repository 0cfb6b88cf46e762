/*
 * Binds a WeChat openid to an account proven by phone and password, then checks that the openid
 * alone can log in to it. Requests start from one set of valid fields, and a case overrides the
 * ones it is about. A refusal is judged by its exact answer, by the missing session cookie and by
 * the users rows staying as they were.
 */
import { describe, expect, it } from 'vitest';
import { MEMBER, post, proven, selectRows, serverPool, userIdOf } from './helpers';

const servers = serverPool();

/**
 * The given fields are spread last and win over the defaults: bind({ openid: '' }) keeps the valid
 * phone and password and empties the openid alone.
 */
function bind(fields: Record<string, unknown>) {
  return { phone: MEMBER, password: 'demo123456', openid: 'demo-openid-new', ...fields };
}

describe('WeChat binding', () => {
  it('binds the identity, opens a session, and later WeChat logins go straight in', async () => {
    const app = await servers.start();
    const id = await userIdOf(app, MEMBER);
    const headimgurl = 'https://wx.example.cn/head/2.png';
    const answer = await post(app, '/weixin/mix', proven(app, bind({ nickname: '微信昵称', headimgurl })));
    expect(answer.body).toMatchObject({
      code: 200,
      msg: '绑定成功',
      data: { id, phone: MEMBER, nickname: '微信昵称', head_img_path: headimgurl, weixin: 1 },
    });
    // The answer carries account data to the client, so neither the openid nor anything about the
    // password may appear at any depth of it.
    expect(JSON.stringify(answer.body)).not.toMatch(/openid|password|scrypt/);
    expect(
      (await post(app, '/user/getUserInfo', { user_id: id }, answer.sessionCookie)).body.data,
    ).toMatchObject({
      id,
    });
    const wechat = await post(app, '/weixin/login', proven(app, { openid: 'demo-openid-new' }));
    expect(wechat.body).toMatchObject({ code: 200, data: { id } });
  });

  it('binds an identity again to its own account, keeping what the account has', async () => {
    const app = await servers.start();
    const answer = await post(
      app,
      '/weixin/mix',
      proven(
        app,
        bind({
          phone: '13800000001',
          openid: 'demo-openid-bound',
          nickname: '别名',
          headimgurl: 'https://wx/a.png',
        }),
      ),
    );
    // Binding again succeeds, but the nickname and picture sent along are dropped in favour of
    // those the account has.
    expect(answer.body.data).toMatchObject({
      nickname: '演示用户',
      weixin: 0,
      head_img_path: '/seed/avatar/13800000001.png',
    });
  });

  it.each([
    ['a wrong password', bind({ password: 'demo1234567' }), 400, '手机号或密码错误'],
    ['an unknown phone', bind({ phone: '13900000009' }), 400, '手机号或密码错误'],
    ['an account bound to another WeChat', bind({ phone: '13800000001' }), 409, '该账号已绑定其他微信'],
    ['a WeChat bound to another account', bind({ openid: 'demo-openid-bound' }), 409, '该微信已绑定其他账号'],
    ['no openid', bind({ openid: '' }), 400, '请输入openid'],
  ])('refuses %s without a session or a change', async (_what, fields, code, msg) => {
    const app = await servers.start();
    // The rows of all users are compared, because a conflict over an openid involves a second
    // account besides the one named by phone.
    const before = await selectRows(app, 'SELECT id, openid, nickname FROM users ORDER BY id');
    const answer = await post(app, '/weixin/mix', proven(app, fields));
    expect(answer.body).toEqual({ code, msg, data: null });
    expect(answer.sessionCookie).toBeUndefined();
    expect(await selectRows(app, 'SELECT id, openid, nickname FROM users ORDER BY id')).toEqual(before);
  });
});
