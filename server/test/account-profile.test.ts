/*
 * Checks what a member can change in their own profile, how logout ends a session, and what the
 * customer service route answers. The client sends its whole user record back when saving, so the
 * profile tests start from the record the login answered and alter single fields. They then
 * compare rows of the users table from before and after, which shows whether a field the client
 * may not set has slipped through.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sniffImage } from '../src/modules/pictures/images';
import {
  login,
  MEMBER,
  post,
  RESIDENT,
  runSql,
  selectRow,
  selectValue,
  serverPool,
  uploadedBy,
  userIdOf,
} from './helpers';

const servers = serverPool();

// Without this, the malformed SUPPORT_PHONE stubbed in the last test would stay set and stop later
// servers from starting.
afterEach(() => vi.unstubAllEnvs());

/** The resident logged in, with the record the client holds for them. */
async function resident() {
  const app = await servers.start();
  // Logs in by a plain post because the tests need the record in the answer as well as the session
  // cookie.
  const answer = await post(app, '/user/login', { phone: RESIDENT, password: 'demo123456' });
  const record = answer.body.data as Record<string, unknown>;
  return { app, session: answer.sessionCookie!, record, id: await userIdOf(app, RESIDENT) };
}

/**
 * Selects the editable columns together with ones a client must not set, such as points and
 * is_shop, so comparing two rows reveals an unwanted change.
 */
async function row(app: Awaited<ReturnType<typeof resident>>['app'], id: number) {
  return await selectRow(
    app,
    'SELECT nickname, head_img_path, auth_status, points, is_shop, is_net, phone, weixin FROM users WHERE id = ?',
    id,
  );
}

describe('profile editing', () => {
  it('lets a member keep an empty nickname, and a record without one keeps the name it has', async () => {
    const { app, session, record, id } = await resident();
    // Blanks are trimmed away, so three spaces count as an empty nickname, which is accepted.
    await post(app, '/user/updateInfo', { ...record, nickname: '   ' }, session);
    expect(await row(app, id)).toMatchObject({ nickname: '' });
    const { nickname: _dropped, ...withoutName } = record;
    await post(app, '/user/updateInfo', { ...withoutName }, session);
    expect(await row(app, id)).toMatchObject({ nickname: '' });
    // The check above could not tell a kept name from a cleared one, as both are empty. Repeating
    // it with a real name stored can.
    await post(app, '/user/updateInfo', { ...record, nickname: '老张' }, session);
    await post(app, '/user/updateInfo', { ...withoutName }, session);
    expect(await row(app, id)).toMatchObject({ nickname: '老张' });
  });

  it('changes the nickname and avatar, and nothing else the record claims', async () => {
    const { app, session, record, id } = await resident();
    // The avatar path sent below must belong to an existing upload, or the whole update would be
    // refused.
    await uploadedBy(app, id, 'face.png');
    const before = await row(app, id);
    const answer = await post(
      app,
      '/user/updateInfo',
      {
        ...record,
        nickname: '  新昵称 ',
        head_img_path: '/upload/202501/face.png',
        auth_status: 20,
        points: 999999,
        is_shop: 1,
        is_net: 1,
        phone: '13999999999',
        weixin: 1,
        password_hash: 'scrypt$1$x$y',
      },
      session,
    );
    // Everything but the two editable fields must equal the earlier row, and the nickname is
    // stored without its outer blanks.
    const expected = { ...(before as object), nickname: '新昵称', head_img_path: '/upload/202501/face.png' };
    expect(await row(app, id)).toEqual(expected);
    expect(answer.body).toMatchObject({ code: 200, msg: '修改成功', data: { id, ...expected } });
    // The compared row has no password column, so logging in once more covers the password_hash
    // sent above.
    await login(app, RESIDENT);
  });

  it('keeps an avatar the record sends back unchanged, such as a WeChat address', async () => {
    const { app, session, record, id } = await resident();
    const url = 'https://wx.example.cn/head/1.png';
    // The address has to be in the table first: an outside address passes only because it equals
    // the stored one, while the next test sees another refused.
    await runSql(app, 'UPDATE users SET head_img_path = ?, weixin = 1 WHERE id = ?', url, id);
    const answer = await post(
      app,
      '/user/updateInfo',
      { ...record, head_img_path: url, nickname: 'A' },
      session,
    );
    expect(answer.body.data).toMatchObject({ head_img_path: url, weixin: 1, nickname: 'A' });
  });

  // Nicknames may have 20 characters, so 21 is the first length refused. Each change is laid over
  // the member's own record, leaving one field to object to.
  it.each([
    ['a 21-character nickname', { nickname: '名'.repeat(21) }, '昵称不能超过20个字符'],
    ['a nickname with a line break', { nickname: 'a\nb' }, '昵称不能包含控制字符'],
    [
      'an avatar outside the uploads',
      { head_img_path: '/seed/avatar/13800000002.png' },
      '头像图片不存在，请重新上传',
    ],
    ['an avatar never uploaded', { head_img_path: '/upload/202501/none.png' }, '头像图片不存在，请重新上传'],
    [
      'an outside avatar address',
      { head_img_path: 'https://evil.example/a.png' },
      '头像图片不存在，请重新上传',
    ],
  ])('refuses %s and changes nothing', async (_what, change, msg) => {
    const { app, session, record, id } = await resident();
    const before = await row(app, id);
    const answer = await post(app, '/user/updateInfo', { ...record, ...change }, session);
    expect(answer.body).toEqual({ code: 400, msg, data: null });
    expect(await row(app, id)).toEqual(before);
  });

  // The id is also sent as text, so that a check which only recognises numbers would be noticed.
  it.each([
    ['user_id', (other: number) => ({ user_id: other })],
    ['id', (other: number) => ({ id: other })],
    ['id as text', (other: number) => ({ id: String(other) })],
  ])('refuses a record naming another user by %s and leaves both alone', async (_what, naming) => {
    const { app, session, record, id } = await resident();
    const other = await userIdOf(app, MEMBER);
    const before = [await row(app, id), await row(app, other)];
    const answer = await post(
      app,
      '/user/updateInfo',
      { ...record, nickname: '冒名', ...naming(other) },
      session,
    );
    expect(answer.body.code).toBe(401);
    // Both rows are compared because the nickname could wrongly land on the named user or on the
    // session's own.
    expect([await row(app, id), await row(app, other)]).toEqual(before);
  });

  it('needs a session', async () => {
    const { app, record, id } = await resident();
    // The undefined id drops out of the JSON, so the 401 is due to the missing session and not to
    // a user named in the body.
    expect((await post(app, '/user/updateInfo', { ...record, id: undefined, nickname: 'x' })).body.code).toBe(
      401,
    );
    expect(await row(app, id)).toMatchObject({ nickname: '演示用户' });
  });
});

describe('logout', () => {
  it('ends the session: later calls naming the user are refused', async () => {
    const { app, session, id } = await resident();
    const answer = await post(app, '/user/logout', { user_id: id }, session);
    expect(answer.body).toEqual({ code: 200, msg: '已退出登录', data: null });
    // The cookie is emptied: a semicolon follows "qlsid=" directly.
    expect(answer.setCookie.some((cookie) => /^qlsid=;/.test(cookie))).toBe(true);
    // Sends the old session value again, as a client that ignored the emptied cookie would. The
    // refusal therefore has to come from the server, whose session row is gone.
    expect((await post(app, '/user/getUserInfo', { user_id: id }, session)).body.code).toBe(401);
    expect(await selectValue(app, 'SELECT COUNT(*) FROM sessions WHERE user_id = ?', id)).toBe(0);
  });

  it('answers 200 without a session', async () => {
    const app = await servers.start();
    expect((await post(app, '/user/logout')).body.code).toBe(200);
  });
});

describe('customer service', () => {
  it('answers a stored support picture and the demo number', async () => {
    const app = await servers.start({ mode: 'production' });
    const answer = await post(app, '/user/serve');
    expect(answer.body).toEqual({
      code: 200,
      msg: '操作成功',
      data: { serve_image: '/service/support.png', phone: '0851-88886666' },
    });
    // One picture goes by three forms of its path: the answer says /service/support.png, the
    // public store holds it as service/support.png, and it is served under /img.
    const picture = (await app.ctx.pictures.get('public', 'service/support.png'))!;
    // Looks at the content, so a file that merely has a .png name would not pass.
    expect(sniffImage(picture)).toBe('png');
    expect((await app.inject({ method: 'GET', url: '/img/service/support.png' })).statusCode).toBe(200);
  });

  it('answers the number from SUPPORT_PHONE and refuses to start with a malformed one', async () => {
    // The variable is set before the start because the server checks it while starting. The blanks
    // around the number are trimmed from the answer.
    vi.stubEnv('SUPPORT_PHONE', ' 400-123-4567 ');
    const app = await servers.start();
    expect((await post(app, '/user/serve')).body.data).toMatchObject({ phone: '400-123-4567' });
    vi.stubEnv('SUPPORT_PHONE', '<script>');
    await expect(servers.start()).rejects.toThrow(/SUPPORT_PHONE/);
  });
});
