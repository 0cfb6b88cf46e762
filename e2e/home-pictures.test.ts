/**
 * The home's pictures on a slow connection: the page holds their place before they come, and the
 * first visit's pictures are there for a start without a network.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, pageSection, waitForPage } from './harness.ts';
import { useBrowserSuite } from './browser-suite.ts';

const suite = useBrowserSuite();

const HOME = 'pages/index/index';

/** A 'layout-shift' entry, which the DOM types do not know. */
type LayoutShift = PerformanceEntry & { value: number; hadRecentInput: boolean };

const isPicture = (url: URL) => url.pathname.startsWith('/img/') || url.pathname.startsWith('/upload/');

/** Every picture of the server arrives `ms` late, as on a slow connection. */
async function delayPictures(page: Page, ms: number): Promise<void> {
  await page.route(isPicture, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms));
    await route.continue();
  });
}

/** Waits until every picture of `selector` on the home has arrived and is drawn. */
async function picturesArrived(page: Page, selector: string): Promise<void> {
  await pageSection(page, HOME)
    .locator(selector)
    .evaluateAll((pictures: HTMLImageElement[]) => Promise.all(pictures.map((picture) => picture.decode())));
}

describe("the home's pictures", () => {
  it('have their place before they arrive: nothing moves as they come', async () => {
    const { page } = suite.session;
    await page.addInitScript(() => {
      const seen = window as unknown as { layoutShift: number };
      seen.layoutShift = 0;
      new PerformanceObserver((list) => {
        for (const shift of list.getEntries() as LayoutShift[])
          if (!shift.hadRecentInput) seen.layoutShift += shift.value;
      }).observe({ type: 'layout-shift', buffered: true });
    });
    await delayPictures(page, 1_500);
    await openApp(page, '/');
    await waitForPage(page, HOME);
    const boxed = '.ad, .ad2__pic, .picks__pic';
    expect(await pageSection(page, HOME).locator(boxed).count()).toBeGreaterThan(3);
    await picturesArrived(page, boxed);
    // A frame for the last pictures' layout to be drawn and reported.
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 100))),
    );
    const shift = await page.evaluate(() => (window as unknown as { layoutShift: number }).layoutShift);
    expect(shift).toBeLessThan(0.01);
  });

  it('shown on the first visit before the worker took over are there without a network', async () => {
    const { page, context } = suite.session;
    await openApp(page, '/');
    await waitForPage(page, HOME);
    await picturesArrived(page, '.ad, .picks__pic');
    const shown = await page.evaluate(() =>
      [...document.images]
        .filter((picture) => picture.complete && picture.naturalWidth > 0)
        .map((picture) => new URL(picture.currentSrc))
        .filter((url) => url.origin === location.origin && /^\/(img|upload)\//.test(url.pathname))
        .map((url) => url.pathname),
    );
    expect(shown.length).toBeGreaterThan(3);
    const keptPictures = () =>
      page.evaluate(async () =>
        (await (await caches.open('pictures')).keys()).map((request) => new URL(request.url).pathname),
      );
    // No reload in between: most of these came before the worker controlled the page.
    await expect.poll(keptPictures, { timeout: 15_000 }).toEqual(expect.arrayContaining(shown));

    await context.setOffline(true);
    await page.reload();
    await waitForPage(page, HOME);
    const firstAd = pageSection(page, HOME).locator('.ad').first();
    await firstAd.evaluate((picture: HTMLImageElement) => picture.decode());
    expect(await firstAd.evaluate((picture: HTMLImageElement) => picture.naturalWidth)).toBeGreaterThan(0);
  });
});
