/*
 * Opens the verification code page with different queries and checks the code text, the validity
 * date and the toasts, then follows its store line to the store list.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import { target } from '@/app/targets';
import type VerificationCodePage from './not_use_coupon';

describe('verification code page', () => {
  // Only an absent date raises the toast; an empty one is accepted. The number 57 comes back as
  // the text "57", since query values are text.
  it.each([
    ['no id', {}, '未传入id', '', ['页面走丢了']],
    ['an id without its end of validity', { id: 57 }, '57', '', ['页面走丢了']],
    ['an id and its end of validity', { id: 57, use_end_time_f: '2026-06-30' }, '57', '2026-06-30', []],
    ['a 15-digit id', { id: '913245678901234', use_end_time_f: '' }, '913245678901234', '', []],
  ])('opened with %s shows the code "%s"', async (_, query, val, validUntil, toasts) => {
    const app = new TestApp();
    const page = await app.open<VerificationCodePage>(target('pages/coupon/not_use_coupon', query));
    expect(page.state.val).toBe(val);
    expect(page.state.use_end_time_f).toBe(validUntil);
    expect(app.platform.toastTexts).toEqual(toasts);
  });

  it('its store line opens the store list', async () => {
    const app = new TestApp();
    // The store list asks for its first page as it loads, so a reply must be ready.
    app.server.on('/user/getShop', { code: 200, data: [] });
    const page = await app.open<VerificationCodePage>(target('pages/coupon/not_use_coupon', { id: 5 }));
    page.openStores();
    await app.settle();
    expect(app.routes.at(-1)).toBe('pages/coupon/store_useable');
  });
});
