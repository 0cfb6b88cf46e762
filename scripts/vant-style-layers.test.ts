/*
 * Checks the layer depths computed from the installed Vant package's own style entries, and the
 * CSS text wrapped with them. One depth map serves all the tests, so a Vant upgrade that changes
 * which styles build on others can show up here.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { foundationDepths, layered, readStyleEntries } from './vant-style-layers.ts';

const VANT_ES = fileURLToPath(new URL('../node_modules/vant/es', import.meta.url));

describe("Vant's styles in cascade layers", () => {
  const depths = foundationDepths(readStyleEntries(VANT_ES));

  it('puts every style an overlay builds on below the overlay', () => {
    // A style without a depth stays unlayered and beats every layer, so it counts as infinitely
    // high. A missing name on the lower side still fails, since Infinity is not less than
    // Infinity.
    const depth = (name: string) => depths.get(name) ?? Infinity;
    // A toast is a popup over an overlay, with an icon and a spinner; a popup draws an icon too.
    for (const [below, above] of [
      ['style/base', 'popup'],
      ['overlay', 'popup'],
      ['icon', 'popup'],
      ['popup', 'toast'],
      ['loading', 'toast'],
      ['button', 'action-bar-button'],
      ['popup', 'picker'],
    ]) {
      expect(depth(below), `${below} under ${above}`).toBeLessThan(depth(above));
    }
  });

  it('leaves the styles nothing builds on unlayered', () => {
    expect(depths.has('dialog')).toBe(false);
    expect(depths.has('action-sheet')).toBe(false);
    expect(layered('.van-dialog{}', 'dialog', depths)).toBe('.van-dialog{}');
  });

  it('names every layer in order, the app resets first, before its own block', () => {
    const css = layered('.van-popup{background:white}', 'popup', depths);
    const deepest = Math.max(...depths.values());
    // Depths start at 0, so a deepest of 2 means three Vant layers after `app-base`.
    const names = ['app-base', ...Array.from({ length: deepest + 1 }, (_, index) => `vant-base-${index}`)];
    expect(css.startsWith(`@layer ${names.join(',')};\n@layer vant-base-${depths.get('popup')}{`)).toBe(true);
    expect(css).toContain('.van-popup{background:white}');
  });
});
