/*
 * Tables of literal numbers pin which phones get masked and which the dialler may call.
 */
import { describe, expect, it } from 'vitest';
import { isDialable, maskPhone } from './phone';

describe('maskPhone', () => {
  // Ten and twelve digits bracket the one length that is masked.
  it.each([
    ['13800000001', '138****0001'],
    ['1380000000', '1380000000'],
    ['138000000012', '138000000012'],
    ['138 0000 0001', '138 0000 0001'],
    ['0871-60001125', '0871-60001125'],
    ['', ''],
    [undefined, ''],
  ])('shows %j as %j', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown);
  });
});

describe('isDialable', () => {
  // A "*" is neither digit, blank nor dash, so a masked number fails.
  it.each([
    ['13800000001', true],
    ['0871-60001125', true],
    ['+86 138 0000 0001', true],
    ['138****0001', false],
    ['', false],
    [undefined, false],
  ])('%j can be called: %s', (phone, callable) => {
    expect(isDialable(phone)).toBe(callable);
  });
});
