/*
 * Checks how the goods list recovers from a failed load, and how title bars and the login page are
 * drawn. The recovery tests put a handler in front of the list's API that refuses one call and
 * then lets calls through, so the retry gets the server's real answer. The handler must be in
 * place before the page is opened, since opening it makes the first call. One test retries by
 * tapping the footer, the other by a simulated finger drag; both then expect names and a settled
 * footer.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openAppReady, pageSection, waitForToast } from './harness.ts';
import { useBrowserSuite } from './browser-suite.ts';
import { GOODS_LIST, shownNames } from './mall-helpers.ts';

const suite = useBrowserSuite();

/** Lets the server refuse the next `count` goods-list calls, as a busy server would. */
async function refuseGoodsList(page: Page, count: number): Promise<void> {
  // Each call of this helper keeps its own counter. With a count of 1, the first request is
  // refused and leaves 0, and the second falls back to the next handler or the network. The
  // refusal is a normal HTTP response whose body carries code 500.
  let left = count;
  await page.route('**/api/goods/getGoodsList', (route) => {
    if (left <= 0) return route.fallback();
    left -= 1;
    return route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 500, msg: '服务器繁忙', data: null }),
    });
  });
}

/** Drags the page down from near its top, as a finger pulls to refresh. */
async function pullDown(page: Page, route: string): Promise<void> {
  const box = (await pageSection(page, route).locator('.page__body').boundingBox())!;
  const x = box.x + box.width / 2;
  // Playwright's touchscreen offers a tap but no drag, so the touches are sent through Chromium's
  // DevTools protocol.
  const touch = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x, y }];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.y + 100) });
  // Twenty moves of 15 pixels take the finger 300 pixels down, from 100 to 400 below the body's
  // top, in small steps as a real drag would.
  for (let step = 1; step <= 20; step++) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(box.y + 100 + step * 15),
    });
  }
  // The protocol wants an empty list of points at the end of a touch, since no finger is left on
  // the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await touch.detach();
}

describe('a paged list whose load failed', () => {
  // A function, not a constant: the describe body runs while tests are being collected, and
  // suite.page should be read when a test is running.
  const footer = () => pageSection(suite.page, GOODS_LIST).locator('.load-more');

  it('shows a footer that asks again when tapped', async () => {
    await refuseGoodsList(suite.page, 1);
    await openAppReady(suite.page, `/#/${GOODS_LIST}`, GOODS_LIST);
    await waitForToast(suite.page, '服务器繁忙');
    await expect.poll(() => footer().getAttribute('data-status')).toBe('error');
    expect(await footer().textContent()).toContain('加载失败，点击重试');
    expect(await shownNames(pageSection(suite.page, GOODS_LIST))).toEqual([]);

    await footer().tap();
    await expect
      .poll(async () => (await shownNames(pageSection(suite.page, GOODS_LIST))).length)
      .toBeGreaterThan(0);
    // Either status is a success; which one appears depends on whether the first load already held
    // all the goods.
    expect(['more', 'nomore']).toContain(await footer().getAttribute('data-status'));
  });

  it('loads again on the next pull-down, and its indicator ends', async () => {
    await refuseGoodsList(suite.page, 1);
    await openAppReady(suite.page, `/#/${GOODS_LIST}`, GOODS_LIST);
    await expect.poll(() => footer().getAttribute('data-status')).toBe('error');

    await pullDown(suite.page, GOODS_LIST);
    await expect
      .poll(async () => (await shownNames(pageSection(suite.page, GOODS_LIST))).length)
      .toBeGreaterThan(0);
    expect(['more', 'nomore']).toContain(await footer().getAttribute('data-status'));
    // An empty head shows that the refresh ended; a pull whose load never finished would leave its
    // text standing.
    await expect
      .poll(() => pageSection(suite.page, GOODS_LIST).locator('.van-pull-refresh__head').textContent())
      .toBe('');
  });
});

describe('window styles', () => {
  it('draws title bars black on white, and raises the login page from the bottom', async () => {
    await openAppReady(suite.page, `/#/${GOODS_LIST}`, GOODS_LIST);
    const bar = pageSection(suite.page, GOODS_LIST).locator('.title-bar');
    const look = await bar.evaluate((element) => ({
      background: getComputedStyle(element).backgroundColor,
      title: getComputedStyle(element.querySelector('.title-bar__title')!).color,
      arrow: getComputedStyle(element.querySelector('.title-bar__arrow')!).color,
    }));
    expect(look).toEqual({ background: 'rgb(255, 255, 255)', title: 'rgb(0, 0, 0)', arrow: 'rgb(0, 0, 0)' });

    await openAppReady(suite.page, '/#/pages/public/login', 'pages/public/login');
    const animation = await pageSection(suite.page, 'pages/public/login').evaluate(
      (element) => getComputedStyle(element).animationName,
    );
    // Matched by its beginning, so a suffix added to the keyframes' name does not matter.
    expect(animation).toMatch(/^page-up/);
  });
});
