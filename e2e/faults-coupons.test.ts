/** The fault suite (see ./fault-rows.ts) over coupons, the stores that take them and the merchant centre. */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { tapFooter, tapReload, toastedSuccess } from './fault-harness.ts';
import { describeFaultRows, shows, tap, useFaultSuite, type Row } from './fault-rows.ts';
import { currentToast } from './harness.ts';

const SCAN = 'pages/coupon/scan_code';
/** The merchant's manual dialog; the row types a code that is no coupon, which the server refuses. */
const manualDialog = (page: Page) => page.locator('.scan__dialog--manual');

const suite = useFaultSuite();

const ROWS: Row[] = [
  {
    name: 'store list: load',
    route: 'pages/coupon/store_useable',
    open: '/#/pages/coupon/store_useable',
    path: '/user/getShop',
    toldInPlace: true,
    retry: tapFooter,
    succeeded: async (section) => void (await section.locator('.stores__store').first().waitFor()),
  },
  {
    name: 'coupon centre: load',
    route: 'pages/coupon/coupon',
    open: '/#/pages/coupon/coupon',
    user: 'demo',
    path: '/user/couponCenter',
    toldInPlace: true,
    retry: tapReload,
    succeeded: async (section) => void (await section.locator('.coupon-card').first().waitFor()),
  },
  {
    name: 'coupon centre: claim',
    route: 'pages/coupon/coupon',
    open: '/#/pages/coupon/coupon',
    user: 'member',
    path: '/user/userGetCoupon',
    ready: async (section) =>
      void (await section.getByRole('button', { name: '点击领取' }).first().waitFor()),
    act: tap('点击领取'),
    succeeded: (_section, page) => toastedSuccess(page),
  },
  {
    name: 'merchant centre: load',
    route: SCAN,
    user: 'merchant',
    open: `/#/${SCAN}`,
    path: '/user/shop_coupon',
    toldInPlace: true,
    retry: tapReload,
    // A merchant without verifications yet: the empty history says so where the error was.
    succeeded: shows('暂无核销记录'),
  },
  {
    name: 'merchant centre: manual verification',
    route: SCAN,
    user: 'merchant',
    open: `/#/${SCAN}`,
    // A typed code is looked up before anything is verified.
    path: '/user/shop_check',
    ready: async (section, page) => {
      await section.getByRole('button', { name: '手动核销' }).tap();
      await manualDialog(page).getByPlaceholder('请输入兑换码').fill('100000000000001');
      await manualDialog(page).getByPlaceholder('请输入总价').fill('60');
    },
    act: async (_section, page) => manualDialog(page).getByRole('button', { name: '提交' }).tap(),
    control: () => manualDialog(suite.page).getByRole('button', { name: '提交' }),
    kept: async () =>
      void (await expect
        .poll(() => manualDialog(suite.page).getByPlaceholder('请输入兑换码').inputValue())
        .toBe('100000000000001')),
    succeeded: async (_section, page) =>
      void (await expect.poll(async () => (await currentToast(page))?.text).toBe('核销码不存在')),
  },
];

describeFaultRows(suite, ROWS);
