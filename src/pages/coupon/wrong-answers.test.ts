/*
 * Feeds coupon pages answers that arrive with code 200 but carry data of the wrong shape, and
 * checks that none of it is drawn or acted on. LOADS gives the table test a url, a request path
 * and a reader that reduces each page to the same pair, failed and rows. Two longer cases then
 * follow a looked-up code and a polled state, where a bad answer must leave the page able to go
 * on.
 */
import { describe, expect, it } from 'vitest';
import { DATA_ABNORMAL_TEXT } from '@/api/client';
import { target } from '@/app/targets';
import { TestApp } from '@/app/testing';
import type CouponCentrePage from './coupon';
import type CouponSelectPage from './couponSelect';
import type VerificationCodePage from './not_use_coupon';
import { STATE_POLL_MS } from './not_use_coupon';
import type ScanCodePage from './scan_code';
import type StoreListPage from './store_useable';

const MERCHANT = { id: 4, nickname: '演示商家', auth_status: 20, is_shop: 1 };
const CODE = '913245678901234';

/** What each page shows of its answer, to see that nothing of a wrong one was drawn. */
const LOADS = {
  centre: {
    url: '/pages/coupon/coupon',
    path: '/user/couponCenter',
    // Offers and cards are counted together, so a good half of the answer that was still drawn
    // would show up as a row.
    shown: (page: CouponCentrePage) => ({
      failed: page.load.failed,
      rows: [...page.offers, ...page.cards].length,
    }),
  },
  chooser: {
    url: target('pages/coupon/couponSelect', { goodsPrice: '100' }),
    path: '/user/couponSelect',
    shown: (page: CouponSelectPage) => ({ failed: page.load.failed, rows: page.cards.length }),
  },
  stores: {
    url: '/pages/coupon/store_useable',
    path: '/user/getShop',
    // This list reports failure through loadingType instead of a failed flag; mapping it here lets
    // one expectation serve every load.
    shown: (page: StoreListPage) => ({
      failed: page.list.loadingType === 'error',
      rows: page.list.rows.length,
    }),
  },
  history: {
    url: '/pages/coupon/scan_code',
    path: '/user/shop_coupon',
    shown: (page: ScanCodePage) => ({ failed: page.history.failed, rows: page.state.shop_data.length }),
  },
};

describe('coupon pages given an answer of the wrong shape', () => {
  it.each<[keyof typeof LOADS, string, unknown]>([
    ['centre', 'offers that are a record', { coupon: { id: 1 }, user_oupon: [] }],
    ['centre', 'a coupon without its terms', { coupon: [], user_oupon: [{ id: 31, use_platform: 11 }] }],
    ['centre', 'a list for the record', [{ id: 1 }]],
    ['chooser', 'no record at all', null],
    [
      'chooser',
      'a coupon whose status is a record',
      {
        coupon: [],
        user_oupon: [
          {
            id: 3,
            use_platform: 1,
            use_status: { used: false },
            reduce_price: 10,
            when_price: 50,
            use_end_time_f: '2024-09-30',
          },
        ],
      },
    ],
    ['stores', 'a record for the list', { rows: [] }],
    ['stores', 'a store without its name', [{ shop_phone: '0871-661000', shop_address: '人民路1号' }]],
    ['history', 'a verification without its time', [{ reduce_price: '10.00' }]],
  ])('%s: %s is told and drawn as a failed load', async (load, _case, data) => {
    const { url, path, shown } = LOADS[load];
    const app = new TestApp().loginAs(MERCHANT);
    // The envelope reports success, so the failed load can come only from the shape of data.
    app.server.on(path, { code: 200, msg: 'ok', data });
    const page = await app.open<never>(url);
    // LOADS[load] is a union of readers, and TypeScript would demand a page that fits all their
    // parameter types at once; the cast lets the opened page through.
    expect((shown as (page: unknown) => unknown)(page)).toEqual({ failed: true, rows: 0 });
    expect(app.platform.toastTexts).toEqual([DATA_ABNORMAL_TEXT]);
    expect(app.platform.dialogs.isLoading()).toBe(false);
  });

  it('a code looked up with terms of the wrong shape opens nothing and verifies nothing', async () => {
    const app = new TestApp().loginAs(MERCHANT);
    app.server.on('/user/shop_coupon', { code: 200, data: [] });
    // The lookup succeeds but brings only an id and a name, so scan() has to drop it and leave
    // terms null.
    app.server.on('/user/shop_check', { code: 200, data: { coupon_id: CODE, coupon_name: '线下消费券' } });
    const page = await app.open<ScanCodePage>('/pages/coupon/scan_code');
    app.platform.scans.next(CODE);
    await page.scan();
    expect(page.state).toMatchObject({ sign_up_view: false, submitting: false, terms: null });

    // The manual route meets the same bad answer in submit(). It must stop before /user/shop_use
    // and keep the typed 100 for another try.
    page.openManual();
    page.inputPrice('100');
    await page.submit();
    await app.settle();
    expect(app.platform.dialogsShown).toEqual([]);
    expect(app.server.sent('/user/shop_use')).toHaveLength(0);
    expect(page.state).toMatchObject({ manual_view: true, submitting: false, other_price: '100' });
    // One toast comes from scan(), the other from submit().
    expect(app.platform.toastTexts).toEqual([DATA_ABNORMAL_TEXT, DATA_ABNORMAL_TEXT]);
    expect(app.platform.dialogs.isLoading()).toBe(false);
  });

  it('a shown code takes a wrong answer about its state as not yet used, and keeps asking', async () => {
    const app = new TestApp().loginAs(MERCHANT);
    app.server.on('/user/myCoupon', { code: 200, data: { id: CODE, use_status: [1] } });
    const page = await app.open<VerificationCodePage>(
      target('pages/coupon/not_use_coupon', { id: CODE, use_end_time_f: '2026-06-30' }),
    );
    expect(page.state.used).toBe(false);
    // Only the server's answer changes here. That used turns true after one STATE_POLL_MS shows
    // the list [1] had not ended the polling.
    app.server.on('/user/myCoupon', { code: 200, data: { id: CODE, use_status: 1 } });
    await app.advance(STATE_POLL_MS);
    expect(page.state.used).toBe(true);
  });
});
