/*
 * Checks the colour lookup: capitals in '#FF4D2C' still find the lower-case key, and an unlisted
 * colour comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { legibleColour } from './legible-colours';

describe('legibleColour', () => {
  it.each([
    ['#FF4D2C', 'var(--color-accent-strong)'],
    ['#c0c4cc', 'var(--color-tab-text)'],
    ['#909399', 'var(--color-text-secondary)'],
    ['#ffffff', '#ffffff'],
  ])('draws %s as %s', (given, drawn) => {
    expect(legibleColour(given)).toBe(drawn);
  });
});
