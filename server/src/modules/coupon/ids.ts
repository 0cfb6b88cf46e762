import { randomInt } from 'node:crypto';

const LOW = 10 ** 14;

/**
 * A fresh id for a user's coupon. It is also the code a merchant types or scans, so it is drawn at
 * random from all 15-digit numbers (still exact as a JavaScript number) and never follows another.
 * A clash among 9 * 10^14 numbers is left to the primary key: the insert fails rather than reuses.
 * randomInt spans less than 2^48 at a time, so the digits are drawn as a leading digit and the rest.
 */
export function newUserCouponId(): number {
  return randomInt(1, 10) * LOW + randomInt(0, LOW);
}
