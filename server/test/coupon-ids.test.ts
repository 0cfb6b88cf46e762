import { afterEach, describe, expect, it, vi } from 'vitest';
import { insertUserCoupon, type NewUserCoupon } from '../src/modules/coupon/claim';
import { newUserCouponId } from '../src/modules/coupon/ids';
import { MEMBER, selectColumn, serverPool, userIdOf } from './helpers';

const draws = vi.hoisted(() => ({ queue: [] as number[] }));

vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return {
    ...real,
    randomInt: (min: number, max: number) => draws.queue.shift() ?? real.randomInt(min, max),
  };
});

const servers = serverPool();

afterEach(() => {
  draws.queue.length = 0;
});

describe('user coupon ids', () => {
  it('draws again when the id drawn is taken, and never overwrites the holder', async () => {
    const app = await servers.start({ mode: 'production' });
    await app.ctx.db.insertInto('users').values({ phone: MEMBER, password_hash: 'x' }).execute();
    const coupon: NewUserCoupon = {
      userId: await userIdOf(app, MEMBER),
      offerId: null,
      title: '礼券',
      usePlatform: 1,
      reduceCents: 100,
      whenCents: 1000,
      useEndAt: 1,
      createdAt: 1,
    };
    // Leading digit, then the other 14: the same id twice, then a free one.
    draws.queue.push(3, 12345678901234, 3, 12345678901234, 3, 12345678901235);
    expect(await insertUserCoupon(app.ctx.db, coupon)).toBe(312345678901234);
    expect(await insertUserCoupon(app.ctx.db, { ...coupon, title: '另一张' })).toBe(312345678901235);
    expect(await selectColumn(app, 'SELECT title FROM user_coupons ORDER BY id')).toEqual(['礼券', '另一张']);
  });

  it('spans all 15-digit numbers and no more', () => {
    draws.queue.push(1, 0, 9, 10 ** 14 - 1);
    expect(newUserCouponId()).toBe(10 ** 14);
    expect(newUserCouponId()).toBe(10 ** 15 - 1);
  });
});
