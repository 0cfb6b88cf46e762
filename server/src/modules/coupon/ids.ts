import { randomInt } from 'node:crypto';
import type { Db } from '../../db';

const LOW = 10 ** 14;
/** randomInt spans less than 2^48 at a time, so the 15 digits are drawn as a leading digit and the rest. */
function fifteenDigits(): number {
  return randomInt(1, 10) * LOW + randomInt(0, LOW);
}

/**
 * A fresh id for a user's coupon. It is also the code a merchant types or scans, so it is drawn at
 * random from all 15-digit numbers (still exact as a JavaScript number) and never follows another.
 */
export function newUserCouponId(db: Db): number {
  const taken = db.prepare('SELECT 1 FROM user_coupons WHERE id = ?');
  for (let attempt = 0; attempt < 20; attempt++) {
    const id = fifteenDigits();
    if (!taken.get(id)) return id;
  }
  // 20 collisions in a row among 9 * 10^14 numbers means the generator is broken, not bad luck.
  throw new Error('no free coupon id found');
}
