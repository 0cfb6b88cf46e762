/*
 * Checks who a request counts as: the guard that compares ids named in the body with the session,
 * the guest treatment of ended sessions, and how sessions are stored, renewed and dropped. Most
 * tests add small probe routes to a demo server and count how often the open one runs, which tells
 * a refusal before the handler from one inside it. Tests about age or order pass in a clock of
 * their own, since a session's life depends on the server's time.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ok } from '../src/core/envelope';
import { requireUser } from '../src/core/identity';
import { endSession } from '../src/core/sessions';
import { login, post, RESIDENT, selectRows, serverPool, userIdOf } from './helpers';

const servers = serverPool();
const DAY = 24 * 60 * 60 * 1000;

/** A demo server with probe routes: one open to anyone, one needing a user, and a logout. */
async function probeServer(now?: () => number) {
  const app = await servers.start({ now });
  // The open route raises this counter and returns it. A count that stays put proves that the
  // guard answered before the handler ran.
  const calls = { open: 0 };
  app.post('/api/test/open', async () => ok(++calls.open));
  // Answers with what requireUser returns, which the tests compare with the id of the logged-in
  // user.
  app.post('/api/test/me', async (request) => ok(await requireUser(request)));
  app.post('/api/test/logout', async (request, reply) => {
    await endSession(request, reply);
    return ok(null);
  });
  return { app, calls, a: await userIdOf(app, '13800000001'), b: await userIdOf(app, '13800000002') };
}

const refused = { code: 401, msg: '登录已失效，请重新登录', data: null };

async function sessionRows(app: FastifyInstance) {
  return (await selectRows(app, 'SELECT * FROM sessions')) as { token_hash: string; user_id: number }[];
}

describe('the identity guard', () => {
  it.each(['user_id', 'driver_id', 'my_user_id'])(
    "refuses a session naming another user's %s",
    async (field) => {
      const { app, calls, b } = await probeServer();
      const session = await login(app, '13800000001');
      // Ids may arrive as numbers or as text, and another user's id must be refused in both forms.
      for (const id of [b, String(b)]) {
        expect((await post(app, '/test/open', { [field]: id }, session)).body).toEqual(refused);
      }
      expect(calls.open).toBe(0);
    },
  );

  it.each([
    ['no cookie', undefined],
    ['a forged cookie', 'x'.repeat(43)],
  ])('answers a user_id with %s as for a guest, and says the session has ended', async (_what, cookie) => {
    const { app, calls, a } = await probeServer();
    const open = await post(app, '/test/open', { user_id: a }, cookie);
    expect(open.body).toEqual({ code: 200, msg: '操作成功', data: 1, session_ended: 1 });
    // toMatchObject leaves room for further fields beside the refusal, such as session_ended.
    expect((await post(app, '/test/me', { user_id: a }, cookie)).body).toMatchObject(refused);
    expect(calls.open).toBe(1);
  });

  it("answers a logged-out session as for a guest; the user's own records still need a login", async () => {
    const { app, calls, a } = await probeServer();
    const session = await login(app, '13800000001');
    await post(app, '/test/logout', {}, session);
    expect((await post(app, '/test/open', { user_id: a }, session)).body.session_ended).toBe(1);
    // With user_id alone the call went through as a guest's. Adding either of these fields turns
    // the same call into a refusal, even though the id is the user's own.
    for (const field of ['driver_id', 'my_user_id']) {
      expect((await post(app, '/test/open', { user_id: a, [field]: a }, session)).body).toMatchObject(
        refused,
      );
    }
    // A guest's own call, naming nobody, is no ended session.
    expect((await post(app, '/test/open', {}, session)).body).not.toHaveProperty('session_ended');
    // Two calls reached the handler: the one with only user_id and the one naming nobody. The two
    // refused in the loop did not.
    expect(calls.open).toBe(2);
  });

  it.each([
    ['no id', {}],
    ['blank ids', { user_id: 0, driver_id: '', my_user_id: null }],
    ['"0"', { user_id: '0' }],
  ])('lets a call with %s through, logged in or not', async (_what, fields) => {
    const { app, calls } = await probeServer();
    const session = await login(app, '13800000001');
    expect((await post(app, '/test/open', fields)).body.code).toBe(200);
    expect((await post(app, '/test/open', fields, session)).body.code).toBe(200);
    expect(calls.open).toBe(2);
  });

  it('lets the session user name themself as a number or as text', async () => {
    const { app, a } = await probeServer();
    const session = await login(app, '13800000001');
    // The third form has a leading space, which must be ignored. The answer is the numeric id in
    // all three cases.
    for (const id of [a, String(a), ` ${a}`]) {
      expect((await post(app, '/test/me', { user_id: id, driver_id: id }, session)).body.data).toBe(a);
    }
  });

  // Each case is wrapped in an array because it.each spreads the outer one into arguments, so
  // [[1]] passes the array [1] as the id.
  it.each([['abc'], [-1], [1.5], [{ id: 1 }], [[1]], [true]])('refuses the malformed id %j', async (id) => {
    const { app, calls } = await probeServer();
    const session = await login(app, '13800000001');
    const answer = await post(app, '/test/open', { user_id: id }, session);
    // The exact code is left open; what matters is that the call fails and the handler is not
    // reached.
    expect(answer.body.code).not.toBe(200);
    expect(calls.open).toBe(0);
  });

  it('makes requireUser refuse a call without a session', async () => {
    const { app } = await probeServer();
    expect((await post(app, '/test/me')).body).toEqual(refused);
  });
});

describe('a session the server has ended', () => {
  it('still reads public pages, as a guest, and refuses what needs a login', async () => {
    const app = await servers.start();
    const a = await userIdOf(app, RESIDENT);
    const session = await login(app, RESIDENT);
    expect((await post(app, '/user/logout', {}, session)).body.code).toBe(200);
    // Pages that a guest may read. Each is called below with the old cookie and the user's id
    // added.
    const reads: [string, Record<string, unknown>][] = [
      ['/goods/getGoodsDetail', { id: 1 }],
      ['/goods/getGoodsList', { page: 1 }],
      ['/online/getList', { page: 1 }],
      ['/netcar/getDriver', {}],
    ];
    for (const [path, fields] of reads) {
      const answer = await post(app, path, { ...fields, user_id: a }, session);
      // The path is part of the compared object so that a failure names the page.
      expect({ path, code: answer.body.code, ended: answer.body.session_ended }).toEqual({
        path,
        code: 200,
        ended: 1,
      });
    }
    const detail = await post(app, '/goods/getGoodsDetail', { id: 1, user_id: a }, session);
    // A collect_status of 0 goes with the guest treatment: the page is not answered from the
    // former user's collection.
    expect(detail.body.data).toMatchObject({ collect_status: 0 });
    expect((await post(app, '/cart/getCartList', { user_id: a }, session)).body).toMatchObject(refused);
    // The same list was readable above with user_id. Naming my_user_id asks for the user's own
    // records and so needs a live session.
    expect((await post(app, '/online/getList', { my_user_id: a }, session)).body).toMatchObject(refused);
  });
});

describe('sessions', () => {
  it('stores only the hash of the token', async () => {
    const { app, a } = await probeServer();
    const token = await login(app, '13800000001');
    // Forty-three URL-safe characters are what 32 bytes take in unpadded base64url: 256 bits at 6
    // bits a character, rounded up.
    expect(token).toMatch(/^[\w-]{43}$/);
    const rows = await sessionRows(app);
    expect(rows).toEqual([expect.objectContaining({ user_id: a })]);
    // The check above has shown that there is exactly one row, so rows[0] exists.
    expect(rows[0]!.token_hash).toBe(createHash('sha256').update(token).digest('hex'));
    expect(JSON.stringify(rows)).not.toContain(token);
  });

  it('ends with endSession: the cookie is cleared and the old token no longer works', async () => {
    const { app, a } = await probeServer();
    const session = await login(app, '13800000001');
    const other = await login(app, '13800000001');
    const out = await post(app, '/test/logout', {}, session);
    // An empty value with Max-Age=0 makes the browser drop the cookie.
    expect(out.setCookie.join()).toMatch(/qlsid=;.*Max-Age=0/);
    expect((await post(app, '/test/me', {}, session)).body).toEqual(refused);
    // Another device of the same user stays logged in.
    expect((await post(app, '/test/me', {}, other)).body.data).toBe(a);
  });

  it('lasts 30 days since its last use', async () => {
    let time = Date.UTC(2025, 0, 1);
    const { app, a } = await probeServer(() => time);
    const session = await login(app, '13800000001');
    time += 29 * DAY;
    const renewed = await post(app, '/test/me', {}, session);
    expect(renewed.body.data).toBe(a);
    expect(renewed.sessionCookie).toBe(session);
    // 2592000 seconds is 30 days of 86,400 seconds, so a use on day 29 starts the full term again.
    expect(renewed.setCookie.join()).toContain('Max-Age=2592000');
    // Now 58 days after the login but only 29 after the last use, so the session holds only
    // because that use renewed it.
    time += 29 * DAY;
    expect((await post(app, '/test/me', {}, session)).body.data).toBe(a);
    // One millisecond more than 30 days since the last use is enough to end it.
    time += 30 * DAY + 1;
    expect((await post(app, '/test/me', {}, session)).body).toEqual(refused);
    // The expired row is gone from the table as well, not merely refused.
    expect(await sessionRows(app)).toEqual([]);
  });

  it("are at most five per user: the sixth login ends the first, and no one else's", async () => {
    let time = Date.UTC(2025, 0, 1);
    // Each reading of the clock moves it on by a second, so no two logins share a time and it is
    // clear which session is the oldest.
    const { app, a, b } = await probeServer(() => (time += 1000));
    // This login comes before all six of the other user's. If the oldest session were dropped
    // without regard to its owner, this one would go first.
    const other = await login(app, '13800000002');
    const sessions: string[] = [];
    for (let i = 0; i < 6; i++) sessions.push(await login(app, '13800000001'));
    expect((await post(app, '/test/me', {}, sessions[0])).body).toEqual(refused);
    for (const session of sessions.slice(1))
      expect((await post(app, '/test/me', {}, session)).body.data).toBe(a);
    expect((await post(app, '/test/me', {}, other)).body.data).toBe(b);
    expect((await sessionRows(app)).filter((row) => row.user_id === a)).toHaveLength(5);
  });
});
