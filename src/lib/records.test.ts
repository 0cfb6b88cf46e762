/*
 * Checks that an id of 0 counts as absent whether it is a number or a text, and that ids are
 * compared as texts, so 5 and '5' match.
 */
import { describe, expect, it } from 'vitest';
import { hasId, sameId } from './records';

describe('hasId', () => {
  it.each([
    [{ id: 3 }, true],
    [{ id: '3' }, true],
    [{ id: 0 }, false],
    [{ id: '' }, false],
    [{}, false],
    [[], false],
    [null, false],
    [{ id: '0' }, false],
    [{ id: null }, false],
  ])('hasId(%j) is %s', (record, expected) => {
    expect(hasId(record)).toBe(expected);
  });
});

describe('sameId', () => {
  it.each([
    [{ id: 5 }, { id: '5' }, true],
    [{ id: 5 }, { id: 6 }, false],
  ])('%j and %j: %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
  });
});
