/*
 * Opens the verification code page in a TestApp against a fake server and checks its state, its
 * toasts and how often it sends /user/myCoupon. The first group varies the query and reads what
 * onLoad made of it. The second logs a user in, since polling needs both a code and a login, then
 * moves the clock in steps of STATE_POLL_MS to see when the page asks and when it stops.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import { target } from '@/app/targets';
import { NEVER } from '@/platform/test/fake-server';
import type VerificationCodePage from './not_use_coupon';
import { STATE_POLL_MS } from './not_use_coupon';

describe('verification code page', () => {
  // With no id, onLoad returns before it looks at the end of validity, so two missing values give
  // one toast, not two. An empty end of validity is allowed and gives none.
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
    app.server.on('/user/getShop', { code: 200, data: [] });
    const page = await app.open<VerificationCodePage>(target('pages/coupon/not_use_coupon', { id: 5 }));
    page.openStores();
    await app.settle();
    expect(app.routes.at(-1)).toBe('pages/coupon/store_useable');
  });
});

describe('a shown code once the merchant verified it', () => {
  const CODE = '913245678901234';

  /** The holder on the code page; the server answers the coupon as `state()` says at each ask. */
  async function showCode() {
    const app = new TestApp().loginAs({ id: 1, nickname: '演示用户', auth_status: 20 });
    let status = 0;
    // A function, so each ask reads the current `status`: verify() changes the next answer without
    // a new handler.
    app.server.on('/user/myCoupon', () => ({ code: 200, data: { id: CODE, use_status: status } }));
    app.server.on('/user/getShop', { code: 200, data: [] });
    const page = await app.open<VerificationCodePage>(
      target('pages/coupon/not_use_coupon', { id: CODE, use_end_time_f: '2026-06-30' }),
    );
    const asks = () => app.server.sent('/user/myCoupon').length;
    return { app, page, asks, verify: () => (status = 1) };
  }

  it('asks at once and every few seconds, and turns to "已核销" within one interval', async () => {
    const { app, page, asks, verify } = await showCode();
    expect(app.server.lastBody('/user/myCoupon')).toEqual({ user_id: 1, coupon_id: CODE });
    expect(asks()).toBe(1);
    await app.advance(STATE_POLL_MS);
    expect(asks()).toBe(2);
    expect(page.state.used).toBe(false);
    verify();
    await app.advance(STATE_POLL_MS);
    expect(page.state.used).toBe(true);
    // Spent: nothing more to ask.
    await app.advance(STATE_POLL_MS * 3);
    // The ask on opening plus two ticks make 3; the answer with use_status 1 cleared the interval.
    expect(asks()).toBe(3);
    expect(app.platform.toastTexts).toEqual([]);
  });

  it('asks nothing while covered, and asks again at once when shown again', async () => {
    const { app, page, asks, verify } = await showCode();
    page.openStores();
    await app.settle();
    verify();
    // Covering the page ran onHide, which cleared the interval; going back runs onShow, which asks
    // before it sets a new one.
    await app.advance(STATE_POLL_MS * 5);
    expect(asks()).toBe(1);
    app.navigator.back();
    await app.settle();
    expect(asks()).toBe(2);
    expect(page.state.used).toBe(true);
  });

  it('asks nothing once closed', async () => {
    const { app, asks } = await showCode();
    app.navigator.back();
    await app.advance(STATE_POLL_MS * 5);
    expect(asks()).toBe(1);
  });

  it('keeps asking quietly through refusals, one question at a time', async () => {
    const { app, page, asks } = await showCode();
    app.server.on('/user/myCoupon', { code: 500, msg: '服务器繁忙' });
    await app.advance(STATE_POLL_MS);
    expect(asks()).toBe(2);
    app.server.on('/user/myCoupon', NEVER);
    // This tick sends the third ask, which stays unanswered; the next tick finds `asking` still
    // set and sends nothing.
    await app.advance(STATE_POLL_MS);
    await app.advance(STATE_POLL_MS);
    expect(asks()).toBe(3);
    expect(page.state.used).toBe(false);
    expect(app.platform.toastTexts).toEqual([]);
  });
});
