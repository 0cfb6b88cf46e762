/*
 * Checks how coupons are offered, claimed and listed, through the coupon centre, the claim
 * endpoint and the chooser used when an order is created. Cases log in as one of two demo users,
 * claim over HTTP, and compare the answers with the rows stored in coupon_offers and user_coupons.
 * Where a case needs a particular limit or end time it inserts its own offer. A claim affects both
 * lists of the centre: the user gains a held coupon and the offer is marked as claimed for that
 * user.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import type { CouponOffer, CouponRecord } from '../src/modules/coupon/records';
import {
  login,
  MEMBER,
  post,
  RESIDENT,
  runSql,
  selectColumn,
  selectRows,
  selectValue,
  serverPool,
  userIdOf,
} from './helpers';

const servers = serverPool();

/**
 * Both the centre and the chooser answer in this shape: the offers on show, then the coupons the
 * user holds. The key user_oupon is spelled as the server sends it, so correcting it here alone
 * would read undefined.
 */
interface Centre {
  coupon: CouponOffer[];
  user_oupon: CouponRecord[];
}

/**
 * Without a session the request is made as a guest. The fields let a case add a user_id to the
 * body.
 */
async function centre(app: FastifyInstance, session?: string, fields: object = {}): Promise<Centre> {
  const answer = await post(app, '/user/couponCenter', fields, session);
  expect(answer.body.code).toBe(200);
  return answer.body.data as Centre;
}

async function offerId(app: FastifyInstance, title: string): Promise<number> {
  return (await selectValue(app, 'SELECT id FROM coupon_offers WHERE title = ?', title)) as number;
}

/**
 * Leaving the user out counts held coupons across all users, which suits cases where nobody is
 * logged in.
 */
async function heldCount(app: FastifyInstance, userId?: number): Promise<number> {
  return userId === undefined
    ? selectValue<number>(app, 'SELECT count(*) FROM user_coupons')
    : selectValue<number>(app, 'SELECT count(*) FROM user_coupons WHERE user_id = ?', userId);
}

/** An offer of its own, so a case does not depend on the demo campaign's numbers. */
async function addOffer(
  app: FastifyInstance,
  fields: { total?: number | null; active?: number; claim_end_at?: number | null } = {},
): Promise<number> {
  // Without overrides the offer is active, has no limit on its number and no end to its claims;
  // null stands for "none" in both columns.
  const { total = null, active = 1, claim_end_at = null } = fields;
  // RETURNING makes the insert hand back the new id, so one statement is enough. The three
  // placeholders are filled in the order total, active, claim_end_at. The amounts are cents: 5.00
  // off from 25.00.
  return selectValue<number>(
    app,
    `INSERT INTO coupon_offers (title, use_platform, reduce_cents, when_cents, total, valid_days, active,
       claim_end_at, sort)
     VALUES ('测试券', 1, 500, 2500, ?, 30, ?, ?, 99) RETURNING id`,
    total,
    active,
    claim_end_at,
  );
}

describe('the coupon centre', () => {
  it('shows a guest the campaign and no held coupons', async () => {
    const app = await servers.start();
    const { coupon, user_oupon } = await centre(app);
    expect(user_oupon).toEqual([]);
    // Compares offers as short tuples in the order they are sent. Prices arrive as text with two
    // decimals, and the two description fields stay empty unless the offer has a state to report,
    // such as sold_out.
    expect(coupon.map((o) => [o.when_price, o.reduce_price, o.use_platform, o.coupon_desc, o.desc])).toEqual([
      ['35.00', '10.00', 1, '', ''],
      ['50.00', '20.00', 1, '', ''],
      ['100.00', '30.00', 1, 'sold_out', '已领完'],
      ['60.00', '15.00', 11, '', ''],
      ['80.00', '20.00', 12, '', ''],
    ]);
  });

  it('shows the resident every coupon they hold, spendable first, and marks the offer they took', async () => {
    const app = await servers.start();
    // The user_id agrees with the session here; the last case of this group shows what happens
    // when it does not.
    const { coupon, user_oupon } = await centre(app, await login(app, RESIDENT), {
      user_id: await userIdOf(app, RESIDENT),
    });
    expect(coupon.find((o) => o.when_price === '80.00')).toMatchObject({
      coupon_desc: 'claimed',
      desc: '已领取',
    });
    // use_status is 0 for a spendable coupon, 1 for a used one and 2 for an expired one.
    const cards = user_oupon.map((c) => [c.use_platform, c.use_status, c.when_price, c.reduce_price]);
    // Five distinct cards are expected within a slice of five, so this fixes the set exactly while
    // leaving the order among them open. The used cards have to come after them.
    expect(cards.slice(0, 5)).toEqual(
      expect.arrayContaining([
        [1, 0, '20.00', '10.00'],
        [1, 0, '30.00', '20.00'],
        [1, 0, '100.00', '20.00'],
        [11, 0, '50.00', '10.00'],
        [12, 0, '80.00', '20.00'],
      ]),
    );
    expect(cards.slice(5)).toEqual(
      expect.arrayContaining([
        [1, 1, '50.00', '5.00'],
        [11, 1, '30.00', '5.00'],
        [12, 1, '40.00', '8.00'],
      ]),
    );
    for (const card of user_oupon) expect(card.use_end_time_f).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it("refuses a body that names someone other than the session's user", async () => {
    const app = await servers.start();
    const member = await login(app, MEMBER);
    // The member's session with the resident's id: the server refuses instead of choosing one of
    // the two.
    const answer = await post(app, '/user/couponCenter', { user_id: await userIdOf(app, RESIDENT) }, member);
    expect(answer.body).toMatchObject({ code: 401, data: null });
  });
});

describe('claiming a coupon', () => {
  it('needs a session and hands out nothing without one', async () => {
    const app = await servers.start();
    // Counted over all users, because without a session there is no single user to look at.
    const before = await heldCount(app);
    const answer = await post(app, '/user/userGetCoupon', { coupon_id: await offerId(app, '商城满35减10') });
    expect(answer.body).toEqual({ code: 401, msg: '登录已失效，请重新登录', data: null });
    expect(await heldCount(app)).toBe(before);
  });

  it('gives one coupon per offer and user, with the offer terms and its validity', async () => {
    // Months count from zero, so this is 1 September 2024, 10:30 local time. The expected end
    // date, 2024-10-01, is 30 days later and would drift with a real clock.
    const clock = new Date(2024, 8, 1, 10, 30).getTime();
    const app = await servers.start({ now: () => clock });
    const member = await login(app, MEMBER);
    const memberId = await userIdOf(app, MEMBER);
    const id = await offerId(app, '商城满35减10');

    // The id is sent as text here and as a number in the second claim; both forms are accepted.
    const first = await post(
      app,
      '/user/userGetCoupon',
      { user_id: memberId, coupon_id: String(id) },
      member,
    );
    expect(first.body).toMatchObject({
      code: 200,
      msg: '领取成功',
      data: {
        use_platform: 1,
        use_status: 0,
        when_price: '35.00',
        reduce_price: '10.00',
        use_end_time_f: '2024-10-01',
      },
    });
    const second = await post(app, '/user/userGetCoupon', { coupon_id: id }, member);
    expect(second.body).toEqual({ code: 400, msg: '您已领取过该优惠券', data: null });
    // The refused second claim left no extra row behind.
    expect(await heldCount(app, memberId)).toBe(1);

    const after = await centre(app, member);
    // The claim answers with the same record the centre lists afterwards, field for field.
    expect(after.user_oupon).toEqual([first.body.data]);
    expect(after.coupon.find((o) => o.id === id)).toMatchObject({ coupon_desc: 'claimed', desc: '已领取' });
    // The offer is still open to everyone else.
    expect((await centre(app)).coupon.find((o) => o.id === id)?.coupon_desc).toBe('');
    // The limit of one applies per user, so another user can still claim the same offer.
    const resident = await login(app, RESIDENT);
    expect((await post(app, '/user/userGetCoupon', { coupon_id: id }, resident)).body.code).toBe(200);
  });

  it('stops at the number an offer has', async () => {
    const app = await servers.start();
    // With a total of 1, the member's claim takes the only coupon and the resident's has to fail.
    const id = await addOffer(app, { total: 1 });
    const member = await login(app, MEMBER);
    const resident = await login(app, RESIDENT);
    expect((await post(app, '/user/userGetCoupon', { coupon_id: id }, member)).body.code).toBe(200);
    expect((await post(app, '/user/userGetCoupon', { coupon_id: id }, resident)).body).toEqual({
      code: 400,
      msg: '该优惠券已领完',
      data: null,
    });
    // The counter stays at 1: a refused claim must not raise it above the total.
    expect(await selectValue(app, 'SELECT claimed FROM coupon_offers WHERE id = ?', id)).toBe(1);
    // The resident holds no coupon of this offer, so it shows as sold out and not as claimed.
    expect((await centre(app, resident)).coupon.find((o) => o.id === id)?.desc).toBe('已领完');
  });

  // The bodies are functions because the table is built before any server exists, while some rows
  // need an offer inserted into that server's database. A withdrawn offer gets the same answer as
  // an unknown one, but an ended offer gets its own message.
  it.each([
    ['an unknown offer', async () => ({ coupon_id: 987654 }), 404, '优惠券不存在'],
    [
      'a withdrawn offer',
      async (app: FastifyInstance) => ({ coupon_id: await addOffer(app, { active: 0 }) }),
      404,
      '优惠券不存在',
    ],
    [
      'an offer whose claims have ended',
      async (app: FastifyInstance) => ({
        coupon_id: await addOffer(app, { claim_end_at: app.ctx.now() - 1 }),
      }),
      400,
      '该优惠券活动已结束',
    ],
    ['no offer id', async () => ({}), 400, '缺少优惠券'],
    ['an offer id that is not a number', async () => ({ coupon_id: '1 OR 1=1' }), 400, '优惠券格式不正确'],
  ])('refuses %s', async (_case, fields, code, msg) => {
    const app = await servers.start();
    const member = await login(app, MEMBER);
    expect((await post(app, '/user/userGetCoupon', await fields(app), member)).body).toEqual({
      code,
      msg,
      data: null,
    });
    // A refusal must leave nothing behind, whatever its reason.
    expect(await heldCount(app, await userIdOf(app, MEMBER))).toBe(0);
  });

  it('lists neither withdrawn offers nor offers whose claims have ended', async () => {
    const app = await servers.start();
    const hidden = [
      await addOffer(app, { active: 0 }),
      await addOffer(app, { claim_end_at: app.ctx.now() - 1 }),
    ];
    // The control: an end time 60 seconds ahead keeps the offer listed, so an empty list could not
    // pass.
    const open = await addOffer(app, { claim_end_at: app.ctx.now() + 60_000 });
    const ids = (await centre(app)).coupon.map((o) => o.id);
    expect(ids).toContain(open);
    for (const id of hidden) expect(ids).not.toContain(id);
  });

  it('draws 15-digit ids that do not follow one another', async () => {
    const app = await servers.start();
    const member = await login(app, MEMBER);
    const ids: number[] = [];
    // Each pass creates a new offer because a user may claim an offer only once.
    for (let i = 0; i < 6; i++) {
      const answer = await post(app, '/user/userGetCoupon', { coupon_id: await addOffer(app) }, member);
      ids.push((answer.body.data as CouponRecord).id);
    }
    // Takes in the demo coupons as well as the six just claimed, so seeded ids must follow the
    // same rule.
    const all = (await selectColumn(app, 'SELECT id FROM user_coupons')) as number[];
    for (const id of all) {
      expect(Number.isSafeInteger(id)).toBe(true);
      // The first digit is never 0, otherwise the number would be shorter than 15 digits. Fifteen
      // digits also stay below 2^53, so a JavaScript number holds them exactly.
      expect(String(id)).toMatch(/^[1-9]\d{14}$/);
    }
    // After slice(1), index i points at the previous id in the full list, so six ids give five
    // differences. A plain counter would give a single step of 1.
    const steps = new Set(ids.slice(1).map((id, i) => id - ids[i]!));
    expect(steps.size).toBeGreaterThan(1);
    expect(steps.has(1)).toBe(false);
  });
});

describe('the order-creation chooser', () => {
  it('needs a session', async () => {
    const app = await servers.start();
    expect((await post(app, '/user/couponSelect')).body).toMatchObject({ code: 401, data: null });
  });

  it("answers the user's own spendable mall coupons first, then offline ones and spent mall ones", async () => {
    const app = await servers.start();
    const resident = await login(app, RESIDENT);
    const member = await login(app, MEMBER);
    // Another user's mall coupon never shows to the resident.
    await post(app, '/user/userGetCoupon', { coupon_id: await offerId(app, '商城满50减20') }, member);
    // An expired one is no longer offered.
    const expired = (await selectValue(
      app,
      `SELECT id FROM user_coupons WHERE user_id = ? AND use_platform = 1 AND used = 0 AND when_cents = 10000`,
      await userIdOf(app, RESIDENT),
    )) as number;
    // Only the end time moves, to one millisecond ago; used stays 0. The status 2 expected below
    // therefore comes from comparing that time with the clock.
    await runSql(app, 'UPDATE user_coupons SET use_end_at = ? WHERE id = ?', app.ctx.now() - 1, expired);

    const answer = await post(
      app,
      '/user/couponSelect',
      { user_id: await userIdOf(app, RESIDENT) },
      resident,
    );
    expect(answer.body.code).toBe(200);
    const { user_oupon, coupon } = answer.body.data as Centre;
    // The whole list is compared in order: spendable mall coupons, the spendable offline one, then
    // those that are expired or used.
    expect(user_oupon.map((c) => [c.use_platform, c.use_status, c.when_price, c.reduce_price])).toEqual([
      [1, 0, '30.00', '20.00'],
      [1, 0, '20.00', '10.00'],
      // Offline coupons of kind 11 show with their verification code; kind 12 never shows here.
      [11, 0, '50.00', '10.00'],
      [1, 2, '100.00', '20.00'],
      [11, 1, '30.00', '5.00'],
      [1, 1, '50.00', '5.00'],
    ]);
    expect(coupon.length).toBeGreaterThan(0);
    // The coupon centre shows the expired one greyed out.
    const card = (await centre(app, resident)).user_oupon.find((c) => c.id === expired);
    expect(card?.use_status).toBe(2);

    const theirs = (await post(app, '/user/couponSelect', {}, member)).body.data as Centre;
    // The member sees just the coupon claimed above and none of the resident's.
    expect(theirs.user_oupon.map((c) => c.when_price)).toEqual(['50.00']);
  });
});

describe('demo coupons', () => {
  it('are seeded once and keep what users did', async () => {
    const dataDir = servers.tempDir();
    const first = await servers.start({ dataDir });
    const member = await login(first, MEMBER);
    await post(first, '/user/userGetCoupon', { coupon_id: await offerId(first, '商城满35减10') }, member);
    // Ordering by id makes the two snapshots comparable row by row.
    const offers = await selectRows(first, 'SELECT * FROM coupon_offers ORDER BY id');
    const held = await selectRows(first, 'SELECT * FROM user_coupons ORDER BY id');
    await servers.close(first);

    const second = await servers.start({ dataDir });
    // Whole rows are compared, including the claimed counter that the member's claim raised.
    // Seeding again over it would show up here.
    expect(await selectRows(second, 'SELECT * FROM coupon_offers ORDER BY id')).toEqual(offers);
    expect(await selectRows(second, 'SELECT * FROM user_coupons ORDER BY id')).toEqual(held);
  });

  it('are left out in production mode', async () => {
    const app = await servers.start({ mode: 'production' });
    expect(await heldCount(app)).toBe(0);
    // Neither held coupons nor offers are seeded in this mode, so the centre is empty until
    // somebody adds an offer.
    expect((await centre(app)).coupon).toEqual([]);
  });
});
