/**
 * Offline coupons end to end: the resident's QR code, read by the merchant's camera (Chromium's fake
 * camera playing a frame made from the picture the resident's page drew), verified by the server;
 * the store list; the points mall's exchange paid in points.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  currentToast,
  fakeCameraArgs,
  launchBrowser,
  logIn,
  newPhoneSession,
  openAppReady,
  pageSection,
  tabButton,
  waitForPage,
  waitForToast,
} from './harness.ts';
import { closeChecked, useBrowserSuite } from './browser-suite.ts';
import { apiFromPage } from './accounts-helpers.ts';
import { CART } from './mall-helpers.ts';
import {
  COUPON_CENTRE,
  HOME,
  MY_TAB,
  ORDER_CREATION,
  PAY_SUCCESS,
  checkOut,
  openFresh,
} from './checkout-helpers.ts';

/**
 * Every test below uses the page and server this suite holds, so the resident's tests and the
 * merchant's tests log in on the same `suite.page`. Only the scanned-coupon test opens a second
 * browser next to it.
 */
const suite = useBrowserSuite();

const CODE_PAGE = 'pages/coupon/not_use_coupon';
const SCAN_PAGE = 'pages/coupon/scan_code';
const STORES = 'pages/coupon/store_useable';
const POINTS_MALL = 'pages/integral/points_mall';
const POINTS_DETAIL = 'pages/integral/points_detail';
const EXCHANGES = 'pages/integral/points_exchange';
const MERCHANT = { mobile: '13800000004', password: 'demo123456' } as const;

/** The coupon centre's card of an offline coupon by its minimum spend ("50.00"). */
function offlineCard(page: Page, whenPrice: string): Locator {
  // Both texts must be on the card. The leading 满 belongs to the match because `hasText` looks for
  // a substring: without it, "50.00可用" would also match a card that says "满150.00可用".
  return pageSection(page, COUPON_CENTRE)
    .locator('.coupon-card', { hasText: '限指定商家线下使用' })
    .filter({ hasText: `满${whenPrice}可用` });
}

/** "立即使用" on the resident's offline coupon: its code page, its number and the QR picture drawn. */
async function showCode(page: Page, whenPrice: string): Promise<{ code: string; picture: Buffer }> {
  // The page must already be logged in as the resident. It is left on the code page, which the
  // scan test relies on later when it watches that page change by itself.
  await openFresh(page, `/#/${COUPON_CENTRE}`, COUPON_CENTRE);
  await offlineCard(page, whenPrice).getByRole('button', { name: '立即使用' }).tap();
  await waitForPage(page, CODE_PAGE);
  const section = pageSection(page, CODE_PAGE);
  const qr = section.locator('img.qr-code');
  await qr.waitFor();
  const number = (await section.locator('.code__number').textContent())!.trim();
  const src = (await qr.getAttribute('src'))!;
  // The image source is a data URL, so everything after its first comma is the base64 of the
  // picture: "data:image/png;base64,AAAA" gives "AAAA". The label is cut from the number so that
  // only the code itself is compared with what the merchant sends.
  return { code: number.replace('优惠卷号码：', ''), picture: Buffer.from(src.split(',')[1]!, 'base64') };
}

/** A video of the picture on white, as Chromium's fake camera plays it (YUV 4:2:0, grey). */
async function cameraVideo(picture: Buffer, file: string): Promise<void> {
  // The 360 square sits centred in a 640×480 frame: (480 - 360) / 2 = 60 white rows above and
  // below, and (640 - 360) / 2 = 140 white columns on each side. All three numbers must stay even,
  // or the margins and the halved colour planes stop being whole.
  const [width, height, edge] = [640, 480, 360];
  // Nearest-neighbour scaling keeps the modules of the code hard black and white instead of
  // blending their edges into grey. The white margin gives the reader the quiet zone it needs to
  // find the code.
  const luma = await sharp(picture)
    .resize(edge, edge, { kernel: 'nearest' })
    .extend({
      top: (height - edge) / 2,
      bottom: (height - edge) / 2,
      left: (width - edge) / 2,
      right: (width - edge) / 2,
      background: '#ffffff',
    })
    .flatten({ background: '#ffffff' })
    .greyscale()
    .raw()
    .toBuffer();
  // Each of the two colour planes has half the width and half the height, so 320 × 240 × 2 =
  // 153600 bytes. The value 128 is neutral, which leaves the picture grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  // The format fixes the order: the frame marker, then the full brightness plane of 640 × 480 =
  // 307200 bytes, then the colour planes. A plane of another length would shift everything read
  // after it.
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma.subarray(0, width * height), chroma]);
  writeFileSync(
    file,
    Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F5:1 Ip A1:1 C420jpeg\n`), frame, frame]),
  );
}

describe('an offline coupon in a store', () => {
  // Set by `merchantPhone` and closed after the tests of this block; it stays undefined when a
  // failure comes before the launch, hence the optional call.
  let cameraBrowser: Browser | undefined;
  afterAll(async () => cameraBrowser?.close());

  /** The merchant's phone, whose camera shows `picture`. */
  async function merchantPhone(picture: Buffer) {
    const video = join(suite.server.dataDir, 'camera.y4m');
    await cameraVideo(picture, video);
    // The fake camera is chosen by launch arguments, so a picture known only now needs a browser
    // of its own; the suite's running one cannot be given it.
    cameraBrowser = await launchBrowser(fakeCameraArgs(video));
    const merchant = await newPhoneSession(cameraBrowser, suite.server.url);
    // Granted beforehand, since no one is there to answer a permission prompt.
    await merchant.context.grantPermissions(['camera']);
    return merchant;
  }

  /** "提交"; with `terms`, the question that names them comes first and is confirmed. */
  async function submitIn(dialog: Locator, page: Page, toast: string, terms?: string): Promise<void> {
    await dialog.getByRole('button', { name: '提交' }).tap();
    if (terms) {
      const question = page.locator('.van-dialog', { hasText: '确认核销' });
      await expect.poll(() => question.textContent()).toContain(terms);
      await question.getByRole('button', { name: '确定' }).tap();
    }
    await waitForToast(page, toast);
  }

  it('is scanned from its QR code, verified once, and shows used to the resident', async () => {
    const resident = suite.page;
    await logIn(resident);
    const offline = await showCode(resident, '50.00');
    expect(offline.code).toMatch(/^\d{15}$/);

    const merchant = await merchantPhone(offline.picture);
    const page = merchant.page;
    try {
      await logIn(page, MERCHANT);
      await openFresh(page, '/', HOME);
      await tabButton(page, '我的').tap();
      await waitForPage(page, MY_TAB);
      await pageSection(page, MY_TAB).getByRole('button', { name: '商家中心' }).tap();
      await waitForPage(page, SCAN_PAGE);

      const scan = pageSection(page, SCAN_PAGE);
      // Listening starts before the tap, so the request cannot slip by; it is awaited only after
      // the dialog has been submitted.
      const sent = page.waitForRequest((request) => request.url().endsWith('/api/user/shop_use'));
      sent.catch(() => {}); // awaited below; a failure before that closes the page
      await scan.getByRole('button', { name: '扫一扫' }).tap();
      const priceDialog = page.locator('.scan__dialog--price');
      // The long timeout covers starting the camera and decoding the code, because the dialog
      // appears only after both. The total of 60 is above the coupon's minimum of 50.
      await priceDialog.getByPlaceholder('请输入总价').fill('60', { timeout: 30_000 });
      // What the code is worth shows before it is taken.
      expect(await priceDialog.locator('.verify-dialog__terms').textContent()).toContain(
        '满50.00元减10.00元',
      );
      await submitIn(priceDialog, page, '核销成功', '满50.00元减10.00元');
      // The camera read exactly the code the resident's page shows.
      expect((await sent).postDataJSON()).toMatchObject({ coupon_id: offline.code, other_price: '60' });
      // The page starts afresh and lists the verification first.
      await expect
        .poll(() => pageSection(page, SCAN_PAGE).locator('.scan__record').first().textContent(), {
          timeout: 8_000,
        })
        .toContain('使用金额:10.00');

      await openFresh(resident, `/#/${COUPON_CENTRE}`, COUPON_CENTRE);
      await expect.poll(() => offlineCard(resident, '50.00').textContent()).toContain('已使用');

      // The manual dialog verifies a typed code the same way, and only once.
      const typed = await showCode(resident, '80.00');
      const manual = page.locator('.scan__dialog--manual');
      // The order matters: the first round uses the coupon up, so the second, with the same code,
      // must be refused. Having no terms in the second round makes `submitIn` skip the
      // confirmation.
      for (const [toast, terms] of [
        ['核销成功', '满80.00元减'],
        ['该券已使用', undefined],
      ] as const) {
        await waitForPage(page, SCAN_PAGE);
        await pageSection(page, SCAN_PAGE).getByRole('button', { name: '手动核销' }).tap();
        await manual.getByPlaceholder('请输入兑换码').fill(typed.code);
        await manual.getByPlaceholder('请输入总价').fill('100');
        await submitIn(manual, page, toast, terms);
      }
      // Refused: the dialog stays open with what was typed.
      expect(await manual.getByPlaceholder('请输入兑换码').inputValue()).toBe(typed.code);
      // The resident's code page, still shown, turns to "已核销" by itself.
      await expect
        .poll(() => pageSection(resident, CODE_PAGE).locator('.code__used').textContent(), {
          timeout: 10_000,
        })
        .toBe('已核销');
      expect(await pageSection(resident, CODE_PAGE).locator('img.qr-code').count()).toBe(0);
    } finally {
      await closeChecked(merchant);
    }
  });
});

describe('scanning without a camera', () => {
  it('tells the merchant why and opens no dialog', async () => {
    const page = suite.page;
    await logIn(page, MERCHANT);
    await openFresh(page, `/#/${SCAN_PAGE}`, SCAN_PAGE);
    await pageSection(page, SCAN_PAGE).getByRole('button', { name: '扫一扫' }).tap();
    // Which of the two messages appears depends on the machine: no device, or no permission. While
    // there is no toast the text is empty, which does not match, so polling goes on.
    await expect
      .poll(async () => (await currentToast(page))?.text ?? '', { timeout: 8_000 })
      .toMatch(/^(未找到可用的摄像头，无法扫码|未获得摄像头权限，请在浏览器设置中允许使用摄像头)$/);
    // Checked after the toast, when the attempt has ended, so an absent scanner is not merely one
    // that has yet to open.
    expect(await page.locator('.camera-scanner').count()).toBe(0);
    expect(await page.locator('.scan__dialog--price').isVisible()).toBe(false);
  });
});

describe('the store list', () => {
  it('pages 8 stores at a time, and a county without stores says it has none', async () => {
    const page = suite.page;
    await openAppReady(page, `/#/${STORES}`, STORES);
    const section = pageSection(page, STORES);
    const stores = section.locator('.stores__store');
    await expect.poll(() => stores.count()).toBe(8);
    // The list scrolls inside this box and not in the window, so the box itself must reach its end
    // for more stores to load.
    await section.locator('.page__body').evaluate((box) => {
      box.scrollTop = box.scrollHeight;
    });
    await expect.poll(() => stores.count()).toBeGreaterThan(8);
    await expect.poll(() => section.locator('.load-more').getAttribute('data-status')).toBe('nomore');
    await section.getByRole('tab', { name: '霁川县' }).tap();
    await expect.poll(() => stores.count()).toBe(0);
    await section.getByText('暂无门店').waitFor();
    expect(await section.locator('.load-more').count()).toBe(0);
  });
});

describe('the points mall', () => {
  // The returned locator is looked up anew at each use, so it follows the page: once another item
  // is opened, an earlier result no longer points at its own goods. Finish with one before opening
  // the next.
  async function openGoods(page: Page, name: string): Promise<Locator> {
    await openFresh(page, `/#/${POINTS_MALL}`, POINTS_MALL);
    await pageSection(page, POINTS_MALL).locator('.goods-grid__cell', { hasText: name }).tap();
    await waitForPage(page, POINTS_DETAIL);
    return pageSection(page, POINTS_DETAIL);
  }

  // Asks the server for the balance instead of reading it off the screen.
  const points = async (page: Page) => (await apiFromPage(page, '/user/getUserInfo', {})).data?.points;

  it('offers what the points reach, and an exchange spends them once, when the order is submitted', async () => {
    const page = suite.page;
    await logIn(page);
    expect(await points(page)).toBe(1200);
    const reach = await openGoods(page, '积分兑换·深山土蜂蜜500g');
    await reach.getByRole('button', { name: '立即兑换' }).waitFor();
    const beyond = await openGoods(page, '积分兑换·野生松茸干片50g');
    await beyond.getByRole('button', { name: '积分不足' }).waitFor();
    expect(await beyond.getByRole('button', { name: '立即兑换' }).count()).toBe(0);

    const name = '积分兑换·农家绿豆1kg';
    await (await openGoods(page, name)).getByRole('button', { name: '立即兑换' }).tap();
    await waitForPage(page, CART);
    // Tapping exchange only leads to the cart, so the balance is still 1200; submitting the order
    // then takes 200 and leaves 1000.
    expect(await points(page)).toBe(1200);
    await checkOut(page, [name]);
    await pageSection(page, ORDER_CREATION).getByRole('button', { name: '提交订单' }).tap();
    // It costs no money: placed and paid at once, without a payment step.
    await waitForPage(page, PAY_SUCCESS);
    expect(await points(page)).toBe(1000);

    await openFresh(page, `/#/${EXCHANGES}`, EXCHANGES);
    const rows = pageSection(page, EXCHANGES).locator('.exchanges__row');
    // This test makes one exchange, so the other row was there before it; the new one must come
    // first.
    await expect.poll(() => rows.count()).toBe(2);
    expect(await rows.first().textContent()).toContain(name);
  });
});
