/*
 * Tests offline coupons from the store list to their use at the counter, against a real server and
 * its database. Most tests begin with a shared set-up that logs in a merchant, picks the
 * resident's coupons by kind and state, and submits codes. They then read the tables directly to
 * see what was stored. Much of the rest concerns the limit on unknown codes: look-ups and
 * verifications share one count for each merchant, codes of real offline coupons do not add to it,
 * and simultaneous requests must not slip past it.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { COUNTIES } from '../src/modules/coupon/stores';
import { MAX_VERIFY_FAILURES, MSG_VERIFY_LIMIT } from '../src/modules/coupon/verify';
import {
  login,
  MEMBER,
  post,
  RESIDENT,
  runSql,
  selectRow,
  selectValue,
  serverPool,
  userIdOf,
} from './helpers';

const servers = serverPool();
const MERCHANT = '13800000004';

interface Store {
  shop_name: string;
  shop_path: string;
  area_name: string;
}

async function stores(app: FastifyInstance, area: string, page: number): Promise<Store[]> {
  const answer = await post(app, '/user/getShop', { area, page });
  expect(answer.body.code).toBe(200);
  return answer.body.data as Store[];
}

describe('the store list', () => {
  // A full page of 8 followed by one of 1 to 7 means the first county holds between 9 and 15
  // stores. Fixture data outside that range breaks this test.
  it('pages a county 8 at a time and leaves one county without stores', async () => {
    const app = await servers.start();
    const first = await stores(app, COUNTIES[0], 1);
    const second = await stores(app, COUNTIES[0], 2);
    expect(first).toHaveLength(8);
    expect(second.length).toBeGreaterThan(0);
    expect(second.length).toBeLessThan(8);
    expect([...first, ...second].every((store) => store.area_name === COUNTIES[0])).toBe(true);
    // Distinct names must equal the sum of both pages, so no store appears twice: with 3 stores on
    // the second page the set must hold 11.
    expect(new Set([...first, ...second].map((store) => store.shop_name)).size).toBe(8 + second.length);
    // Some stores have no picture, so the app shows its own logo.
    expect([...first, ...second].some((store) => store.shop_path === '')).toBe(true);
    for (const county of COUNTIES.slice(1, 4))
      expect((await stores(app, county, 1)).length).toBeGreaterThan(0);
    // slice(1, 4) above covers the counties at index 1 to 3; the one at index 4 must answer an
    // empty list with code 200, not an error.
    expect(await stores(app, COUNTIES[4], 1)).toEqual([]);
  });
});

/** The merchant logged in, the resident's coupons by kind and state, and a way to verify. */
async function verifying() {
  const app = await servers.start();
  const merchant = await login(app, MERCHANT);
  const residentId = await userIdOf(app, RESIDENT);
  // Platforms 11 and 12 are verified offline here, with minimum spends of 50.00 and 80.00, while a
  // coupon of platform 1 is answered like an unknown code. The lookup reads the current state, so
  // fetch a coupon before the step that uses it up.
  const coupon = async (platform: number, used: number) =>
    (await selectRow(
      app,
      'SELECT id, when_cents FROM user_coupons WHERE user_id = ? AND use_platform = ? AND used = ? ORDER BY id',
      residentId,
      platform,
      used,
    )) as { id: number; when_cents: number };
  // Both fields are typed unknown so that tests can send ids as numbers or text, and amounts that
  // are no amounts. The session falls back to the merchant's.
  const verify = async (coupon_id: unknown, other_price: unknown, session = merchant) =>
    (await post(app, '/user/shop_use', { coupon_id, other_price }, session)).body;
  return { app, merchant, coupon, verify };
}

describe('verifying an offline coupon', () => {
  it('marks the coupon used with time, store and amount, and lists it first in the history', async () => {
    const { app, merchant, coupon, verify } = await verifying();
    const offline = await coupon(11, 0);
    expect(await verify(String(offline.id), '50')).toMatchObject({ code: 200, msg: '核销成功' });
    const row = await selectRow(app, 'SELECT * FROM user_coupons WHERE id = ?', offline.id);
    // The total is stored in cents: '50' becomes 5000, which the history below shows as '50.00'.
    expect(row).toMatchObject({ used: 1, spent_cents: 5000, verified_by: await userIdOf(app, MERCHANT) });
    expect(row!.verified_shop_id).not.toBeNull();
    const history = (await post(app, '/user/shop_coupon', {}, merchant)).body.data as { id: number }[];
    expect(history[0]).toMatchObject({ id: offline.id, reduce_price: '10.00', other_price: '50.00' });
    // The resident's coupon centre now shows it used.
    const centre = (await post(app, '/user/couponCenter', {}, await login(app, RESIDENT))).body.data as {
      user_oupon: { id: number; use_status: number }[];
    };
    expect(centre.user_oupon.find((c) => c.id === offline.id)?.use_status).toBe(1);
  });

  // The code is a function because coupon ids are known only once the server has started. The
  // malformed total ends in the letter O, not a zero, and 49.99 is one cent under the minimum.
  it.each([
    ['an empty code', () => '', '60', '请输入兑换码'],
    ['a code that is no coupon', () => '123456789012345', '60', '核销码不存在'],
    ['a mall coupon', (c: Coupons) => c.mall, '60', '核销码不存在'],
    ['a used offline coupon', (c: Coupons) => c.used, '60', '该券已使用'],
    ['an empty total', (c: Coupons) => c.offline, '', '请输入总价'],
    ['a total that is no amount', (c: Coupons) => c.offline, '5O', '总价格式不正确'],
    [
      'a total below the minimum spend',
      (c: Coupons) => c.offline,
      '49.99',
      '消费金额未满50.00元，不能使用该优惠券',
    ],
  ])('refuses %s with a message and leaves the coupon as it was', async (_, code, price, msg) => {
    const { app, coupon, verify } = await verifying();
    const coupons: Coupons = {
      offline: String((await coupon(11, 0)).id),
      used: String((await coupon(11, 1)).id),
      mall: String((await coupon(1, 0)).id),
    };
    expect(await verify(code(coupons), price)).toMatchObject({ msg });
    expect(
      await selectValue(app, 'SELECT used FROM user_coupons WHERE id = ?', Number(coupons.offline)),
    ).toBe(0);
  });

  it('refuses an expired coupon and anyone who is not a merchant', async () => {
    const { app, coupon, verify } = await verifying();
    const offline = await coupon(11, 0);
    expect(await verify(offline.id, '60', await login(app, MEMBER))).toMatchObject({
      code: 403,
      msg: '仅限商家使用',
    });
    expect((await post(app, '/user/shop_coupon', {}, await login(app, RESIDENT))).body.code).toBe(403);
    // Puts the end just behind the server's own clock, which is the one to use here rather than
    // the test's.
    await runSql(app, 'UPDATE user_coupons SET use_end_at = ? WHERE id = ?', app.ctx.now() - 1, offline.id);
    expect(await verify(offline.id, '60')).toMatchObject({ msg: '该券已过期' });
  });

  it('verifies a code once when two merchants submit it at the same moment', async () => {
    const { app, coupon, verify } = await verifying();
    await runSql(app, 'UPDATE users SET is_shop = 1 WHERE phone = ?', MEMBER);
    const other = await login(app, MEMBER);
    const offline = await coupon(12, 0);
    // Either merchant may win the race, hence the sorted codes: one 200 and one 400 in whatever
    // order.
    const answers = await Promise.all([verify(offline.id, '100'), verify(offline.id, '100', other)]);
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400]);
    expect(answers.find((a) => a.code === 400)?.msg).toBe('该券已使用');
  });

  it('stops a merchant after too many codes that are not real, and only that merchant', async () => {
    const { app, coupon, verify } = await verifying();
    const offline = await coupon(11, 0);
    for (let i = 0; i < MAX_VERIFY_FAILURES; i++) {
      expect(await verify(`10000000000000${i}`, '60')).toMatchObject({ msg: '核销码不存在' });
    }
    // Even a real code waits: the limit holds whatever is tried next.
    expect(await verify(offline.id, '60')).toMatchObject({ code: 429, msg: MSG_VERIFY_LIMIT });
    await runSql(app, 'UPDATE users SET is_shop = 1 WHERE phone = ?', MEMBER);
    // The same coupon now works for another merchant, which proves both that the lock belongs to
    // one merchant and that the refused attempt above did not use the coupon up.
    expect(await verify(offline.id, '60', await login(app, MEMBER))).toMatchObject({ code: 200 });
    // Once the window has passed the merchant may try again.
    await runSql(app, 'UPDATE verify_attempts SET at = at - ?', 11 * 60 * 1000);
    // The recorded attempts were moved back 11 minutes instead of waiting. An unknown code is sent
    // on purpose: being told so, rather than getting 429, shows that the lock is gone.
    expect(await verify('100000000000001', '60')).toMatchObject({ msg: '核销码不存在' });
  });

  it('counts neither verified codes nor real codes refused for their total', async () => {
    const { coupon, verify } = await verifying();
    const offline = await coupon(12, 0);
    // Goes two past the limit, so if these refusals counted, the later ones would answer 429.
    for (let i = 0; i < MAX_VERIFY_FAILURES + 2; i++) {
      expect(await verify(offline.id, '1')).toMatchObject({ msg: '消费金额未满80.00元，不能使用该优惠券' });
    }
    // A total equal to the minimum is enough; only less is refused.
    expect(await verify(offline.id, '80.00')).toMatchObject({ code: 200 });
  });

  it('counts neither a used nor an expired code rescanned, which are told as such', async () => {
    const { app, coupon, verify } = await verifying();
    const used = await coupon(11, 1);
    const expired = await coupon(11, 0);
    await runSql(app, 'UPDATE user_coupons SET use_end_at = ? WHERE id = ?', app.ctx.now() - 1, expired.id);
    // Each round scans both codes, so far more refusals are made than the limit would allow if
    // they counted.
    for (let i = 0; i < MAX_VERIFY_FAILURES + 2; i++) {
      expect(await verify(used.id, '60')).toMatchObject({ code: 400, msg: '该券已使用' });
      expect(await verify(expired.id, '60')).toMatchObject({ code: 400, msg: '该券已过期' });
    }
    // Nothing of it counted: a mistyped code is still told, not locked out.
    expect(await verify('100000000000001', '60')).toMatchObject({ code: 404, msg: '核销码不存在' });
  });

  it('verifies one burst of taps on a code once, and tells the rest it is used', async () => {
    const { app, coupon, verify } = await verifying();
    const offline = await coupon(11, 0);
    const answers = await Promise.all(Array.from({ length: 20 }, () => verify(offline.id, '60')));
    expect(answers.filter((a) => a.code === 200)).toHaveLength(1);
    // The set folds the 19 losers into their one message, so a single 429 or other error among
    // them fails the test.
    expect(new Set(answers.filter((a) => a.code !== 200).map((a) => a.msg))).toEqual(new Set(['该券已使用']));
    // Nothing of the burst counted.
    expect(Number(await selectValue(app, 'SELECT count(*) FROM verify_attempts'))).toBe(0);
  });

  it('neither counts nor extends the lock with what is tried while it holds', async () => {
    const { app, verify } = await verifying();
    for (let i = 0; i < MAX_VERIFY_FAILURES; i++) await verify(`10000000000000${i}`, '60');
    for (let i = 0; i < 5; i++) {
      // A refusal during the lock must leave no row behind. Recording it would push the end of the
      // window further with each try.
      expect(await verify('100000000000099', '60')).toMatchObject({ code: 429, msg: MSG_VERIFY_LIMIT });
    }
    expect(Number(await selectValue(app, 'SELECT count(*) FROM verify_attempts'))).toBe(MAX_VERIFY_FAILURES);
  });

  it('lets no burst of unknown codes past the limit', async () => {
    const { app, verify } = await verifying();
    // padStart keeps the codes equally long: 7 becomes 07 and 12 stays 12.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => verify(`2000000000000${String(i).padStart(2, '0')}`, '60')),
    );
    // Exactly the limit may learn that a code is unknown, even with 30 requests in flight. This
    // holds only if counting the failures and recording a new one cannot interleave between
    // requests; otherwise several would read the same low count and all pass.
    expect(answers.filter((a) => a.msg === '核销码不存在')).toHaveLength(MAX_VERIFY_FAILURES);
    expect(answers.filter((a) => a.code === 429)).toHaveLength(30 - MAX_VERIFY_FAILURES);
    expect(Number(await selectValue(app, 'SELECT count(*) FROM verify_attempts'))).toBe(MAX_VERIFY_FAILURES);
  });
});

/**
 * One coupon id for each kind, as text, from which the case functions pick the code to submit.
 */
interface Coupons {
  offline: string;
  used: string;
  mall: string;
}

describe('looking a code up before verifying it', () => {
  const check = async (app: FastifyInstance, coupon_id: unknown, session: string) =>
    (await post(app, '/user/shop_check', { coupon_id }, session)).body;

  it('tells the merchant the coupon’s amount and terms, and changes nothing', async () => {
    const { app, merchant, coupon } = await verifying();
    const offline = await coupon(11, 0);
    const answer = await check(app, String(offline.id), merchant);
    expect(answer).toMatchObject({
      code: 200,
      data: { coupon_id: offline.id, reduce_price: '10.00', when_price: '50.00' },
    });
    // The look-up gives the end as a plain date, without a time of day.
    expect((answer.data as { use_end_time_f: string }).use_end_time_f).toMatch(/^\d{4}-\d\d-\d\d$/);
    expect(await selectValue(app, 'SELECT used FROM user_coupons WHERE id = ?', offline.id)).toBe(0);
  });

  it.each([
    ['a used coupon', (c: Coupons) => c.used, 400, '该券已使用'],
    ['a mall coupon', (c: Coupons) => c.mall, 404, '核销码不存在'],
    ['an empty code', () => '', 400, '请输入兑换码'],
  ])('refuses %s as the verification does', async (_, code, status, msg) => {
    const { app, merchant, coupon } = await verifying();
    const coupons: Coupons = {
      offline: String((await coupon(11, 0)).id),
      used: String((await coupon(11, 1)).id),
      mall: String((await coupon(1, 0)).id),
    };
    expect(await check(app, code(coupons), merchant)).toMatchObject({ code: status, msg });
  });

  it('is for merchants only', async () => {
    const { app, coupon } = await verifying();
    const offline = await coupon(11, 0);
    // The coupon belongs to this very resident; being its holder gives no right to look it up
    // here.
    expect(await check(app, offline.id, await login(app, RESIDENT))).toMatchObject({ code: 403 });
  });

  it('counts unknown codes with the verification’s, so look-ups cannot guess past the limit', async () => {
    const { app, merchant, coupon, verify } = await verifying();
    const offline = await coupon(11, 0);
    // Each round adds one failure by look-up and one by verification, so neither reaches the limit
    // alone. With a limit of 10, five rounds would give five of each. The different first digits
    // keep the codes distinct.
    for (let i = 0; i < MAX_VERIFY_FAILURES / 2; i++) {
      expect(await check(app, `10000000000000${i}`, merchant)).toMatchObject({ code: 404 });
      expect(await verify(`20000000000000${i}`, '60')).toMatchObject({ code: 404 });
    }
    expect(await check(app, offline.id, merchant)).toMatchObject({ code: 429, msg: MSG_VERIFY_LIMIT });
    expect(await verify(offline.id, '60')).toMatchObject({ code: 429, msg: MSG_VERIFY_LIMIT });
  });
});

describe('a coupon’s state for its holder', () => {
  it('answers the holder’s own coupon as used once verified, and nobody else’s', async () => {
    const { app, coupon, verify } = await verifying();
    const resident = await login(app, RESIDENT);
    const offline = await coupon(11, 0);
    const state = async (session: string) =>
      (await post(app, '/user/myCoupon', { coupon_id: String(offline.id) }, session)).body;
    expect(await state(resident)).toMatchObject({ code: 200, data: { id: offline.id, use_status: 0 } });
    await verify(offline.id, '60');
    expect(await state(resident)).toMatchObject({ code: 200, data: { use_status: 1 } });
    // The coupon exists, but another user gets the answer for one that does not.
    expect(await state(await login(app, MEMBER))).toMatchObject({ code: 404, msg: '优惠券不存在' });
  });
});
