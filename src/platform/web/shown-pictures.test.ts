/*
 * Runs a table of picture sources against one page address: `/img/` and `/upload/` on the page's
 * own origin come back as absolute addresses, while another folder, another origin, a data URL and
 * an empty source give undefined.
 */
import { describe, expect, it } from 'vitest';
import { keptPictureAddress } from './shown-pictures';

const PAGE = new URL('https://app.example/#/pages/index/index');

describe('which pictures shown before the worker took over it is asked to keep', () => {
  it.each([
    ['/img/seed/ad/a.png', 'https://app.example/img/seed/ad/a.png'],
    ['https://app.example/upload/2026/b.jpg', 'https://app.example/upload/2026/b.jpg'],
    ['/api/goods/getGoodsList', undefined],
    ['/static/logo.png', undefined],
    ['https://elsewhere.example/img/c.png', undefined],
    ['data:image/png;base64,AAAA', undefined],
    ['', undefined],
  ])('%s', (src, kept) => {
    expect(keptPictureAddress(src, PAGE)).toBe(kept);
  });
});
