/*
 * Drives the merchant page from scan or typing through to a verified coupon, against a small
 * server that keeps its own history. Scans are queued on the platform before `scan()` is called,
 * and the clock is advanced by hand to reach the restart after a success. Between them the cases
 * settle which fields survive a cancel, a refusal and a success.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import type ScanCodePage from './scan_code';

const MERCHANT = { id: 4, nickname: '演示商家', auth_status: 20, is_shop: 1 };

async function openScan() {
  const app = new TestApp().loginAs(MERCHANT);
  // Reassigned by the verify handler below; the history handler reads the variable at each
  // request, so a later load sees the new record.
  let history = [{ use_time: '2026-12-20 10:00:00', reduce_price: '10.00' }];
  app.server.on('/user/shop_coupon', () => ({ code: 200, data: history }));
  app.server.on('/user/shop_use', (body) => {
    // One code is accepted; any other gets a refusal.
    if (body.coupon_id !== '913245678901234') return { code: 404, msg: '核销码不存在' };
    // The new record goes in front, so the newest comes first.
    history = [{ use_time: '2026-12-24 12:00:00', reduce_price: '15.00' }, ...history];
    return { code: 200, msg: '核销成功', data: {} };
  });
  const page = await app.open<ScanCodePage>('/pages/coupon/scan_code');
  return { app, page };
}

describe('merchant scanning page', () => {
  it('shows the history on load', async () => {
    const { app, page } = await openScan();
    expect(app.server.lastBody('/user/shop_coupon')).toEqual({ user_id: 4 });
    expect(page.state.shop_data).toHaveLength(1);
  });

  describe('scanning', () => {
    it('puts the scanned text into the code and opens the price dialog; the manual dialog shows it too', async () => {
      const { app, page } = await openScan();
      app.platform.scans.next('913245678901234');
      await page.scan();
      expect(page.state).toMatchObject({ coupon_id: '913245678901234', sign_up_view: true });
      // A price typed in the one dialog must still be there in the other, as both work on the same
      // fields.
      page.inputPrice('88');
      page.closePrice();
      page.openManual();
      expect(page.state).toMatchObject({
        coupon_id: '913245678901234',
        other_price: '88',
        manual_view: true,
      });
    });

    it('a cancelled scan changes nothing', async () => {
      const { app, page } = await openScan();
      page.inputCode('123');
      // A null scan stands for the user cancelling; the code typed before must survive it.
      app.platform.scans.next(null);
      await page.scan();
      expect(page.state).toMatchObject({ coupon_id: '123', sign_up_view: false });
    });
  });

  describe('submitting', () => {
    it('sends the typed texts unchecked, an empty total as the empty text', async () => {
      const { app, page } = await openScan();
      page.openManual();
      // The surrounding spaces are deliberate: they must reach the server untrimmed.
      page.inputCode(' 12 ');
      await page.submit();
      expect(app.server.lastBody('/user/shop_use')).toEqual({
        coupon_id: ' 12 ',
        other_price: '',
        user_id: 4,
      });
    });

    it('a refusal shows its message and keeps the typed values and the manual dialog', async () => {
      const { app, page } = await openScan();
      page.openManual();
      page.inputCode('5');
      page.inputPrice('60');
      await page.submit();
      // The page itself shows no message on a refusal; this one comes from the request.
      expect(app.platform.toastTexts).toEqual(['核销码不存在']);
      expect(page.state).toMatchObject({
        coupon_id: '5',
        other_price: '60',
        manual_view: true,
        submitting: false,
      });
    });

    it('"核销成功" for 2 seconds, then a fresh copy of the page reads the history again', async () => {
      const { app, page } = await openScan();
      app.platform.scans.next('913245678901234');
      await page.scan();
      page.inputPrice('100');
      await page.submit();
      expect(page.state.sign_up_view).toBe(false);
      expect(app.platform.toasts.at(-1)).toMatchObject({ text: '核销成功', icon: 'success', duration: 2000 });
      // At 1999 ms the old page is still on top; the next millisecond completes `VERIFIED_MS`,
      // 2000, and replaces it.
      await app.advance(1999);
      expect(app.navigator.top!.model).toBe(page);
      await app.advance(1);
      const fresh = app.navigator.top!.model as ScanCodePage;
      expect(fresh).not.toBe(page);
      // A single route proves that the fresh copy took the old page's place and was not stacked on
      // it.
      expect(app.routes.filter((route) => route === 'pages/coupon/scan_code')).toHaveLength(1);
      expect(fresh.state).toMatchObject({ coupon_id: '', other_price: '' });
      expect(fresh.state.shop_data.map((r) => r.reduce_price)).toEqual(['15.00', '10.00']);
    });
  });
});
