import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { newUserCouponId } from '../src/modules/coupon/ids';

const draws = vi.hoisted(() => ({ queue: [] as number[] }));

vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return {
    ...real,
    randomInt: (min: number, max: number) => draws.queue.shift() ?? real.randomInt(min, max),
  };
});

afterEach(() => {
  draws.queue.length = 0;
});

describe('user coupon ids', () => {
  it('draws again when the id drawn is taken', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE user_coupons (id INTEGER PRIMARY KEY)');
    db.prepare('INSERT INTO user_coupons (id) VALUES (?)').run(312345678901234);
    // Leading digit, then the other 14: first the taken id, then a free one.
    draws.queue.push(3, 12345678901234, 3, 12345678901235);
    expect(newUserCouponId(db)).toBe(312345678901235);
    db.close();
  });

  it('spans all 15-digit numbers and no more', () => {
    const db = new Database(':memory:');
    db.exec('CREATE TABLE user_coupons (id INTEGER PRIMARY KEY)');
    draws.queue.push(1, 0, 9, 10 ** 14 - 1);
    expect(newUserCouponId(db)).toBe(10 ** 14);
    expect(newUserCouponId(db)).toBe(10 ** 15 - 1);
    db.close();
  });
});
