/*
 * Tests password login over HTTP: the session it opens, the refusals, the stored hashes, and the
 * limits on wrong passwords per phone and per client address. The limit tests run on a clock they
 * move by hand, so waits of minutes pass at once and can be checked to the millisecond. The last
 * test leaves HTTP aside and fills the queue of password hashes directly.
 */
import { describe, expect, it } from 'vitest';
import { MAX_CONCURRENT_HASHES, MAX_WAITING_HASHES, withHashSlot } from '../src/core/password';
import { BACKOFF_LONGEST_MS, FREE_FAILURES_PER_PHONE } from '../src/modules/user/throttle';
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
/**
 * The same body answers a wrong password and an unknown phone, so a reply does not tell which
 * phones have an account.
 */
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
    // The path must be exactly "/": a cookie limited to /api would not match.
    expect(cookie).toMatch(/Path=\/(;|$)/);
    const text = JSON.stringify(answer.body);
    for (const secret of ['password', 'scrypt', 'openid', 'unionid', 'id_number', answer.sessionCookie!]) {
      expect(text).not.toContain(secret);
    }
  });

  // These fields are all well formed, so they get as far as the password check. The 50-character
  // password is the upper edge; the next table sends 51 and expects a different refusal.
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
    // Malformed input must be told apart from a wrong password, and its message must still contain
    // Chinese text for the user.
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
    // The stored text has four parts split by "$": the scheme, a number, 24 base64 characters (the
    // length 16 bytes encode to) and the rest.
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
  const STRANGER = '198.51.100.9';
  const OWNER_ELSEWHERE = '192.0.2.44';
  const locked = (wait: string) => ({
    code: 429,
    msg: `密码错误次数过多，请${wait}后再试，或通过忘记密码重置`,
    data: null,
  });

  // Starts a server whose clock is the local variable time. It stands still unless pass() moves
  // it, so requests made without pass() in between all happen at the same instant. Each attempt
  // can name its own client address, which is what the per-address limits are tested with.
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
    const pass = (ms: number) => (time += ms);
    /** Wrong passwords, each after the longest wait, so every one of them is checked and counted. */
    const wrongTimes = async (count: number, phone: string, address: string) => {
      for (let i = 0; i < count; i++) {
        pass(BACKOFF_LONGEST_MS);
        expect((await attempt(phone, `wrong${i}`, address)).body).toEqual(BAD_LOGIN);
      }
    };
    return { app, attempt, pass, wrongTimes };
  }

  // The wait doubles with each further failure and is capped: 3 failures give 1 s, 4 give 2 s, 6
  // give 8 s, and 9 would give 64 s but stop at 60.
  it.each([
    [3, 1],
    [4, 2],
    [6, 8],
    [9, 60],
  ])(
    'after %i wrong passwords the next waits %i s, and a refused try is not counted',
    async (failures, wait) => {
      const { attempt, pass } = await clockedServer();
      for (let i = 0; i < failures; i++) {
        pass(BACKOFF_LONGEST_MS);
        expect((await attempt(RESIDENT, `wrong${i}`, STRANGER)).body).toEqual(BAD_LOGIN);
      }
      // The wait belongs to the phone, so even the right password is refused from both addresses.
      // These two refusals must not lengthen the wait, which the exact timing below would show.
      for (const address of [STRANGER, OWNER_ELSEWHERE]) {
        expect((await attempt(RESIDENT, 'demo123456', address)).body).toEqual({
          code: 429,
          msg: `密码错误次数过多，请${wait}秒后再试`,
          data: null,
        });
      }
      // One millisecond short of the wait is still refused; the next millisecond lets the same
      // login through.
      pass(wait * 1000 - 1);
      expect((await attempt(RESIDENT, 'demo123456', OWNER_ELSEWHERE)).body.code).toBe(429);
      pass(1);
      expect((await attempt(RESIDENT, 'demo123456', OWNER_ELSEWHERE)).body.code).toBe(200);
    },
  );

  it('shuts out the address with 10 wrong passwords for the phone, not the owner elsewhere', async () => {
    const { attempt, pass, wrongTimes } = await clockedServer();
    await wrongTimes(10, RESIDENT, STRANGER);
    // Waiting out the longest backoff ends the wait tied to the phone, so what still refuses the
    // stranger can only be the lock on the address.
    pass(BACKOFF_LONGEST_MS);
    // The first of the ten leaves the window 15 minutes after it came: 10 minutes have passed.
    const refused = await attempt(RESIDENT, 'demo123456', STRANGER);
    expect(refused.body).toEqual(locked('5分钟'));
    expect(refused.sessionCookie).toBeUndefined();
    expect((await attempt(RESIDENT, 'demo123456', OWNER_ELSEWHERE)).body.code).toBe(200);
    // Other accounts were never held back.
    expect((await attempt(MEMBER, 'demo123456', STRANGER)).body.code).toBe(200);
  });

  it('lets the locked address in again once the window has passed', async () => {
    const { attempt, pass, wrongTimes } = await clockedServer();
    await wrongTimes(10, RESIDENT, STRANGER);
    // The first failure is already 9 backoffs (540 s) old when the tenth is made. Passing 900 -
    // 540 - 1.5 = 358.5 s leaves 1.5 s of its window, which the message rounds up to 2 seconds.
    pass(WINDOW - 9 * BACKOFF_LONGEST_MS - 1500);
    expect((await attempt(RESIDENT, 'demo123456', STRANGER)).body).toEqual(locked('2秒'));
    // Now 1 ms is left, and rounding up still gives 1 second, never 0.
    pass(1499);
    expect((await attempt(RESIDENT, 'demo123456', STRANGER)).body).toEqual(locked('1秒'));
    // This brings the tenth failure to exactly 15 minutes of age, so all ten have left the window.
    pass(9 * BACKOFF_LONGEST_MS + 1);
    expect((await attempt(RESIDENT, 'demo123456', STRANGER)).body.code).toBe(200);
  });

  it("forgets a stranger's wrong passwords once the owner logs in", async () => {
    const { attempt, pass, wrongTimes } = await clockedServer();
    // Nine failures stay one below the address lock, so the owner's login is what clears the count
    // here, not the passing of time.
    await wrongTimes(9, RESIDENT, STRANGER);
    pass(BACKOFF_LONGEST_MS);
    expect((await attempt(RESIDENT, 'demo123456')).body.code).toBe(200);
    // Counting starts again: three free tries at once, then the stranger must wait.
    for (let i = 0; i < 3; i++)
      expect((await attempt(RESIDENT, `again${i}`, STRANGER)).body).toEqual(BAD_LOGIN);
    expect((await attempt(RESIDENT, 'again', STRANGER)).body.code).toBe(429);
  });

  it('holds back one client address trying many phones, and only that address', async () => {
    const { attempt } = await clockedServer();
    // Each guess goes to a different phone, 13900000000 to 13900000049, so no phone gathers more
    // than one failure and only the count per address can grow. The clock does not move, hence the
    // full 15 minutes in the refusal.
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

  it('lets 100 residents behind one address, and one resident on many phones, log in together', async () => {
    const { attempt, pass } = await clockedServer();
    // A hundred logins are twice the 50 failures that block an address. All of them pass, so
    // successful logins, even while still being checked, must not use up that allowance.
    const many = await Promise.all(
      Array.from({ length: 100 }, (_, i) => attempt(i % 2 ? RESIDENT : MEMBER, 'demo123456', '192.0.2.1')),
    );
    expect(many.map((answer) => answer.body.code)).toEqual(Array(100).fill(200));
    // The address's wrong passwords still hold it back once they reach the limit, with the real wait.
    for (let i = 0; i < 50; i++) {
      expect((await attempt(`1390000${String(i).padStart(4, '0')}`, 'guess', '192.0.2.1')).body).toEqual(
        BAD_LOGIN,
      );
    }
    // One of the 15 minutes passes, so the message must say 14: the wait is worked out from the
    // failures, not a fixed text.
    pass(60_000);
    expect((await attempt(RESIDENT, 'demo123456', '192.0.2.1')).body.msg).toBe(
      '登录尝试过于频繁，请14分钟后再试',
    );
  });

  // All 80 guesses arrive before any of them has been answered. Exactly 50 may be checked, as in
  // the one-by-one case, so tries still under way have to count against the limit.
  it('checks a burst of wrong passwords from one address no faster than one after the other', async () => {
    const { attempt } = await clockedServer();
    const answers = await Promise.all(
      Array.from({ length: 80 }, (_, i) =>
        attempt(`1390000${String(i).padStart(4, '0')}`, 'guess', '192.0.2.1'),
      ),
    );
    expect(answers.filter((answer) => answer.body.code === 400)).toHaveLength(50);
    // Collecting the messages in a set shows that the other 30 were all refused for the address
    // limit, and none for another reason such as a full hash queue.
    expect(
      new Set(answers.filter((answer) => answer.body.code !== 400).map((answer) => answer.body.msg)),
    ).toEqual(new Set(['登录尝试过于频繁，请15分钟后再试']));
  });

  it('refuses a burst of wrong passwords beyond the free ones unchecked', async () => {
    const { attempt } = await clockedServer();
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) => attempt(RESIDENT, `burst${i}`, `198.51.100.${i + 1}`)),
    );
    const checked = answers.filter((answer) => answer.body.code === 400).length;
    expect(checked).toBeLessThanOrEqual(FREE_FAILURES_PER_PHONE + 1);
    // Whatever the order in which the burst is handled, each answer is a wrong password or a wait,
    // not a server error.
    expect(answers.every((answer) => [400, 429].includes(answer.body.code))).toBe(true);
  });

  it('counts the password check of WeChat binding too', async () => {
    const { app, attempt, pass } = await clockedServer();
    for (let i = 0; i < 10; i++) {
      pass(BACKOFF_LONGEST_MS);
      // Ten failures here have to lock the address for the ordinary login below. That holds only
      // if both routes write to the same count for the phone and address.
      const answer = await app.inject({
        method: 'POST',
        url: '/api/weixin/mix',
        headers: { ...CLIENT_HEADERS, 'content-type': 'application/json' },
        remoteAddress: STRANGER,
        payload: JSON.stringify(proven(app, { phone: MEMBER, password: `wrong${i}`, openid: 'wx-new' })),
      });
      expect(toAnswer(answer).body).toEqual(BAD_LOGIN);
    }
    pass(BACKOFF_LONGEST_MS);
    expect((await attempt(MEMBER, 'demo123456', STRANGER)).body).toEqual(locked('5分钟'));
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
    // These calls are deliberately not awaited: together they take all slots and all places in the
    // queue, so the next call is the first that finds no room.
    const started = Array.from({ length: MAX_CONCURRENT_HASHES + MAX_WAITING_HASHES }, () =>
      withHashSlot(task),
    );
    await expect(withHashSlot(task)).rejects.toThrow('服务器繁忙，请稍后再试');
    while (releases.length > 0 || active > 0) {
      // One turn of the event loop lets queued tasks start and add their own release before the
      // next is let go. Releasing one at a time keeps the queue moving through the slots until it
      // is empty.
      await new Promise((resolve) => setImmediate(resolve));
      releases.shift()?.();
    }
    await Promise.all(started);
    // An exact match checks both directions: the limit is not exceeded, and all slots are really
    // used.
    expect(most).toBe(MAX_CONCURRENT_HASHES);
  });
});
