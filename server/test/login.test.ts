import { describe, expect, it } from 'vitest';
import { post, selectColumn, serverPool } from './helpers';

const servers = serverPool();
const BAD_LOGIN = { code: 400, msg: '手机号或密码错误', data: null };

describe('password login', () => {
  it('opens a session in an HttpOnly cookie and answers the record without secrets', async () => {
    const app = await servers.start();
    const answer = await post(app, '/user/login', { phone: '13800000001', password: 'demo123456' });
    expect(answer.body).toMatchObject({
      code: 200,
      msg: '登录成功',
      data: { phone: '13800000001', nickname: '演示用户', auth_status: 20, points: 1200, weixin: 0 },
    });
    const cookie = answer.setCookie.find((c) => c.startsWith('qlsid='));
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Lax/);
    expect(cookie).toMatch(/Path=\/(;|$)/);
    const text = JSON.stringify(answer.body);
    for (const secret of ['password', 'scrypt', 'openid', 'unionid', 'id_number', answer.sessionCookie!]) {
      expect(text).not.toContain(secret);
    }
  });

  it.each([
    ['a wrong password', { phone: '13800000001', password: 'demo1234567' }],
    ['an unknown phone', { phone: '13900000009', password: 'demo123456' }],
    ['a password differing only by blanks', { phone: '13800000001', password: ' demo123456' }],
    ['the longest allowed password', { phone: '13800000001', password: 'p'.repeat(50) }],
  ])('refuses %s with the one message and no session', async (_what, fields) => {
    const app = await servers.start();
    const answer = await post(app, '/user/login', fields);
    expect(answer.body).toEqual(BAD_LOGIN);
    expect(answer.sessionCookie).toBeUndefined();
  });

  it.each([
    ['no fields', {}],
    ['an empty phone', { phone: '', password: 'demo123456' }],
    ['a 12-character phone', { phone: '138000000011', password: 'demo123456' }],
    ['a phone as a number', { phone: 13800000001, password: 'demo123456' }],
    ['no password', { phone: '13800000001' }],
    ['a 51-character password', { phone: '13800000001', password: 'p'.repeat(51) }],
    ['a password object', { phone: '13800000001', password: { $ne: '' } }],
  ])('refuses %s as invalid input', async (_what, fields) => {
    const app = await servers.start();
    const answer = await post(app, '/user/login', fields);
    expect(answer.body.code).toBe(400);
    expect(answer.body.msg).not.toBe(BAD_LOGIN.msg);
    expect(answer.body.msg).toMatch(/[\u4e00-\u9fff]/);
    expect(answer.sessionCookie).toBeUndefined();
  });

  it('stores passwords as salted scrypt hashes', async () => {
    const app = await servers.start();
    const hashes = (await selectColumn(app, 'SELECT password_hash FROM users')) as string[];
    expect(hashes).toHaveLength(5);
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$\d+\$[\w+/=]{24}\$[\w+/=]+$/);
    // The same demo password, yet no two hashes alike.
    expect(new Set(hashes).size).toBe(5);
  });

  it('knows no accounts in production mode', async () => {
    const app = await servers.start({ mode: 'production' });
    expect((await post(app, '/user/login', { phone: '13800000001', password: 'demo123456' })).body).toEqual(
      BAD_LOGIN,
    );
  });
});
