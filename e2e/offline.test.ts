/**
 * The app as an installed web app: once seen, it opens again without a network, drawn from what it
 * kept, and says that what it shows may be old.
 */
import { describe, expect, it } from 'vitest';
import { openAppReady, pageSection, skipSplash, tabButton, waitForPage } from './harness.ts';
import { useBrowserSuite } from './browser-suite.ts';

/**
 * Visits pages online, then compares them with what the app draws after the browser context goes
 * offline and reloads. The order matters: the service worker must be ready and the page reloaded
 * under it before pictures are viewed. The second test checks the opposite limit, that an
 * installed worker still lets the service's website through.
 */
const suite = useBrowserSuite();

const HOME = 'pages/index/index';
const NEWS = 'pages/article/article';
const KEPT_NOTICE = '网络不可用，显示的是上次的内容';

describe('without a network', () => {
  it('opens with the home and the list seen last, and says they may be old', async () => {
    const { page, context } = suite.session;
    await openAppReady(page, '/', HOME);
    // The worker has precached the app once it is active; the pictures it sees from then on it keeps.
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.reload();
    await waitForPage(page, HOME);
    const goodsSeen = await pageSection(page, HOME).locator('.picks__name').allTextContents();
    expect(goodsSeen.length).toBeGreaterThan(0);
    // `decode` resolves only once the picture has loaded, so the test does not move on while there
    // is still nothing to keep.
    await pageSection(page, HOME)
      .locator('.picks__pic')
      .first()
      .evaluate((picture: HTMLImageElement) => picture.decode());
    await page.goto('/#/pages/article/article');
    await waitForPage(page, NEWS);
    const newsSeen = await pageSection(page, NEWS).locator('.news-centre__list').innerText();

    // From here the reload can only be answered from what the browser has stored.
    await context.setOffline(true);
    await page.reload();
    await waitForPage(page, NEWS);
    await expect.poll(() => pageSection(page, NEWS).locator('.news-centre__list').innerText()).toBe(newsSeen);
    await expect(pageSection(page, NEWS).getByText(KEPT_NOTICE).isVisible()).resolves.toBe(true);

    await page.goBack();
    await waitForPage(page, HOME);
    expect(await pageSection(page, HOME).locator('.picks__name').allTextContents()).toEqual(goodsSeen);
    await expect(pageSection(page, HOME).getByText(KEPT_NOTICE).isVisible()).resolves.toBe(true);
    const picture = pageSection(page, HOME).locator('.picks__pic').first();
    await picture.evaluate((shown: HTMLImageElement) => shown.decode());
    expect(await picture.evaluate((shown: HTMLImageElement) => shown.naturalWidth)).toBeGreaterThan(0);
    const keptPictures = await page.evaluate(async () =>
      (await (await caches.open('pictures')).keys()).map((request) => new URL(request.url).pathname),
    );
    // Only paths are compared: the `src` may be relative, so it is resolved against the server's
    // address first.
    expect(keptPictures).toContain(
      new URL((await picture.getAttribute('src')) ?? '', suite.server.url).pathname,
    );
  });

  it('leaves the service’s website to the server once installed', async () => {
    const { page } = suite.session;
    await openAppReady(page, '/', HOME);
    await page.evaluate(async () => void (await navigator.serviceWorker.ready));
    await page.reload();
    await waitForPage(page, HOME);
    await skipSplash(page);
    // Without a controlling worker the website would come straight from the server anyway, and the
    // check below would prove nothing.
    expect(await page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true);
    await tabButton(page, '扶贫在线').tap();
    await page.frameLocator('iframe.web-frame').getByText('最新动态').waitFor();
  });
});
