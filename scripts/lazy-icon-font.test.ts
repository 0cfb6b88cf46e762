/*
 * Feeds small stylesheets to moveInlineFont and checks both the rewritten text and the font file
 * it leaves on disk.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { moveInlineFont } from './lazy-icon-font';

const FONT = Buffer.from('wOF2 pretend font bytes');

describe('the icon font taken out of the stylesheet', () => {
  it('becomes a file the stylesheet names, shown blank until it has come', () => {
    // The cache directory does not exist yet, so the call has to create it.
    const cacheDir = join(mkdtempSync(join(tmpdir(), 'icon-font-')), 'cache');
    const css =
      '.van-icon{font-family:vant-icon}@font-face{font-family:vant-icon;font-display:auto;' +
      `src:url(data:font/woff2;charset=utf-8;base64,${FONT.toString('base64')}) format("woff2"),` +
      'url(//cdn.example/font.woff) format("woff")}';
    // From vant/es/icon, three steps up reach the temporary directory that also holds cache, hence
    // the ../../../cache expected below.
    const moved = moveInlineFont(css, join(cacheDir, '..', 'vant', 'es', 'icon', 'index.css'), cacheDir);
    expect(moved).not.toContain('data:');
    expect(moved).toContain('src:url("../../../cache/vant-icon.woff2") format("woff2"),url(//cdn.example');
    expect(moved).toContain('font-display:block');
    expect(readFileSync(join(cacheDir, 'vant-icon.woff2'))).toEqual(FONT);
  });

  it('leaves a stylesheet without an inline font as it is', () => {
    const css = '.van-icon{font-family:vant-icon}';
    // Without a match the function returns before touching the disk, so /nowhere is not created.
    expect(moveInlineFont(css, '/x/index.css', '/nowhere')).toBe(css);
  });
});
