/*
 * Runs the plate mask over five to eight characters and over none, where three stars still appear.
 */
import { describe, expect, it } from 'vitest';
import { maskPlate } from './plate';

describe('maskPlate', () => {
  it.each([
    ['贵H123', '贵H***'],
    ['贵H1234', '贵H***4'],
    ['贵H12345', '贵H***45'],
    ['贵HD56789', '贵H***789'],
    ['', '***'],
  ])('shows %j as %j', (plate, shown) => {
    expect(maskPlate(plate)).toBe(shown);
  });
});
