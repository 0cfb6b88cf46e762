import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhoneSession,
  openApp,
  openAppReady,
  pageSection,
  startServer,
  tabButton,
  waitForPage,
  waitForToast,
  type PhoneSession,
  type RunningServer,
} from './harness.ts';

const HOME = 'pages/index/index';
const SELECTED = 'rgb(255, 77, 44)';
const UNSELECTED = 'rgb(192, 196, 204)';

const TABS = [
  { text: '首页', route: HOME },
  { text: '扶贫商城', route: 'pages/category/category' },
  { text: '扶贫在线', route: 'pages/dynamic/index' },
  { text: '同城在线', route: 'pages/online/cate' },
  { text: '我的', route: 'pages/user/user' },
];

let server: RunningServer;
let browser: Browser;
let session: PhoneSession;
let page: Page;

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

beforeEach(async () => {
  session = await newPhoneSession(browser, server.url);
  page = session.page;
});

afterEach(async () => {
  const { outsideRequests, pageErrors } = session;
  await session.close();
  expect(outsideRequests, 'requests to outside hosts').toEqual([]);
  expect(pageErrors, 'uncaught errors in the app').toEqual([]);
});

/** Records, in the page's own clock, when the splash frame came and went. */
async function watchSplash(target: Page): Promise<void> {
  await target.addInitScript(() => {
    const times: { shown?: number; gone?: number } = {};
    (window as unknown as { __splash: typeof times }).__splash = times;
    new MutationObserver(() => {
      const present = document.querySelector('iframe.splash') !== null;
      if (present && times.shown === undefined) times.shown = performance.now();
      if (!present && times.shown !== undefined && times.gone === undefined) times.gone = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
}

async function splashTimes(target: Page): Promise<{ shown?: number; gone?: number }> {
  return target.evaluate(
    () => (window as unknown as { __splash: { shown?: number; gone?: number } }).__splash,
  );
}

async function tabLook(target: Page) {
  return target.locator('nav.tab-bar button').evaluateAll((buttons) =>
    buttons.map((button) => {
      const text = button.querySelector('.tab-bar__text') as HTMLElement;
      const icon = button.querySelector('img') as HTMLImageElement;
      return {
        text: text.textContent?.trim(),
        color: getComputedStyle(text).color,
        icon: new URL(icon.src).pathname,
        iconLoaded: icon.complete && icon.naturalWidth > 0,
      };
    }),
  );
}

describe('splash advertisement', () => {
  it('covers the whole first screen, above the tab bar, and closes by itself after about 4 s', async () => {
    await watchSplash(page);
    await openApp(page);
    const splash = page.locator('iframe.splash');
    await splash.waitFor({ state: 'visible' });
    await waitForPage(page, HOME);
    await page.locator('nav.tab-bar').waitFor({ state: 'visible' });

    const look = await splash.evaluate((frame) => {
      const style = getComputedStyle(frame);
      const box = frame.getBoundingClientRect();
      // Centre, a corner and the tab bar's place: the splash must be what a tap there reaches.
      const points = [
        [195, 422],
        [5, 5],
        [195, 820],
      ];
      return {
        position: style.position,
        zIndex: style.zIndex,
        box: [box.left, box.top, box.width, box.height],
        // Toasts legitimately float over everything, the splash too; nothing of the app may.
        onTop: points.map(
          ([x, y]) => document.elementsFromPoint(x, y).find((hit) => !hit.closest('.van-toast')) === frame,
        ),
      };
    });
    expect(look).toEqual({
      position: 'fixed',
      zIndex: '999',
      box: [0, 0, 390, 844],
      onTop: [true, true, true],
    });
    expect(await page.frameLocator('iframe.splash').locator('#skip').textContent()).toContain('跳过');

    await splash.waitFor({ state: 'detached', timeout: 10_000 });
    const { shown, gone } = await splashTimes(page);
    expect(gone! - shown!).toBeGreaterThan(3_700);
    expect(gone! - shown!).toBeLessThan(5_000);
    await waitForPage(page, HOME);
  });

  it('closes at once when 跳过 is tapped', async () => {
    await watchSplash(page);
    await openApp(page);
    await page.frameLocator('iframe.splash').locator('#skip').click();
    await page.locator('iframe.splash').waitFor({ state: 'detached', timeout: 1_000 });
    const { shown, gone } = await splashTimes(page);
    expect(gone! - shown!).toBeLessThan(3_000);
    // What lay below is usable straight away.
    await tabButton(page, '我的').click({ timeout: 2_000 });
    await waitForPage(page, 'pages/user/user');
  });
});

describe('tab bar', () => {
  it('shows the home tab under a five-entry bar with 首页 current', async () => {
    await openAppReady(page, '/', HOME);
    expect(page.url()).toBe(`${server.url}/#/${HOME}`);
    const look = await tabLook(page);
    expect(look.map((tab) => tab.text)).toEqual(TABS.map((tab) => tab.text));
    expect(look.map((tab) => tab.color)).toEqual([SELECTED, UNSELECTED, UNSELECTED, UNSELECTED, UNSELECTED]);
    expect(look.every((tab) => tab.iconLoaded)).toBe(true);
    expect(look[0].icon).toBe('/static/tab-home-current.png');
    expect(look[1].icon).toBe('/static/tab-shop.png');
  });

  it('switches tabs on a tap, marking only the tapped one and keeping one page per tab', async () => {
    await openAppReady(page, '/', HOME);
    // Round the bar and back to the start, so returning to an already opened tab is covered.
    for (const [index, tab] of [...TABS.entries(), [0, TABS[0]] as const]) {
      await tabButton(page, tab.text).tap();
      await waitForPage(page, tab.route);
      const look = await tabLook(page);
      expect(look.map((entry) => entry.color)).toEqual(
        TABS.map((_, i) => (i === index ? SELECTED : UNSELECTED)),
      );
      expect(look[index].icon).toMatch(/-current\.png$/);
      for (const other of TABS) {
        if (other.route !== tab.route) expect(await pageSection(page, other.route).isVisible()).toBe(false);
      }
      expect(await pageSection(page, tab.route).count()).toBe(1);
      expect(page.url()).toBe(`${server.url}/#/${tab.route}`);
    }
  });
});

describe('address bar and back button', () => {
  const DETAIL = 'pages/goods/detail';

  it('opens an addressed page above the home tab and goes back to it with the back button', async () => {
    await openAppReady(page, `/#/${DETAIL}?id=5`, DETAIL);
    expect(page.url()).toBe(`${server.url}/#/${DETAIL}?id=5`);
    expect(await pageSection(page, HOME).count()).toBe(1);
    expect(await pageSection(page, HOME).isVisible()).toBe(false);
    expect(await page.locator('nav.tab-bar').count()).toBe(0);
    expect(await pageSection(page, DETAIL).locator('.van-nav-bar__title').textContent()).toBe('商品详情');

    await page.goBack();
    await waitForPage(page, HOME);
    await pageSection(page, DETAIL).waitFor({ state: 'detached' });
    expect(page.url()).toBe(`${server.url}/#/${HOME}`);
    expect(await tabButton(page, '首页').evaluate((button) => getComputedStyle(button).color)).toBe(SELECTED);
  });

  it('opens a page whose address is typed in, and switches to a tab named that way', async () => {
    await openAppReady(page, '/', HOME);
    await page.evaluate((route) => (window.location.hash = `#/${route}?id=3`), DETAIL);
    await waitForPage(page, DETAIL);
    expect(await pageSection(page, HOME).isVisible()).toBe(false);
    await page.goBack();
    await waitForPage(page, HOME);
    await pageSection(page, DETAIL).waitFor({ state: 'detached' });

    await page.evaluate(() => (window.location.hash = '#/pages/user/user'));
    await waitForPage(page, 'pages/user/user');
    expect(await tabButton(page, '我的').evaluate((button) => getComputedStyle(button).color)).toBe(SELECTED);
    await page.waitForFunction(() => window.location.hash === '#/pages/user/user');
  });

  it('asks for a second press before the back button leaves the app from a tab root', async () => {
    await openAppReady(page, '/', HOME);
    await page.goBack();
    await waitForToast(page, '再按一次退出应用');
    expect(page.url()).toBe(`${server.url}/#/${HOME}`);
    await waitForPage(page, HOME);
  });
});

describe('outside hosts', () => {
  it('loads the first screen, the splash and every tab without fetching from another host', async () => {
    await openApp(page);
    await waitForPage(page, HOME);
    await page.locator('iframe.splash').waitFor({ state: 'detached', timeout: 10_000 });
    for (const tab of TABS) {
      await tabButton(page, tab.text).tap();
      await waitForPage(page, tab.route);
    }
    await page.waitForLoadState('networkidle');
    expect(session.outsideRequests).toEqual([]);

    // The guard itself works: a request to elsewhere is stopped and noted.
    const reached = await page.evaluate(() =>
      fetch('http://example.com/probe').then(
        () => true,
        () => false,
      ),
    );
    expect(reached).toBe(false);
    expect(session.outsideRequests).toEqual(['http://example.com/probe']);
    session.outsideRequests.length = 0;
  });
});
