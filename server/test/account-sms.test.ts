/*
 * Drives the SMS code endpoint and the two forms that spend a code, registration and password
 * reset, through real HTTP requests against servers from a shared pool. Most tests build a server
 * with a movable clock and a recording sender, obtain a code through it, then submit that code and
 * compare the answer envelope. Time passes only when a test advances that clock, so limits and
 * expiry are checked to the millisecond without waiting. Environment stubs and console spies are
 * process-wide and are undone after each test, while the SMS counters keep running and are
 * compared as differences.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ServerOptions } from '../src/app';
import { setSmsSender } from '../src/modules/account';
import { MAX_SENDS_PER_BLOCK_PER_HOUR } from '../src/modules/account/sms';
import { insertUser } from '../src/modules/user/users';
import { metrics } from '../src/ops/metrics';
import { login, MEMBER, post, RESIDENT, selectRow, selectRows, selectValue, serverPool } from './helpers';

const servers = serverPool();

/** The process's SMS counters, as a scraper reads them. */
async function counts() {
  // A counter that has not been incremented yet may have no value entry, so a missing one reads as
  // 0. Callers subtract two readings, because other tests in the same process raise the same
  // totals.
  const sent = (await metrics.smsSent.get()).values[0]?.value ?? 0;
  const refused =
    (await metrics.smsRefused.get()).values.find((v) => v.labels.limit === 'address_hour')?.value ?? 0;
  return { sent, refused };
}
const MINUTE = 60 * 1000;
const NEW_PHONE = '13900000009';
const DRIVER = '13800000003';

/** A server on a clock the test moves, whose SMS land in `sent` instead of a gateway. */
async function smsServer(options: Partial<ServerOptions> = {}) {
  // Every call starts its clock at the same instant. A second server opened on the first one's
  // data folder therefore sees a code sent moments earlier as brand new.
  let time = Date.UTC(2025, 0, 1, 2);
  const app = await servers.start({ now: () => time, ...options });
  const sent: { phone: string; code: string }[] = [];
  // The sender is replaced after the start because it is set on the running app's context. `void`
  // drops the new length that push returns, so the sender answers nothing.
  setSmsSender(app.ctx, { send: (phone, code) => void sent.push({ phone, code }) });
  return {
    app,
    sent,
    advance: (ms: number) => (time += ms),
    /** Asks for a code from a client address (the server must trust the proxy): answers the envelope. */
    async sendFrom(address: string, phone: string) {
      // Injected directly rather than through `post`, because the forwarded header has to be set.
      // Without `trustProxy: true` Fastify ignores that header, and each call would count against
      // the same client address.
      const response = await app.inject({
        method: 'POST',
        url: '/api/user/sendSmsCode',
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
        payload: { phone },
      });
      return JSON.parse(response.body) as { code: number; msg: string };
    },
    /** Sends a code to the phone and answers it. */
    async codeFor(phone: string): Promise<string> {
      // The expectation makes a refused send fail here. Otherwise the last element of `sent` would
      // be an earlier code, perhaps for another phone, and the test would go on with it.
      const answer = await post(app, '/user/sendSmsCode', { phone });
      expect(answer.body).toEqual({ code: 200, msg: '验证码已发送', data: null });
      return sent.at(-1)!.code;
    },
  };
}

/**
 * The password is repeated by default, so a refusal in these tests comes from the code or the
 * phone. Tests about differing passwords build their own body instead.
 */
function register(app: FastifyInstance, phone: string, sms_code: string, password = 'secret123') {
  return post(app, '/user/register', { phone, password, surepwd: password, sms_code });
}

function editpwd(app: FastifyInstance, phone: string, sms_code: string, password = 'newpass123') {
  return post(app, '/user/editpwd', { phone, password, surepwd: password, sms_code });
}

/** Another code than the one sent: a wrong guess. */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * Serialises every column of both tables, so a plaintext code or password is found wherever it was
 * stored, not just in the column meant for it.
 */
async function storedText(app: FastifyInstance): Promise<string> {
  return JSON.stringify([
    await selectRows(app, 'SELECT * FROM sms_codes'),
    await selectRows(app, 'SELECT * FROM users'),
  ]);
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllEnvs();
});

describe('SMS codes', () => {
  it('sends a random 6-digit code, answering and storing no trace of it', async () => {
    const { app, sent, codeFor } = await smsServer();
    const code = await codeFor(NEW_PHONE);
    expect(sent).toEqual([{ phone: NEW_PHONE, code: expect.stringMatching(/^\d{6}$/) }]);
    expect(await storedText(app)).not.toContain(code);
    // The stored value is 64 lower-case hex digits, which is 32 bytes, whatever the code was.
    const row = await selectRow(app, 'SELECT code_hash FROM sms_codes WHERE phone = ?', NEW_PHONE);
    expect(row).toEqual({ code_hash: expect.stringMatching(/^[0-9a-f]{64}$/) });
  });

  // The last row sends the right digits as a JSON number, so the phone has to be a string as well
  // as eleven digits long.
  it.each([
    ['no phone', {}],
    ['10 digits', { phone: '1390000000' }],
    ['letters', { phone: '1390000000a' }],
    ['a number', { phone: 13900000009 }],
  ])('refuses %s without sending', async (_what, fields) => {
    const { app, sent } = await smsServer();
    expect((await post(app, '/user/sendSmsCode', fields)).body.code).toBe(400);
    expect(sent).toEqual([]);
  });

  // The clock stands at 59 seconds for the refusal and at exactly 60 for the second code, so the
  // wait ends on the full minute. Three messages went out: two to this phone and one to the other.
  // The refused request added none.
  it('sends one code per phone per 60 seconds; a new code replaces the old', async () => {
    const { app, sent, advance, codeFor } = await smsServer();
    const first = await codeFor(NEW_PHONE);
    advance(59 * 1000);
    expect((await post(app, '/user/sendSmsCode', { phone: NEW_PHONE })).body).toEqual({
      code: 429,
      msg: '发送过于频繁，请稍后再试',
      data: null,
    });
    await codeFor('13900000008'); // another phone is not held back
    advance(1000);
    const second = await codeFor(NEW_PHONE);
    expect(sent).toHaveLength(3);
    // Two random codes can be equal, and then the first would rightly be accepted, so the check is
    // skipped in that case. When it runs it costs one wrong try, which still leaves the second
    // code usable.
    if (first !== second) expect((await register(app, NEW_PHONE, first)).body.msg).toBe('验证码错误');
    expect((await register(app, NEW_PHONE, second)).body.code).toBe(200);
  });

  // Registering uses the code up but does not restart the wait, which runs from the moment of
  // sending.
  it('holds back the next send after a code is used up, too', async () => {
    const { app, codeFor } = await smsServer();
    const code = await codeFor(NEW_PHONE);
    expect((await register(app, NEW_PHONE, code)).body.code).toBe(200);
    expect((await post(app, '/user/sendSmsCode', { phone: NEW_PHONE })).body.code).toBe(429);
  });

  // Each send is a minute after the last, which clears the 60-second wait. By the eleventh request
  // the client address has also reached its hourly cap of ten, so the expected message shows that
  // the daily limit is reported first.
  it('caps a phone at 10 codes a day', async () => {
    const { app, advance, codeFor } = await smsServer();
    for (let i = 0; i < 10; i++) {
      await codeFor(NEW_PHONE);
      advance(MINUTE);
    }
    expect((await post(app, '/user/sendSmsCode', { phone: NEW_PHONE })).body.msg).toBe(
      '今日获取验证码次数已达上限，请明天再试',
    );
    // The loop left the clock ten minutes after the first send. This step takes it to 24 hours and
    // 1 ms after that send, while the second is still a minute short of a day old.
    advance(24 * 60 * MINUTE - 10 * MINUTE + 1);
    await codeFor(NEW_PHONE);
  });

  // The loop ends by advancing a minute, so the 60-second wait cannot be what refuses the eleventh
  // request. The second address then gets a code for the same phone at the same instant.
  it("counts a phone's daily codes per client address, so a stranger cannot spend the owner's day", async () => {
    const { advance, sendFrom } = await smsServer({ trustProxy: true });
    for (let i = 0; i < 10; i++) {
      expect((await sendFrom('203.0.113.7', NEW_PHONE)).code).toBe(200);
      advance(MINUTE);
    }
    expect((await sendFrom('203.0.113.7', NEW_PHONE)).msg).toBe('今日获取验证码次数已达上限，请明天再试');
    expect((await sendFrom('198.51.100.2', NEW_PHONE)).code).toBe(200);
  });

  // Ten different phones are asked for without moving the clock, so neither the wait nor the daily
  // cap of a phone plays a part. After exactly 60 minutes the earlier sends no longer count.
  it('caps what one client address may ask for in an hour, across phones', async () => {
    const { app, advance, codeFor } = await smsServer();
    for (let i = 0; i < 10; i++) await codeFor(`1390000${String(i).padStart(4, '0')}`);
    const answer = await post(app, '/user/sendSmsCode', { phone: '13911112222' });
    expect(answer.body).toEqual({ code: 429, msg: '获取验证码过于频繁，请1小时后再试', data: null });
    advance(60 * MINUTE);
    await codeFor('13911112222');
  });

  it('keeps to a global hourly budget set by SMS_HOURLY_BUDGET, a share of it for numbers with an account', async () => {
    vi.stubEnv('SMS_HOURLY_BUDGET', '5');
    // Each request comes from a different /24, which keeps the address and block limits out of the
    // way and leaves the budget as the cause of a refusal.
    const { sent, advance, sendFrom } = await smsServer({ trustProxy: true });
    // Sign-ups may spend 4 of the 5: the last is kept for a resident who forgot a password.
    for (let i = 1; i <= 4; i++) expect((await sendFrom(`203.0.${i}.1`, `1390000000${i}`)).code).toBe(200);
    expect(await sendFrom('203.0.5.1', '13900000005')).toEqual({
      code: 429,
      msg: '短信服务繁忙，请稍后再试',
      data: null,
    });
    expect((await sendFrom('203.0.6.1', RESIDENT)).code).toBe(200);
    // Five messages are out by now, so the whole budget is spent and the next number is refused
    // whichever share it would draw on.
    expect(await sendFrom('203.0.7.1', DRIVER)).toEqual({
      code: 429,
      msg: '短信服务繁忙，请稍后再试',
      data: null,
    });
    expect(sent).toHaveLength(5);
    advance(60 * MINUTE);
    expect((await sendFrom('203.0.5.1', '13900000005')).code).toBe(200);
  });

  it('lets a village office send more when SMS_PER_ADDRESS_PER_HOUR says so, and counts what it sends and refuses', async () => {
    vi.stubEnv('SMS_PER_ADDRESS_PER_HOUR', '12');
    // The block limit is raised as well, so that the thirteenth request can only meet the address
    // limit of 12. That is also the limit whose label `counts` reads.
    vi.stubEnv('SMS_PER_BLOCK_PER_HOUR', '40');
    const { sendFrom } = await smsServer({ trustProxy: true });
    const before = await counts();
    for (let i = 0; i < 12; i++)
      expect((await sendFrom('203.0.113.7', `139200000${String(i).padStart(2, '0')}`)).code).toBe(200);
    expect((await sendFrom('203.0.113.7', '13920000099')).msg).toBe('获取验证码过于频繁，请1小时后再试');
    const after = await counts();
    expect(after.sent - before.sent).toBe(12);
    expect(after.refused - before.refused).toBe(1);
  });

  // The made-up numbers hold as long as the cap is at most 99: the first loop uses phones 0 to cap
  // minus 1, the second starts at 100, and 99 and 199 are kept for the extra requests. The hourly
  // budget must also leave room for both loops and the request between them.
  it('caps what one block of addresses (an IPv4 /24, an IPv6 /64) may ask for in an hour', async () => {
    const { advance, sendFrom } = await smsServer({ trustProxy: true });
    const phone = (i: number) => `1391000${String(i).padStart(4, '0')}`;
    for (let i = 0; i < MAX_SENDS_PER_BLOCK_PER_HOUR; i++) {
      expect((await sendFrom(`198.51.100.${i + 1}`, phone(i))).code).toBe(200);
    }
    expect(await sendFrom('198.51.100.250', phone(99))).toEqual({
      code: 429,
      msg: '获取验证码过于频繁，请1小时后再试',
      data: null,
    });
    // The phone just refused is accepted from the neighbouring /24 at the same instant, so the
    // refusal belonged to the block and did not start the phone's 60-second wait.
    expect((await sendFrom('198.51.101.1', phone(99))).code).toBe(200);
    for (let i = 0; i < MAX_SENDS_PER_BLOCK_PER_HOUR; i++) {
      // The first four groups form the /64 and stay fixed. The loop index goes into the fifth
      // group, so the addresses differ widely but share one block.
      expect((await sendFrom(`2001:db8:7:7:${i.toString(16)}::1`, phone(100 + i))).code).toBe(200);
    }
    expect((await sendFrom('2001:db8:7:7:ffff::2', phone(199))).code).toBe(429);
    advance(60 * MINUTE);
    expect((await sendFrom('198.51.100.250', phone(200))).code).toBe(200);
  });

  it('keeps a code valid for 5 minutes', async () => {
    const { app, advance, codeFor } = await smsServer();
    const code = await codeFor(NEW_PHONE);
    advance(5 * MINUTE - 1);
    // One millisecond before the end, a wrong code is still answered as wrong, not as expired.
    // That shows the code is alive without using it up. At exactly five minutes even the right one
    // is refused.
    expect((await register(app, NEW_PHONE, wrong(code))).body.msg).toBe('验证码错误');
    advance(1);
    expect((await register(app, NEW_PHONE, code)).body).toEqual({
      code: 400,
      msg: '验证码已过期，请重新获取',
      data: null,
    });
  });

  it('accepts a code once', async () => {
    const { app, codeFor } = await smsServer();
    const code = await codeFor(MEMBER);
    expect((await editpwd(app, MEMBER, code)).body.code).toBe(200);
    // The second submission carries a different password, so the login below proves that the
    // refused one changed nothing.
    expect((await editpwd(app, MEMBER, code, 'other-pass')).body.msg).toBe('验证码已失效，请重新获取');
    await login(app, MEMBER, 'newpass123');
  });

  it('ends a code at the fifth wrong try', async () => {
    const { app, codeFor } = await smsServer();
    const code = await codeFor(NEW_PHONE);
    for (let i = 0; i < 4; i++)
      expect((await register(app, NEW_PHONE, wrong(code))).body.msg).toBe('验证码错误');
    // The fifth try is not even six digits long, yet it counts and ends the code. After that the
    // right code is refused too.
    expect((await register(app, NEW_PHONE, 'abc')).body.msg).toBe('验证码错误次数过多，请重新获取');
    expect((await register(app, NEW_PHONE, code)).body.msg).toBe('验证码已失效，请重新获取');
  });

  it('does not count refusals that never reach the code', async () => {
    const { app, codeFor } = await smsServer();
    const code = await codeFor(NEW_PHONE);
    // Five rounds would exhaust the wrong tries if they counted. The right code is sent each time,
    // so this also shows that a form refused for its passwords does not use the code up.
    for (let i = 0; i < 5; i++) {
      const answer = await post(app, '/user/register', {
        phone: NEW_PHONE,
        password: 'secret123',
        surepwd: 'secret124',
        sms_code: code,
      });
      expect(answer.body.msg).toBe('两次输入的密码不一致');
    }
    expect((await register(app, NEW_PHONE, code)).body.code).toBe(200);
  });

  // The purpose of a code is fixed when it is sent, by whether the phone has an account at that
  // moment. The two crossed submissions are refused without using up the codes, which the last
  // expectation confirms for the member.
  it('makes registration codes for new phones and reset codes for registered ones', async () => {
    const { app, codeFor } = await smsServer();
    const forNew = await codeFor(NEW_PHONE);
    const forMember = await codeFor(MEMBER);
    expect((await editpwd(app, NEW_PHONE, forNew)).body.msg).toBe('该手机号未注册');
    expect((await register(app, MEMBER, forMember)).body.msg).toBe('该手机号已注册，请直接登录');
    // Registered by other means after the code was sent: a registration code resets no password.
    await insertUser(app.ctx.db, { phone: NEW_PHONE, password_hash: 'x' });
    expect((await editpwd(app, NEW_PHONE, forNew)).body.msg).toBe('请先获取验证码');
    expect((await editpwd(app, MEMBER, forMember)).body.code).toBe(200);
  });

  it('keeps codes valid across a restart: the pepper stays in the data folder', async () => {
    const first = await smsServer();
    const code = await first.codeFor(NEW_PHONE);
    await servers.close(first.app);
    // The same data folder carries both the stored hash and the pepper. A new pepper would make
    // the right code hash differently and be refused as wrong.
    const { app } = await smsServer({ dataDir: first.app.ctx.dataDir });
    expect((await register(app, NEW_PHONE, code)).body.code).toBe(200);
  });

  it('hashes with SMS_PEPPER when it is set', async () => {
    vi.stubEnv('SMS_PEPPER', 'pepper-one');
    const first = await smsServer();
    const code = await first.codeFor(NEW_PHONE);
    await servers.close(first.app);
    vi.stubEnv('SMS_PEPPER', 'pepper-two');
    const { app } = await smsServer({ dataDir: first.app.ctx.dataDir });
    // The right code is submitted, and its row is found in the reused folder. Only the changed
    // pepper makes the hashes differ, hence the answer for a wrong code and not for a missing one.
    expect((await register(app, NEW_PHONE, code)).body.msg).toBe('验证码错误');
  });

  it('prints the code on the console in demo mode', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Started without `smsServer`, so that no recording sender takes the place of the one demo
    // mode uses. The spy also keeps the line out of the test output.
    const app = await servers.start();
    const answer = await post(app, '/user/sendSmsCode', { phone: NEW_PHONE });
    expect(answer.body.code).toBe(200);
    expect(log).toHaveBeenCalledWith(
      expect.stringMatching(new RegExp(`^SMS code for ${NEW_PHONE}: \\d{6}$`)),
    );
  });

  it('refuses in production mode without a gateway, printing and storing nothing', async () => {
    // The spy is in place before the server starts, so the later check covers output during
    // startup as well as during the request.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = await servers.start({ mode: 'production' });
    expect((await post(app, '/user/sendSmsCode', { phone: NEW_PHONE })).body).toEqual({
      code: 503,
      msg: '短信服务暂不可用，请联系客服',
      data: null,
    });
    expect(log).not.toHaveBeenCalled();
    expect(await selectValue(app, 'SELECT COUNT(*) FROM sms_codes')).toBe(0);
  });

  it('voids a code the gateway failed to deliver', async () => {
    const { app, advance } = await smsServer();
    let code = '';
    setSmsSender(app.ctx, {
      send: (_phone, sent) => {
        // The code is captured before the throw, because the test must later submit the right one.
        code = sent;
        throw new Error('gateway down');
      },
    });
    expect((await post(app, '/user/sendSmsCode', { phone: NEW_PHONE })).body.msg).toBe(
      '短信发送失败，请稍后再试',
    );
    // One minute is well within the five that a code lasts, so the refusal below comes from the
    // failed delivery and not from expiry.
    advance(MINUTE);
    expect((await register(app, NEW_PHONE, code)).body.msg).toBe('验证码已失效，请重新获取');
  });
});

describe('registration', () => {
  it('creates an unauthenticated account with a hashed password, without logging in', async () => {
    const { app, codeFor } = await smsServer();
    const code = await codeFor(NEW_PHONE);
    // The blanks around the password are part of it: the login at the end must send them too. The
    // stored text is searched for the inner words alone, which would also catch a trimmed copy.
    const answer = await register(app, NEW_PHONE, code, ' with blanks ');
    expect(answer.body).toEqual({ code: 200, msg: '注册成功', data: null });
    expect(answer.sessionCookie).toBeUndefined();
    const user = (await selectRow(app, 'SELECT * FROM users WHERE phone = ?', NEW_PHONE)) as Record<
      string,
      unknown
    >;
    expect(user).toMatchObject({ auth_status: 0, points: 0, is_shop: 0, is_net: 0, nickname: '' });
    expect(user.password_hash).toMatch(/^scrypt\$/);
    expect(await storedText(app)).not.toContain('with blanks');
    await login(app, NEW_PHONE, ' with blanks ');
  });

  // Each row overrides some fields of an otherwise valid form with a fresh code, so the named
  // field is what gets refused. An undefined `surepwd` is dropped when the body becomes JSON,
  // which makes it a missing field.
  it.each([
    ['passwords that differ', { password: 'secret123', surepwd: 'Secret123' }, '两次输入的密码不一致'],
    ['a 5-character password', { password: '12345', surepwd: '12345' }, '密码长度应为6-50位'],
    [
      'a 51-character password',
      { password: 'p'.repeat(51), surepwd: 'p'.repeat(51) },
      '密码不能超过50个字符',
    ],
    ['no code', { sms_code: '' }, '请输入验证码'],
    ['no repeated password', { surepwd: undefined }, '请输入确认密码'],
    ['a short phone', { phone: '1390000000' }, '手机号格式错误'],
  ])('refuses %s', async (_what, change, msg) => {
    const { app, codeFor } = await smsServer();
    const code = await codeFor(NEW_PHONE);
    const fields = {
      phone: NEW_PHONE,
      password: 'secret123',
      surepwd: 'secret123',
      sms_code: code,
      ...change,
    };
    const answer = await post(app, '/user/register', fields);
    expect(answer.body).toEqual({ code: 400, msg, data: null });
    expect(await selectValue(app, 'SELECT COUNT(*) FROM users WHERE phone = ?', NEW_PHONE)).toBe(0);
  });

  it('refuses a registered phone, but only to the owner of its code', async () => {
    const { app, codeFor } = await smsServer();
    const code = await codeFor(MEMBER);
    expect((await register(app, MEMBER, code)).body).toEqual({
      code: 409,
      msg: '该手机号已注册，请直接登录',
      data: null,
    });
  });

  // For each phone the first answer is taken before any code was sent and the second after a wrong
  // guess. Entries 0 and 1 belong to the member, 2 and 3 to the new phone. Equal pairs mean that
  // nobody without the code can learn whether a phone has an account.
  it.each([
    ['registration', register],
    ['password reset', editpwd],
  ])('%s answers a wrong code alike for registered and unregistered phones', async (_what, submit) => {
    const { app, codeFor } = await smsServer();
    const answers = [];
    for (const phone of [MEMBER, NEW_PHONE]) {
      answers.push((await submit(app, phone, '000000')).body);
      answers.push((await submit(app, phone, wrong(await codeFor(phone)))).body);
    }
    expect(answers[0]).toEqual({ code: 400, msg: '请先获取验证码', data: null });
    expect(answers[1]).toEqual({ code: 400, msg: '验证码错误', data: null });
    expect(answers.slice(2)).toEqual(answers.slice(0, 2));
  });
});

describe('password reset', () => {
  it('replaces the password and ends the sessions opened with the old one', async () => {
    const { app, codeFor } = await smsServer();
    // The session must be opened before the reset, since the test is about what happens to it
    // afterwards: its cookie is answered with 401.
    const session = await login(app, MEMBER);
    const code = await codeFor(MEMBER);
    const answer = await editpwd(app, MEMBER, code);
    expect(answer.body).toEqual({ code: 200, msg: '修改成功', data: null });
    expect(answer.sessionCookie).toBeUndefined();
    expect((await post(app, '/user/getUserInfo', {}, session)).body.code).toBe(401);
    expect((await post(app, '/user/login', { phone: MEMBER, password: 'demo123456' })).body.code).toBe(400);
    await login(app, MEMBER, 'newpass123');
  });

  // Ten wrong guesses lock the phone so far that even the right password is answered with 429. The
  // login at the end succeeds without moving any clock, so the reset itself lifts the lock.
  it('lets the owner in at once after strangers spent the wrong-password limit', async () => {
    const { app, codeFor } = await smsServer();
    for (let i = 0; i < 10; i++) await post(app, '/user/login', { phone: MEMBER, password: `guess${i}` });
    expect((await post(app, '/user/login', { phone: MEMBER, password: 'demo123456' })).body.code).toBe(429);
    expect((await editpwd(app, MEMBER, await codeFor(MEMBER))).body.code).toBe(200);
    await login(app, MEMBER, 'newpass123');
  });

  it('refuses an unregistered phone, but only to the owner of its code', async () => {
    const { app, codeFor } = await smsServer();
    const answer = await editpwd(app, NEW_PHONE, await codeFor(NEW_PHONE));
    expect(answer.body).toEqual({ code: 404, msg: '该手机号未注册', data: null });
  });

  it('refuses passwords that differ and keeps the password', async () => {
    const { app, codeFor } = await smsServer();
    const sms_code = await codeFor(MEMBER);
    const fields = { phone: MEMBER, password: 'newpass123', surepwd: 'newpass124', sms_code };
    expect((await post(app, '/user/editpwd', fields)).body).toEqual({
      code: 400,
      msg: '两次输入的密码不一致',
      data: null,
    });
    // Logging in with the helper's default password works only if the refused reset left the old
    // one in place.
    await login(app, MEMBER);
  });
});
