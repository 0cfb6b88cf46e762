/*
 * Exercises the frame around the pages: the splash, the home drawn by the server and its take-over
 * by the app, the tab bar, the address with the back button, and the absence of requests to other
 * hosts. What happens too fast to watch from outside is recorded inside the page: an init script
 * puts a recorder on `window` before the app's code runs, and a later evaluate reads it. Such a
 * script must therefore be added before the page is opened. The take-over tests block or hold the
 * scripts with page.route, look at the page as drawn, and then let the app in.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  logIn,
  openApp,
  openAppReady,
  pageSection,
  tabButton,
  waitForPage,
  waitForToast,
} from './harness.ts';
import { useBrowserSuite } from './browser-suite.ts';

const HOME = 'pages/index/index';
// The tab bar's accent #FF4D2C and grey #C0C4CC, drawn in their legible shades (4.8:1 and 5.1:1).
const SELECTED = 'rgb(214, 53, 22)';
/**
 * Both colours are written the way getComputedStyle reports them, because they are compared as
 * text.
 */
const UNSELECTED = 'rgb(107, 110, 117)';

/**
 * In the order of the bar. The tests compare by position, so an entry's index is also the index of
 * its button.
 */
const TABS = [
  { text: '首页', route: HOME },
  { text: '扶贫商城', route: 'pages/category/category' },
  { text: '扶贫在线', route: 'pages/dynamic/index' },
  { text: '同城在线', route: 'pages/online/cate' },
  { text: '我的', route: 'pages/user/user' },
];

const suite = useBrowserSuite();

/** Records, in the page's own clock, when the splash frame came and went. */
async function watchSplash(target: Page): Promise<void> {
  // Must be added before the page is opened, as it takes effect from the next document on.
  await target.addInitScript(() => {
    // A missing field means that the event has not happened yet.
    const times: { shown?: number; gone?: number } = {};
    (window as unknown as { __splash: typeof times }).__splash = times;
    // Watches the document itself, because at this early point there may be no body to observe.
    new MutationObserver(() => {
      const present = document.querySelector('iframe.splash') !== null;
      // Only the first arrival and the first departure are kept. The departure needs an arrival
      // before it, or the time before the splash would already count as gone.
      if (present && times.shown === undefined) times.shown = performance.now();
      if (!present && times.shown !== undefined && times.gone === undefined) times.gone = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
}

/**
 * Returns a copy of the record as it stands at the call, so it is read after the splash has been
 * detached.
 */
async function splashTimes(target: Page): Promise<{ shown?: number; gone?: number }> {
  return target.evaluate(
    () => (window as unknown as { __splash: { shown?: number; gone?: number } }).__splash,
  );
}

async function tabLook(target: Page) {
  // Reads the whole bar in one step inside the page, so the entries all belong to the same moment.
  return target.locator('nav.tab-bar button').evaluateAll((buttons) =>
    buttons.map((button) => {
      const text = button.querySelector('.tab-bar__text') as HTMLElement;
      const icon = button.querySelector('img') as HTMLImageElement;
      // An image that failed to load is `complete` too; only a natural width above 0 proves that a
      // picture came. The icon is reduced to its path, so the server's address does not matter.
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
    // Set up before the page opens, or the splash could arrive unseen.
    await watchSplash(suite.page);
    await openApp(suite.page);
    const splash = suite.page.locator('iframe.splash');
    await splash.waitFor({ state: 'visible' });
    await waitForPage(suite.page, HOME);
    await suite.page.locator('nav.tab-bar').waitFor({ state: 'visible' });

    const look = await splash.evaluate((frame) => {
      const style = getComputedStyle(frame);
      const box = frame.getBoundingClientRect();
      // Centre, a corner and the tab bar's place: the splash must be what a tap there reaches.
      const points = [
        [195, 422],
        [5, 5],
        [195, 820],
      ];
      // elementsFromPoint lists what lies under a point from the top down, so the first hit
      // outside a toast has to be the frame itself. The screen is 390 by 844, which puts [195,
      // 422] at its centre and [195, 820] near the bottom edge.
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
    // The box equals the whole screen, so not a strip of the page shows beside the splash.
    expect(look).toEqual({
      position: 'fixed',
      zIndex: '999',
      box: [0, 0, 390, 844],
      onTop: [true, true, true],
    });
    expect(await suite.page.frameLocator('iframe.splash').locator('#skip').textContent()).toContain('跳过');

    // The wait is generous on purpose; the real limits are checked on the recorded times below.
    await splash.waitFor({ state: 'detached', timeout: 10_000 });
    const { shown, gone } = await splashTimes(suite.page);
    // Both times come from the page's own clock, so delays between the test and the browser do not
    // count. Shown at 200 and gone at 4250 makes 4050 ms, within 3700 to 5000.
    expect(gone! - shown!).toBeGreaterThan(3_700);
    expect(gone! - shown!).toBeLessThan(5_000);
    await waitForPage(suite.page, HOME);
  });

  it('closes at once when 跳过 is tapped', async () => {
    await watchSplash(suite.page);
    await openApp(suite.page);
    await suite.page.frameLocator('iframe.splash').locator('#skip').click();
    // Well under the time after which the splash closes by itself, so passing depends on the tap.
    await suite.page.locator('iframe.splash').waitFor({ state: 'detached', timeout: 1_000 });
    const { shown, gone } = await splashTimes(suite.page);
    // Below the 3700 ms that the test above sets as the least for closing unaided, so the two
    // cases cannot be confused.
    expect(gone! - shown!).toBeLessThan(3_000);
    // What lay below is usable straight away.
    await tabButton(suite.page, '我的').click({ timeout: 2_000 });
    await waitForPage(suite.page, 'pages/user/user');
  });
});

describe('the first screen', () => {
  it('comes drawn in the page: the home shows its data before the app runs and the app asks for none', async () => {
    const page = suite.page;
    // Collects across both loads of this test, the one without scripts and the one with them.
    const homeRequests: string[] = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname === '/api/index/getIndexInfo') homeRequests.push(request.url());
    });
    // With no script at all, the page the server sent already shows the home with its goods.
    await page.route(/\/assets\/.*\.js$/, (route) => route.abort());
    await openApp(page);
    const drawn = pageSection(page, HOME).locator('.grid__cell').first();
    await drawn.waitFor({ state: 'visible' });
    expect((await drawn.textContent())?.trim()).not.toBe('');
    // Proves that the block worked. If the app had run after all, the goods seen above could have
    // been drawn by it.
    expect(await page.locator('section[data-ready]').count(), 'nothing of the app has run').toBe(0);

    // With the app's code, the app takes the screen over from the same answer.
    await page.unroute(/\/assets\/.*\.js$/);
    // Leaves the drawn document first, so that the app starts from a newly loaded one.
    await page.goto('about:blank');
    await openAppReady(page, '/', HOME);
    await expect.poll(() => pageSection(page, HOME).locator('.grid__cell').count()).toBeGreaterThan(0);
    // Still empty after both loads: the goods came inside the page and were not fetched a second
    // time.
    expect(homeRequests).toEqual([]);
  });

  // The server draws the home as a visitor sees it; a user's stored session comes after the take-over.
  it.each([
    ['for a visitor', false],
    ['for a logged-in user', true],
  ])(
    'is taken over as it stands %s: the drawn nodes stay, nothing moves or mismatches, and a goods card opens at once',
    async (_, loggedIn) => {
      const page = suite.page;
      // The login comes before the listeners and the held script, so its own page loads are
      // neither recorded nor blocked.
      if (loggedIn) await logIn(page);
      // Gathers console messages about hydration, which is where Vue reports drawn markup that
      // differs from what the app would render.
      const complaints: string[] = [];
      page.on('console', (message) => {
        if (/hydrat|mismatch/i.test(message.text())) complaints.push(message.text());
      });
      let release!: () => void;
      const held = new Promise<void>((resolve) => (release = resolve));
      // Holds just the entry script, so pictures and styles can settle while the app is kept
      // waiting.
      await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      await page.addInitScript(() => {
        const shifts: { at: number; value: number }[] = [];
        (window as unknown as { __shifts: typeof shifts }).__shifts = shifts;
        // With `buffered`, shifts from before the observer was created are delivered as well. Each
        // one carries its time on the page's clock.
        new PerformanceObserver((list) => {
          for (const entry of list.getEntries() as unknown as { startTime: number; value: number }[])
            shifts.push({ at: entry.startTime, value: entry.value });
        }).observe({ type: 'layout-shift', buffered: true });
      });
      // Waits only for the document to arrive: the load event cannot come while the entry script
      // is held.
      await page.goto('/', { waitUntil: 'commit' });
      const card = pageSection(page, HOME).locator('.grid__cell').first();
      await card.waitFor();
      // Marks that only the same DOM nodes can carry: a property of each object, not of the markup.
      await page.evaluate(() => {
        const marked = [
          document.querySelector('section[data-route]'),
          document.querySelector('.grid__cell'),
          document.querySelector('nav.tab-bar'),
        ];
        // Gives the three nodes the marks 0, 1 and 2. If the app replaced a node, the new one
        // would have no mark.
        marked.forEach((node, index) => Object.assign(node!, { drawnByServer: index }));
      });
      // The drawn page's pictures move what is below them as they come; that settles before the take-over.
      const quietFor = () =>
        page.evaluate(() => {
          // Time since the last shift: with one at 1200 and the clock at 1750 it is 550, which is
          // enough. Without any shift, the age of the page counts instead.
          const shifts = (window as unknown as { __shifts: { at: number }[] }).__shifts;
          return performance.now() - (shifts.at(-1)?.at ?? 0);
        });
      await expect.poll(quietFor, { timeout: 10_000 }).toBeGreaterThan(500);
      // Read in the page and before the release, so it can be compared with the recorded shifts
      // and no shift of the take-over is missed.
      const released = await page.evaluate(() => performance.now());
      release();
      // Vue sets this attribute on the container it mounts into, so its presence means the app has
      // taken hold.
      await page.locator('#app[data-v-app]').waitFor({ state: 'attached' });
      await waitForPage(page, HOME);
      // Nothing on the screen moved when the app took it over.
      await page.waitForTimeout(300);
      const shifts = await page.evaluate(
        () => (window as unknown as { __shifts: { at: number; value: number }[] }).__shifts,
      );
      // Compares the shifts themselves, not a count, so a failure shows when each came and how
      // large it was.
      expect(shifts.filter((shift) => shift.at >= released)).toEqual([]);
      // Looks the nodes up again by selector instead of keeping references, which would go on
      // pointing at the old nodes even after a replacement.
      const kept = await page.evaluate(() =>
        ['section[data-route]', '.grid__cell', 'nav.tab-bar'].map(
          (selector) =>
            (document.querySelector(selector) as unknown as { drawnByServer?: number }).drawnByServer,
        ),
      );
      expect(kept).toEqual([0, 1, 2]);
      expect(complaints).toEqual([]);
      // The card answers the moment the app has taken over, under the splash as much as without it.
      await card.dispatchEvent('click');
      await waitForPage(page, 'pages/goods/detail');
    },
  );

  it('keeps where the visitor had scrolled the drawn home when the app takes over', async () => {
    const page = suite.page;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Keeps the app out until the visitor has scrolled, which would be a matter of luck without
    // the hold.
    await page.route(/\/assets\/main-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // The page cannot finish loading while its script is held.
    await page.goto('/', { waitUntil: 'commit' });
    const box = pageSection(page, HOME).locator('.scroll-box');
    await pageSection(page, HOME).locator('.grid__cell').first().waitFor();
    // Set on the inner box, which is what scrolls here, not the window.
    await box.evaluate((element) => (element.scrollTop = 600));
    release();
    await waitForPage(page, HOME);
    // Still exactly 600: had the app rebuilt the box, the new one would stand at 0.
    expect(await box.evaluate((element) => element.scrollTop)).toBe(600);
  });
});

describe('tab bar', () => {
  it('shows the home tab under a five-entry bar with 首页 current', async () => {
    await openAppReady(suite.page, '/', HOME);
    expect(suite.page.url()).toBe(`${suite.server.url}/#/${HOME}`);
    const look = await tabLook(suite.page);
    // Comparing the mapped lists checks number, order and wording of the entries in one step.
    expect(look.map((tab) => tab.text)).toEqual(TABS.map((tab) => tab.text));
    expect(look.map((tab) => tab.color)).toEqual([SELECTED, UNSELECTED, UNSELECTED, UNSELECTED, UNSELECTED]);
    expect(look.every((tab) => tab.iconLoaded)).toBe(true);
    // The current tab has a picture of its own, marked by -current; the others keep the plain one.
    expect(look[0].icon).toBe('/static/tab-home-current.png');
    expect(look[1].icon).toBe('/static/tab-shop.png');
  });

  it('switches tabs on a tap, marking only the tapped one and keeping one page per tab', async () => {
    await openAppReady(suite.page, '/', HOME);
    // Round the bar and back to the start, so returning to an already opened tab is covered.
    for (const [index, tab] of [...TABS.entries(), [0, TABS[0]] as const]) {
      // Six taps in all: the entries 0 to 4, then 0 again with the home.
      await tabButton(suite.page, tab.text).tap();
      await waitForPage(suite.page, tab.route);
      const look = await tabLook(suite.page);
      // The full list is compared, so a second tab left in the accent colour fails the test as
      // well.
      expect(look.map((entry) => entry.color)).toEqual(
        TABS.map((_, i) => (i === index ? SELECTED : UNSELECTED)),
      );
      expect(look[index].icon).toMatch(/-current\.png$/);
      for (const other of TABS) {
        // The other pages may be kept or not yet opened; isVisible is false for both, so this asks
        // only that they are not seen.
        if (other.route !== tab.route)
          expect(await pageSection(suite.page, other.route).isVisible()).toBe(false);
      }
      // On the way back to the home this is still 1: the page opened before is shown again, not
      // added a second time.
      expect(await pageSection(suite.page, tab.route).count()).toBe(1);
      expect(suite.page.url()).toBe(`${suite.server.url}/#/${tab.route}`);
    }
  });
});

describe('address bar and back button', () => {
  const DETAIL = 'pages/goods/detail';

  it('opens an addressed page above the home tab and goes back to it with the back button', async () => {
    await openAppReady(suite.page, `/#/${DETAIL}?id=5`, DETAIL);
    expect(suite.page.url()).toBe(`${suite.server.url}/#/${DETAIL}?id=5`);
    // The home was put beneath the addressed page although nobody visited it. It is there but
    // hidden, and gives the back button somewhere to go.
    expect(await pageSection(suite.page, HOME).count()).toBe(1);
    expect(await pageSection(suite.page, HOME).isVisible()).toBe(false);
    // A page above the tabs has no bar at all, not merely a covered one.
    expect(await suite.page.locator('nav.tab-bar').count()).toBe(0);
    expect(await pageSection(suite.page, DETAIL).locator('.title-bar__title').textContent()).toBe('商品详情');

    await suite.page.goBack();
    await waitForPage(suite.page, HOME);
    await pageSection(suite.page, DETAIL).waitFor({ state: 'detached' });
    expect(suite.page.url()).toBe(`${suite.server.url}/#/${HOME}`);
    expect(await tabButton(suite.page, '首页').evaluate((button) => getComputedStyle(button).color)).toBe(
      SELECTED,
    );
  });

  it('opens a page whose address is typed in, and switches to a tab named that way', async () => {
    await openAppReady(suite.page, '/', HOME);
    // Setting the hash changes the address without loading the document anew, like an address
    // typed into a running app.
    await suite.page.evaluate((route) => (window.location.hash = `#/${route}?id=3`), DETAIL);
    await waitForPage(suite.page, DETAIL);
    expect(await pageSection(suite.page, HOME).isVisible()).toBe(false);
    await suite.page.goBack();
    await waitForPage(suite.page, HOME);
    await pageSection(suite.page, DETAIL).waitFor({ state: 'detached' });

    // This route belongs to a tab, so the app must switch to it and mark its button.
    await suite.page.evaluate(() => (window.location.hash = '#/pages/user/user'));
    await waitForPage(suite.page, 'pages/user/user');
    expect(await tabButton(suite.page, '我的').evaluate((button) => getComputedStyle(button).color)).toBe(
      SELECTED,
    );
    // Waits until the address reads as the tab's route, in case the app is still settling it after
    // the switch.
    await suite.page.waitForFunction(() => window.location.hash === '#/pages/user/user');
  });

  it('asks for a second press before the back button leaves the app from a tab root', async () => {
    await openAppReady(suite.page, '/', HOME);
    // One press only: it must be caught at the home tab, answered with the hint, and leave both
    // address and page as they were.
    await suite.page.goBack();
    await waitForToast(suite.page, '再按一次退出应用');
    expect(suite.page.url()).toBe(`${suite.server.url}/#/${HOME}`);
    await waitForPage(suite.page, HOME);
  });
});

describe('outside hosts', () => {
  it('loads the first screen, the splash and every tab without fetching from another host', async () => {
    await openApp(suite.page);
    await waitForPage(suite.page, HOME);
    // The splash is given time to run its course, so whatever it loads is covered by the check as
    // well.
    await suite.page.locator('iframe.splash').waitFor({ state: 'detached', timeout: 10_000 });
    for (const tab of TABS) {
      await tabButton(suite.page, tab.text).tap();
      await waitForPage(suite.page, tab.route);
    }
    // The list is judged only once the network is quiet, or a late request from the last tab could
    // be missed.
    await suite.page.waitForLoadState('networkidle');
    expect(suite.session.outsideRequests).toEqual([]);

    // The guard itself works: a request to elsewhere is stopped and noted.
    // A picture, which the CSP lets load from anywhere (map tiles, avatars), so the guard sees it.
    const reached = await suite.page.evaluate(
      () =>
        new Promise<boolean>((resolve) => {
          // Both outcomes resolve the promise, so a blocked picture gives false instead of an
          // error or an endless wait.
          const probe = new Image();
          probe.onload = () => resolve(true);
          probe.onerror = () => resolve(false);
          probe.src = 'http://example.com/probe';
        }),
    );
    expect(reached).toBe(false);
    // The list holds this single entry, so the probe was noted once and nothing from the tabs
    // slipped in late.
    expect(suite.session.outsideRequests).toEqual(['http://example.com/probe']);
    // The probe was deliberate, so its trace is taken out again. Setting the length empties the
    // same array that the session holds.
    suite.session.outsideRequests.length = 0;
  });
});
