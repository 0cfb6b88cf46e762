/*
 * Runs tables of inputs against the money and points helpers and compares results exactly. Amounts
 * are first read into integer cents, then written back, summed, compared or combined with points,
 * so a change to `toCents` also reaches the cases for totals, equality and price text. The cases
 * share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { exactYuanCents, formatCents, priceText, sameAmount, toCents, totalOf, totalPoints } from './money';

describe('toCents', () => {
  // For 1.005 the digits are "1005" with the cut after three: 100, and the next digit 5 rounds up
  // to 101. "1e-2" moves the cut to one digit, giving 1.
  it.each([
    ['9.90', 990],
    [9.9, 990],
    ['5', 500],
    [5, 500],
    [0.1, 10],
    ['0.07', 7],
    [' 12.5 ', 1250],
    ['.5', 50],
    ['3.', 300],
    ['-1.5', -150],
    [1.005, 101], // binary 1.005 is 1.00499…; its decimal form is what was meant
    ['2.994', 299],
    ['2.995', 300],
    [1.5e3, 150000],
    ['1e-2', 1],
    [0.005, 1],
    [0.0049, 0],
  ])('reads %j as %d cents', (value, cents) => {
    expect(toCents(value)).toBe(cents);
  });

  // "." and "-" do match the number pattern, since its parts are optional; they give 0 only
  // because no digit was captured.
  it.each([[''], ['abc'], ['1.2.3'], [null], [undefined], [NaN], [Infinity], [{}], ['.'], ['-']])(
    'reads %j as 0',
    (value) => {
      expect(toCents(value)).toBe(0);
    },
  );
});

describe('formatCents', () => {
  // -5 needs its sign taken off first: flooring -5 / 100 directly would give -1 yuan.
  it.each([
    [2480, '24.80'],
    [0, '0.00'],
    [7, '0.07'],
    [100, '1.00'],
    [-5, '-0.05'],
    [123456789, '1234567.89'],
  ])('writes %d as %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});

describe('totalOf', () => {
  it.each([
    [
      '2 × 9.90 + 1 × 5',
      [
        ['9.90', 2],
        [5, 1],
      ],
      '24.80',
    ],
    ['0.1 × 3', [[0.1, 3]], '0.30'],
    [
      '0.1 + 0.2',
      [
        [0.1, 1],
        [0.2, 1],
      ],
      '0.30',
    ],
    ['19.99 × 3 (binary 59.97000000000001)', [[19.99, 3]], '59.97'],
    ['nothing', [], '0.00'],
    ['a quantity given as text', [['4.50', '2']], '9.00'],
    [
      'a price that is no number',
      [
        ['', 3],
        ['1.10', 1],
      ],
      '1.10',
    ],
    [
      'a quantity that is no whole number',
      [
        ['9.90', 1.5],
        ['1', 1],
      ],
      '1.00',
    ],
  ] as [string, [unknown, unknown][], string][])('%s is %s', (_name, lines, total) => {
    expect(totalOf(lines.map(([price, quantity]) => ({ price, quantity })))).toBe(total);
  });
});

describe('sameAmount', () => {
  it.each([
    ['9.90', 9.9, true],
    ['10', '10.00', true],
    ['9.90', '9.80', false],
    [0, '', true],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameAmount(a, b)).toBe(same);
  });
});

describe('priceText', () => {
  // Money of zero cents is dropped only when there are points; "abc" counts as 0 points, so
  // "¥0.00" stays.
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
    // 200 × 2 + 50 × 1 + 0 × 3 = 450.
    const lines = [
      { points: 200, quantity: 2 },
      { points: '50', quantity: '1' },
      { points: undefined, quantity: 3 },
    ];
    expect(totalPoints(lines)).toBe(450);
  });
});

describe('exactYuanCents', () => {
  it.each([
    ['58', 5800],
    ['58.5', 5850],
    ['58.50', 5850],
    [' 0.05 ', 5],
    ['0', 0],
    ['123456789.99', 12345678999],
  ])('reads %j as %d cents', (text, cents) => {
    expect(exactYuanCents(text)).toBe(cents);
  });

  // `toCents` would read ".5" as 50 and "1e3" as 100000. Refusal is null because 0 is a valid
  // result, for "0".
  it.each([
    [''],
    ['  '],
    ['-5'],
    ['+5'],
    ['1.005'],
    ['.5'],
    ['5.'],
    ['1e3'],
    ['1,000'],
    ['1234567890'],
    ['五十'],
  ])('refuses %j', (text) => {
    expect(exactYuanCents(text)).toBeNull();
  });
});
