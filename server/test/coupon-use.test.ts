/*
 * Spends, returns and counts mall coupons against the database of a freshly started demo server.
 * `demo()` starts that server and hands each test lookups for the resident's seeded coupons; the
 * test then calls the coupon functions directly with the database handle and reloads the row to
 * see what was stored. Expected failures go through `refusal`, which turns a thrown ApiError into
 * a comparable code and message. `chooser` takes the HTTP route instead, showing that the client's
 * list agrees with the table. The order ids are plain numbers: no order is created for them here.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { ApiError } from '../src/core/envelope';
import { returnMallCoupon, unusedMallCouponCount, useMallCoupon } from '../src/modules/coupon/use';
import { login, post, runSql, selectRow, serverPool, userIdOf } from './helpers';

/**
 * Has to run while the module loads, because the pool registers an `afterEach` that closes the
 * servers and deletes their folders.
 */
const servers = serverPool();

/**
 * Names just the columns the tests mention. The queries use SELECT *, so a `toEqual` between two
 * rows also compares columns left out here, such as `use_end_at`.
 */
interface CouponRow {
  id: number;
  user_id: number;
  use_platform: number;
  when_cents: number;
  reduce_cents: number;
  used: number;
  order_id: number | null;
}

/**
 * Every call starts a new server with new seed data, so a coupon spent in one test is unspent
 * again in the next. `coupon` is bound to the resident's id: even the test acting as the member
 * gets a coupon of the resident.
 */
async function demo() {
  const app = await servers.start();
  const db = app.ctx.db;
  const residentId = await userIdOf(app, '13800000001');
  const memberId = await userIdOf(app, '13800000002');
  /** One of the resident's seeded coupons. */
  const coupon = async (platform: number, whenCents: number, used = 0): Promise<CouponRow> =>
    (await selectRow(
      app,
      'SELECT * FROM user_coupons WHERE user_id = ? AND use_platform = ? AND when_cents = ? AND used = ?',
      residentId,
      platform,
      whenCents,
      used,
    )) as CouponRow;
  // Looks up by id alone, so it still finds a coupon after spending; `coupon` with its default
  // `used = 0` would no longer match that row.
  const reload = async (id: number) =>
    (await selectRow(app, 'SELECT * FROM user_coupons WHERE id = ?', id)) as CouponRow;
  return { app, db, residentId, memberId, coupon, reload };
}

/**
 * Rethrows whatever is not an ApiError, so a database or programming error fails the test under
 * its own message. A run that succeeds fails it too, with 'not refused'.
 */
async function refusal(run: () => Promise<unknown>): Promise<{ code: number; msg: string }> {
  try {
    await run();
  } catch (error) {
    if (error instanceof ApiError) return { code: error.code, msg: error.message };
    throw error;
  }
  throw new Error('not refused');
}

/** The coupons the chooser offers to spend (it also shows used ones, greyed out). */
async function chooser(app: FastifyInstance, phone: string): Promise<number[]> {
  const answer = await post(app, '/user/couponSelect', {}, await login(app, phone));
  return (answer.body.data as { user_oupon: { id: number; use_status: number }[] }).user_oupon
    .filter((c) => c.use_status === 0)
    .map((c) => c.id);
}

describe('spending a mall coupon on an order', () => {
  // Columns: case, who spends, platform, minimum in cents, used flag, goods amount in cents,
  // expected code and message. Each row leaves one ground for refusal: the member's 5000 clears
  // the minimum of 2000, so ownership decides, while 9999 against 10000 is a single cent short.
  it.each([
    ["another user's coupon", 'member', 1, 2000, 0, 5000, 404, '优惠券不存在'],
    ['a used coupon', 'resident', 1, 5000, 1, 9000, 400, '该优惠券已使用'],
    [
      'an offline coupon (11)',
      'resident',
      11,
      5000,
      0,
      9000,
      400,
      '该优惠券仅限指定商家线下使用，不能用于商城订单',
    ],
    [
      'an offline coupon (12)',
      'resident',
      12,
      8000,
      0,
      9000,
      400,
      '该优惠券仅限指定商家线下使用，不能用于商城订单',
    ],
    [
      '99.99 against a minimum of 100',
      'resident',
      1,
      10000,
      0,
      9999,
      400,
      '订单商品金额未满100.00元，不能使用该优惠券',
    ],
  ] as const)(
    'refuses %s and leaves it as it was',
    async (_case, who, platform, whenCents, used, amount, code, msg) => {
      const { db, residentId, memberId, coupon, reload } = await demo();
      const target = await coupon(platform, whenCents, used);
      const userId = who === 'member' ? memberId : residentId;
      expect(
        await refusal(() =>
          useMallCoupon(db, { userId, userCouponId: target.id, goodsAmountCents: amount, orderId: 77 }),
        ),
      ).toEqual({ code, msg });
      // Compares the entire row with the one read before the attempt, so a refusal that had
      // already written `used` or `order_id` would show.
      expect(await reload(target.id)).toEqual(target);
    },
  );

  it('refuses an expired coupon', async () => {
    const { app, db, residentId, coupon } = await demo();
    const target = await coupon(1, 2000);
    // The end time lies one millisecond in the past, and 5000 clears the minimum of 2000, so
    // expiry is all that can refuse it.
    await runSql(app, 'UPDATE user_coupons SET use_end_at = ? WHERE id = ?', Date.now() - 1, target.id);
    expect(
      await refusal(() =>
        useMallCoupon(db, {
          userId: residentId,
          userCouponId: target.id,
          goodsAmountCents: 5000,
          orderId: 1,
        }),
      ),
    ).toEqual({ code: 400, msg: '该优惠券已过期' });
    // The resident starts with three spendable mall coupons. The expired one leaves the count
    // although nobody has spent it: 3 - 1 = 2.
    expect(await unusedMallCouponCount(db, residentId)).toBe(2);
  });

  it('accepts exactly the minimum, marks the coupon used by the order and answers its reduction', async () => {
    const { app, db, residentId, coupon, reload } = await demo();
    const target = await coupon(1, 10000);
    expect(await unusedMallCouponCount(db, residentId)).toBe(3);
    expect(
      await useMallCoupon(db, {
        userId: residentId,
        userCouponId: String(target.id),
        goodsAmountCents: 10000,
        orderId: 41,
      }),
    ).toEqual({ reduceCents: 2000 });
    expect(await reload(target.id)).toMatchObject({ used: 1, order_id: 41 });
    expect(await unusedMallCouponCount(db, residentId)).toBe(2);
    expect(await chooser(app, '13800000001')).not.toContain(target.id);

    // Neither the same coupon again nor a second coupon on the same order.
    expect(
      await refusal(() =>
        useMallCoupon(db, {
          userId: residentId,
          userCouponId: target.id,
          goodsAmountCents: 20000,
          orderId: 42,
        }),
      ),
    ).toMatchObject({ msg: '该优惠券已使用' });
    // Now the coupon is unspent and its minimum of 2000 is met; what refuses it is that order 41
    // already has a coupon.
    const other = await coupon(1, 2000);
    expect(
      await refusal(() =>
        useMallCoupon(db, {
          userId: residentId,
          userCouponId: other.id,
          goodsAmountCents: 20000,
          orderId: 41,
        }),
      ),
    ).toMatchObject({ msg: '该订单已使用优惠券' });
    expect((await reload(other.id)).used).toBe(0);
  });

  // Malformed ids get a 400 about the format, distinct from the 404 for a coupon that isn't the
  // user's. `%j` prints the value as JSON, which keeps the empty string visible in the test name.
  it.each([['abc'], [-3], [1.5], ['']])('refuses a coupon id of %j', async (userCouponId) => {
    const { db, residentId } = await demo();
    expect(
      await refusal(() =>
        useMallCoupon(db, { userId: residentId, userCouponId, goodsAmountCents: 9000, orderId: 3 }),
      ),
    ).toEqual({ code: 400, msg: '优惠券格式不正确' });
  });

  it("is undone with the caller's transaction", async () => {
    const { db, residentId, coupon, reload } = await demo();
    const target = await coupon(1, 2000);
    await expect(
      db.transaction().execute(async (trx) => {
        // Takes `trx`, not `db`: a write made through `db` would not belong to this transaction
        // and the rollback would not undo it.
        await useMallCoupon(trx, {
          userId: residentId,
          userCouponId: target.id,
          goodsAmountCents: 3500,
          orderId: 5,
        });
        // Throwing inside the callback makes Kysely roll back and reject with this same error.
        throw new Error('order failed');
      }),
    ).rejects.toThrow('order failed');
    expect(await reload(target.id)).toEqual(target);
  });
});

describe('giving a coupon back when its order is cancelled', () => {
  it("makes only that order's coupon spendable again", async () => {
    const { app, db, residentId, memberId, coupon, reload } = await demo();
    const target = await coupon(1, 2000);
    // Two coupons on two orders, so that returning one can be seen to leave the other alone. The
    // amount of 3500 meets both minimums, 2000 and 3000.
    const kept = await coupon(1, 3000);
    await useMallCoupon(db, {
      userId: residentId,
      userCouponId: target.id,
      goodsAmountCents: 3500,
      orderId: 8,
    });
    await useMallCoupon(db, {
      userId: residentId,
      userCouponId: kept.id,
      goodsAmountCents: 3500,
      orderId: 9,
    });

    // Another user's cancellation, or an order without a coupon, gives nothing back.
    await returnMallCoupon(db, { userId: memberId, orderId: 8 });
    await returnMallCoupon(db, { userId: residentId, orderId: 10 });
    expect((await reload(target.id)).used).toBe(1);

    await returnMallCoupon(db, { userId: residentId, orderId: 8 });
    // Equality with the row read before spending means the order link is undone as well, not just
    // the used flag.
    expect(await reload(target.id)).toEqual(target);
    expect(await reload(kept.id)).toMatchObject({ used: 1, order_id: 9 });
    // Three at the start, two spent, one returned: 3 - 2 + 1 = 2.
    expect(await unusedMallCouponCount(db, residentId)).toBe(2);
    expect(await chooser(app, '13800000001')).toContain(target.id);
    // A returned coupon can go to a new order.
    expect(
      await useMallCoupon(db, {
        userId: residentId,
        userCouponId: target.id,
        goodsAmountCents: 2000,
        orderId: 11,
      }),
    ).toEqual({ reduceCents: 1000 });
  });
});

describe('counting spendable mall coupons', () => {
  it('counts neither offline, used nor other users’ coupons', async () => {
    const { db, residentId, memberId } = await demo();
    // The resident also has a used mall coupon and offline ones for platforms 11 and 12, which the
    // tests above pick; none of them may enter this count.
    expect(await unusedMallCouponCount(db, residentId)).toBe(3);
    expect(await unusedMallCouponCount(db, memberId)).toBe(0);
  });
});
