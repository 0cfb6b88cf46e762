import { describe, expect, it } from 'vitest';
import { MAX_CONCURRENT_HASHES, MAX_WAITING_HASHES, withHashSlot } from '../src/core/password';
import {
  CLIENT_HEADERS,
  MEMBER,
  post,
  proven,
  RESIDENT,
  selectColumn,
  serverPool,
  toAnswer,
} from './helpers';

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
    const hashes = (await selectColumn(
      app,
      'SELECT password_hash FROM users WHERE password_hash IS NOT NULL',
    )) as string[];
    expect(hashes).toHaveLength(6);
    for (const hash of hashes) expect(hash).toMatch(/^scrypt\$\d+\$[\w+/=]{24}\$[\w+/=]+$/);
    // The same demo password, yet no two hashes alike.
    expect(new Set(hashes).size).toBe(6);
  });

  it('knows no accounts in production mode', async () => {
    const app = await servers.start({ mode: 'production' });
    expect((await post(app, '/user/login', { phone: '13800000001', password: 'demo123456' })).body).toEqual(
      BAD_LOGIN,
    );
  });
});

describe('the limit on wrong passwords', () => {
  const WINDOW = 15 * 60 * 1000;

  async function clockedServer() {
    let time = Date.UTC(2025, 0, 6, 2);
    const app = await servers.start({ now: () => time });
    const attempt = async (phone: string, password: string, remoteAddress = '203.0.113.7') =>
      toAnswer(
        await app.inject({
          method: 'POST',
          url: '/api/user/login',
          headers: { ...CLIENT_HEADERS, 'content-type': 'application/json' },
          remoteAddress,
          payload: JSON.stringify({ phone, password }),
        }),
      );
    return { app, attempt, pass: (ms: number) => (time += ms) };
  }

  it('refuses even the right password after 10 wrong ones for the phone, until the window passes', async () => {
    const { attempt, pass } = await clockedServer();
    for (let i = 0; i < 10; i++) expect((await attempt(RESIDENT, `wrong${i}`)).body).toEqual(BAD_LOGIN);
    for (const address of ['203.0.113.7', '198.51.100.2']) {
      const refused = await attempt(RESIDENT, 'demo123456', address);
      expect(refused.body).toEqual({
        code: 429,
        msg: '密码错误次数过多，请15分钟后再试，或通过忘记密码重置',
        data: null,
      });
      expect(refused.sessionCookie).toBeUndefined();
    }
    // Other accounts are not held back.
    expect((await attempt(MEMBER, 'demo123456')).body.code).toBe(200);
    pass(WINDOW);
    expect((await attempt(RESIDENT, 'demo123456')).body.code).toBe(200);
  });

  it("forgets a stranger's wrong passwords once the owner logs in", async () => {
    const { attempt } = await clockedServer();
    for (let i = 0; i < 9; i++) await attempt(RESIDENT, `wrong${i}`, '198.51.100.9');
    expect((await attempt(RESIDENT, 'demo123456')).body.code).toBe(200);
    for (let i = 0; i < 9; i++)
      expect((await attempt(RESIDENT, `again${i}`, '198.51.100.9')).body).toEqual(BAD_LOGIN);
    expect((await attempt(RESIDENT, 'demo123456')).body.code).toBe(200);
  });

  it('holds back one client address trying many phones, and only that address', async () => {
    const { attempt } = await clockedServer();
    for (let i = 0; i < 50; i++) {
      expect((await attempt(`1390000${String(i).padStart(4, '0')}`, 'guess', '192.0.2.1')).body).toEqual(
        BAD_LOGIN,
      );
    }
    expect((await attempt(RESIDENT, 'demo123456', '192.0.2.1')).body).toEqual({
      code: 429,
      msg: '登录尝试过于频繁，请15分钟后再试',
      data: null,
    });
    expect((await attempt(RESIDENT, 'demo123456', '192.0.2.2')).body.code).toBe(200);
  });

  it('counts the password check of WeChat binding too', async () => {
    const { app, attempt } = await clockedServer();
    for (let i = 0; i < 10; i++) {
      const answer = await post(
        app,
        '/weixin/mix',
        proven(app, {
          phone: MEMBER,
          password: `wrong${i}`,
          openid: 'wx-new',
        }),
      );
      expect(answer.body).toEqual(BAD_LOGIN);
    }
    expect((await attempt(MEMBER, 'demo123456')).body.code).toBe(429);
  });
});

describe('password hashing', () => {
  it('runs at most a few hashes at once and refuses a flood beyond the queue as busy', async () => {
    let active = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const task = () =>
      new Promise<void>((resolve) => {
        most = Math.max(most, ++active);
        releases.push(() => {
          active--;
          resolve();
        });
      });
    const started = Array.from({ length: MAX_CONCURRENT_HASHES + MAX_WAITING_HASHES }, () =>
      withHashSlot(task),
    );
    await expect(withHashSlot(task)).rejects.toThrow('服务器繁忙，请稍后再试');
    while (releases.length > 0 || active > 0) {
      await new Promise((resolve) => setImmediate(resolve));
      releases.shift()?.();
    }
    await Promise.all(started);
    expect(most).toBe(MAX_CONCURRENT_HASHES);
  });
});
