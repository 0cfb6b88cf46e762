/*
 * Checks the wording of money-only, points-only and mixed prices, where unusable points leave even
 * a zero money price showing, and the points total over several lines.
 */
import { describe, expect, it } from 'vitest';
import { priceText, totalPoints } from './points-price';

describe('priceText', () => {
  it.each([
    ['9.90', 0, '¥9.90'],
    ['9.90', undefined, '¥9.90'],
    ['0.00', 200, '200 积分'],
    [0, '200', '200 积分'],
    ['12.00', 200, '¥12.00 + 200 积分'],
    ['0.00', 'abc', '¥0.00'],
  ])('shows %j yuan and %j points as %j', (money, points, shown) => {
    expect(priceText('¥', money, points)).toBe(shown);
  });
});

describe('totalPoints', () => {
  it('adds points a piece times the quantity, counting money goods as none', () => {
    const lines = [
      { points: 200, quantity: 2 },
      { points: '50', quantity: '1' },
      { points: undefined, quantity: 3 },
    ];
    // 200 × 2 + 50 × 1 + 0 × 3 = 450: numeric texts count as numbers, absent points as 0.
    expect(totalPoints(lines)).toBe(450);
  });
});
