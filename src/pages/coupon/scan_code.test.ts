/*
 * Drives the merchant's scanning page through a TestApp whose fake server knows one coupon code
 * and accepts one total. A scan or a typed code leads to a look-up at /user/shop_check, then to a
 * confirmation dialog, and only after a yes to /user/shop_use. The tests follow that path and stop
 * it at different steps, checking which requests went out and what stays in the page's state. The
 * looked-up terms are the state to watch: they decide whether submit asks the server again.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import type ScanCodePage from './scan_code';

const MERCHANT = { id: 4, nickname: '演示商家', auth_status: 20, is_shop: 1 };
const CODE = '913245678901234';
const TERMS = {
  coupon_id: CODE,
  coupon_name: '线下消费券',
  reduce_price: '15.00',
  when_price: '80.00',
  use_end_time_f: '2026-12-31',
};
const CONFIRM_TEXT = '确认核销线下消费券（满80.00元减15.00元）？';

async function openScan() {
  const app = new TestApp().loginAs(MERCHANT);
  // Held in a variable that the handler reads at each request, so a successful verification below
  // shows up when a later page loads the history.
  let history = [{ use_time: '2026-12-20 10:00:00', reduce_price: '10.00' }];
  app.server.on('/user/shop_coupon', () => ({ code: 200, data: history }));
  app.server.on('/user/shop_check', (body) =>
    body.coupon_id === CODE ? { code: 200, data: TERMS } : { code: 404, msg: '核销码不存在' },
  );
  app.server.on('/user/shop_use', (body) => {
    // Only the exact text '100' passes; an empty total or '60' is refused here, by the server,
    // because the page itself checks no amount.
    if (body.other_price !== '100') return { code: 400, msg: '消费金额未满80.00元，不能使用该优惠券' };
    history = [{ use_time: '2026-12-24 12:00:00', reduce_price: '15.00' }, ...history];
    return { code: 200, msg: '核销成功', data: {} };
  });
  const page = await app.open<ScanCodePage>('/pages/coupon/scan_code');
  /** "提交", answering the question that comes before the code is taken. */
  const submitAnswering = async (confirmed: boolean) => {
    // Not awaited yet: submit() stays pending until the dialog is answered, so awaiting it here
    // would never end. Settling lets the look-up finish and the dialog appear; once answered, the
    // submission can be awaited and whatever follows it settled.
    const submitting = page.submit();
    await app.settle();
    const dialog = app.platform.dialogsShown.at(-1)!;
    expect(dialog).toMatchObject({ content: CONFIRM_TEXT, showCancel: true });
    dialog.answer(confirmed);
    await submitting;
    await app.settle();
  };
  return { app, page, submitAnswering };
}

describe('merchant scanning page', () => {
  it('shows the history on load', async () => {
    const { app, page } = await openScan();
    expect(app.server.lastBody('/user/shop_coupon')).toEqual({ user_id: 4 });
    expect(page.state.shop_data).toHaveLength(1);
  });

  describe('scanning', () => {
    it('looks the scanned code up and opens the price dialog with its terms; the manual dialog shows it too', async () => {
      const { app, page } = await openScan();
      app.platform.scans.next(CODE);
      await page.scan();
      expect(app.server.lastBody('/user/shop_check')).toEqual({ coupon_id: CODE, user_id: 4 });
      expect(page.state).toMatchObject({ coupon_id: CODE, sign_up_view: true, terms: TERMS });
      // Both dialogs read the same `coupon_id` and `other_price`, so a price typed after the scan
      // is still there when the manual dialog opens.
      page.inputPrice('88');
      page.closePrice();
      page.openManual();
      expect(page.state).toMatchObject({ coupon_id: CODE, other_price: '88', manual_view: true });
      expect(app.server.sent('/user/shop_use')).toHaveLength(0);
    });

    it('a code the server refuses is told and opens no dialog', async () => {
      const { app, page } = await openScan();
      // This code gets the 404 answer: lookUp returns undefined, so `terms` stays null and the
      // dialog closed, while `submitting` is released for another try.
      app.platform.scans.next('123456789012345');
      await page.scan();
      expect(app.platform.toastTexts).toEqual(['核销码不存在']);
      expect(page.state).toMatchObject({ sign_up_view: false, terms: null, submitting: false });
    });

    it('a cancelled scan changes nothing', async () => {
      const { app, page } = await openScan();
      // A code is typed first to prove the point: a null scan returns before inputCode, so '123'
      // survives and nothing is looked up.
      page.inputCode('123');
      app.platform.scans.next(null);
      await page.scan();
      expect(page.state).toMatchObject({ coupon_id: '123', sign_up_view: false });
      expect(app.server.sent('/user/shop_check')).toHaveLength(0);
    });
  });

  describe('submitting', () => {
    it('a typed code is looked up as typed, and a refused one is never verified', async () => {
      const { app, page } = await openScan();
      page.openManual();
      // The spaces are deliberate: the code must reach the server untrimmed. Its refusal leaves no
      // terms, so submit ends before the confirmation dialog and shop_use is never called.
      page.inputCode(' 12 ');
      page.inputPrice('60');
      await page.submit();
      expect(app.server.lastBody('/user/shop_check')).toEqual({ coupon_id: ' 12 ', user_id: 4 });
      expect(app.server.sent('/user/shop_use')).toHaveLength(0);
      expect(app.platform.toastTexts).toEqual(['核销码不存在']);
      expect(page.state).toMatchObject({
        coupon_id: ' 12 ',
        other_price: '60',
        manual_view: true,
        submitting: false,
      });
    });

    it('puts the amount and terms to the merchant first; declined, nothing is verified', async () => {
      const { app, page, submitAnswering } = await openScan();
      page.openManual();
      page.inputCode(CODE);
      // The look-up succeeded, so only the answer to the dialog stops the verification;
      // `submitting` must still be released, or the next submit would return at once.
      await submitAnswering(false);
      expect(app.server.sent('/user/shop_use')).toHaveLength(0);
      expect(page.state).toMatchObject({ manual_view: true, submitting: false });
    });

    it('confirmed, sends the texts unchecked, an empty total as the empty text', async () => {
      const { app, page, submitAnswering } = await openScan();
      page.openManual();
      page.inputCode(CODE);
      // The fake server refuses an empty total, which doesn't matter here: the check is on the
      // body that was sent.
      await submitAnswering(true);
      expect(app.server.lastBody('/user/shop_use')).toEqual({ coupon_id: CODE, other_price: '', user_id: 4 });
    });

    it('a refused verification shows its message and keeps the typed values and the manual dialog', async () => {
      const { app, page, submitAnswering } = await openScan();
      page.openManual();
      page.inputCode(CODE);
      page.inputPrice('60');
      await submitAnswering(true);
      expect(app.platform.toastTexts.at(-1)).toBe('消费金额未满80.00元，不能使用该优惠券');
      expect(page.state).toMatchObject({
        coupon_id: CODE,
        other_price: '60',
        manual_view: true,
        submitting: false,
      });
    });

    it('a code typed over after its look-up is looked up again', async () => {
      const { app, page } = await openScan();
      app.platform.scans.next(CODE);
      await page.scan();
      // A different text clears `terms`, so submit can't reuse those of the scanned code: the
      // scan's look-up plus this one make 2, and the second is refused.
      page.inputCode('123456789012345');
      expect(page.state.terms).toBeNull();
      await page.submit();
      expect(app.server.sent('/user/shop_check')).toHaveLength(2);
      expect(app.server.sent('/user/shop_use')).toHaveLength(0);
    });

    it('"核销成功" for 2 seconds, then a fresh copy of the page reads the history again', async () => {
      const { app, page, submitAnswering } = await openScan();
      app.platform.scans.next(CODE);
      await page.scan();
      page.inputPrice('100');
      await submitAnswering(true);
      // The scan looked the code up; the submission did not ask again.
      expect(app.server.sent('/user/shop_check')).toHaveLength(1);
      // Spent: tried again before the page starts afresh, the code is looked up again.
      expect(page.state.terms).toBeNull();
      expect(page.state.sign_up_view).toBe(false);
      expect(app.platform.toasts.at(-1)).toMatchObject({ text: '核销成功', icon: 'success', duration: 2000 });
      // The two steps pin the restart to 2000 ms: one millisecond earlier the old model is still
      // on top.
      await app.advance(1999);
      expect(app.navigator.top!.model).toBe(page);
      await app.advance(1);
      const fresh = app.navigator.top!.model as ScanCodePage;
      expect(fresh).not.toBe(page);
      // The page was replaced, not pushed: a push would leave two entries for this route, and
      // going back would return to the spent form.
      expect(app.routes.filter((route) => route === 'pages/coupon/scan_code')).toHaveLength(1);
      expect(fresh.state).toMatchObject({ coupon_id: '', other_price: '' });
      // The new record comes first because the shop_use handler puts it ahead of the old one.
      expect(fresh.state.shop_data.map((r) => r.reduce_price)).toEqual(['15.00', '10.00']);
    });
  });
});
