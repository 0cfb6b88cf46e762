/*
 * Checks the stepper's rules as tables of value, stock and expected result: first what is shown
 * and which controls work, then what a tap and a typed text report. A null result means there is
 * nothing to report.
 */
import { describe, expect, it } from 'vitest';
import { stepped, stepperView, typed } from './quantity';

// Stock may be a text, so '10' counts as 10. Missing or empty stock is unknown: the value is shown
// as it is, but plus is off.
describe('stepperView', () => {
  it.each([
    // value, stock, shown, minus disabled, plus disabled
    [1, 0, 0, true, true],
    [1, 1, 1, true, true],
    [1, 3, 1, true, false],
    [2, 3, 2, false, false],
    [3, 3, 3, false, true],
    [5, 3, 3, false, true],
    [1, '10', 1, true, false],
    [10, '10', 10, false, true],
    [1, undefined, 1, true, true],
    [1, '', 1, true, true],
  ])('value %j with stock %j shows %j, minus off %s, plus off %s', (value, max, shown, minus, plus) => {
    expect(stepperView({ value, min: 1, max })).toMatchObject({
      shown,
      minusDisabled: minus,
      plusDisabled: plus,
    });
  });

  it('takes 1 as the lower bound unless told', () => {
    expect(stepperView({ value: 1, max: 5 }).minusDisabled).toBe(true);
    expect(stepperView({ value: 2, min: 2, max: 5 }).minusDisabled).toBe(true);
  });

  it.each([
    [0, true],
    [undefined, true],
    [1, false],
  ])('with stock %j the field takes typing: %s', (max, disabled) => {
    expect(stepperView({ value: 1, max }).inputDisabled).toBe(disabled);
  });
});

// A step starts from the number shown: value 5 with stock 3 shows 3, so minus reports 2, not 4.
describe('stepped', () => {
  it.each([
    // value, stock, delta, reported
    [1, 3, 1, 2],
    [2, 3, 1, 3],
    [3, 3, 1, null],
    [1, 3, -1, null],
    [3, 3, -1, 2],
    [5, 3, -1, 2], // steps down from the stock that is shown
    [1, 0, 1, null],
    [1, 0, -1, null],
    [1, 1, 1, null],
    [1, 1, -1, null],
    [3, undefined, -1, 2],
    [1, undefined, 1, null],
  ] as const)('value %j, stock %j, %j reports %j', (value, max, delta, reported) => {
    expect(stepped({ value, max }, delta)).toBe(reported);
  });
});

// The text is cut to a whole number, then brought within the bounds: '2.7' gives 2 and '9' gives
// 5. With value 5, '8' also comes to 5, which is already shown, so null.
describe('typed', () => {
  it.each([
    // value, stock, text, reported
    [1, 5, '4', 4],
    [1, 5, ' 3 ', 3],
    [1, 5, '9', 5],
    [3, 5, '0', 1],
    [3, 5, '-2', 1],
    [1, 5, '2.7', 2],
    [1, 5, '1', null],
    [5, 5, '8', null],
    [1, 5, '', null],
    [1, 5, 'abc', null],
    [1, 0, '1', null],
  ] as const)('value %j, stock %j, typed %j reports %j', (value, max, text, reported) => {
    expect(typed({ value, max }, text)).toBe(reported);
  });
});
