/**
 * The screens the user waits for, measured in one run and in turn: a bare HTML page served on this
 * machine (the floor), the home tab drawn with its data, and a tap on a goods card to the detail
 * drawn with its data, each at 4x CPU + slow 4G and without any throttling. A second build (the
 * "before" one) may take part in the tap-to-detail rounds, so both figures come from the same run.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Browser, CDPSession, Page } from 'playwright-core';
import {
  newPhoneSession,
  pageSection,
  skipSplash,
  type PhoneSession,
  type RunningServer,
} from '../e2e/harness.ts';

/** Runs of each measurement; fewer (BENCH_RUNS=2) only to try the bench itself out. */
export const RUNS = Number(process.env.BENCH_RUNS) || 7;
export const CPU_SLOWDOWN = 4;

/** Chromium DevTools' "Slow 4G" preset: 562.5 ms round trip, 1.44 Mbit/s down, 675 kbit/s up. */
const SLOW_4G = {
  latency: 150 * 3.75,
  downloadThroughput: (1.6e6 / 8) * 0.9,
  uploadThroughput: (750e3 / 8) * 0.9,
};

/** The browser the measurements share, and where each page's requests to other hosts are kept. */
export interface Lab {
  browser: Browser;
  outsideRequests: string[];
}

export async function closeSession(lab: Lab, session: PhoneSession): Promise<void> {
  lab.outsideRequests.push(...session.outsideRequests);
  await session.close();
}

export interface Condition {
  name: string;
  cpu: number;
  network: typeof SLOW_4G | null;
}

export const CONDITIONS: Condition[] = [
  { name: `${CPU_SLOWDOWN}x CPU + slow 4G`, cpu: CPU_SLOWDOWN, network: SLOW_4G },
  { name: 'no throttling', cpu: 1, network: null },
  // The tap-to-detail target is set without network throttling, at the slowed CPU.
  { name: `${CPU_SLOWDOWN}x CPU, no network throttling`, cpu: CPU_SLOWDOWN, network: null },
];

const HOME = 'pages/index/index';
const DETAIL = 'pages/goods/detail';
const HOME_WITH_DATA = `section[data-route="${HOME}"] .grid__cell`;
const DETAIL_WITH_DATA = `section[data-route="${DETAIL}"] .detail__name`;

// ---------------------------------------------------------------------------------------------
// The floor: a page with no script and no style, on a server of this process.

const BARE_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>青岚扶贫在线</title></head>
<body><h1 class="bare">青岚扶贫在线</h1><p>买家乡好物 · 助乡亲增收</p></body></html>
`;

export async function startBarePage(): Promise<{ url: string; stop(): Promise<void> }> {
  const server: Server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    response.end(BARE_PAGE);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    stop: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

// ---------------------------------------------------------------------------------------------
// Measuring in the page, on its own clock

/**
 * Runs in the top document before any of its scripts: notes the time of the frame after `selector`
 * first matched an element with text, once that frame has been drawn. Plain JavaScript in a string:
 * the bench's TypeScript loader would wrap named functions in a helper the page lacks.
 */
function drawnWatch(selector: string): string {
  return `(() => {
    if (window.top !== window) return;
    const bench = (window.__bench = { drawnAt: -1, armedAt: 0, selector: ${JSON.stringify(selector)} });
    const check = () => {
      if (bench.seen) return;
      const found = document.querySelector(bench.selector);
      if (!found || !found.textContent.trim() || performance.now() < bench.armedAt) return;
      bench.seen = true;
      requestAnimationFrame(() => setTimeout(() => (bench.drawnAt = performance.now())));
    };
    new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  })();`;
}

async function drawnAt(page: Page, timeout = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => {
      const at = (window as unknown as { __bench: { drawnAt: number } }).__bench.drawnAt;
      return at >= 0 ? at : null;
    },
    undefined,
    { timeout, polling: 50 },
  );
  return (await handle.jsonValue()) as number;
}

export async function throttled(session: PhoneSession, condition: Condition): Promise<CDPSession> {
  const cdp = await session.context.newCDPSession(session.page);
  // Each session is a fresh context, whose caches start empty: a first visit.
  await cdp.send('Network.enable');
  if (condition.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: condition.cpu });
  if (condition.network) {
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...condition.network });
  }
  return cdp;
}

export interface Transferred {
  js: number;
  css: number;
  /** index.html itself, which carries the home as the server drew it and the first screen's styles. */
  page: number;
  /** Content encodings the scripts and styles came in. */
  encodings: Set<string>;
}

/**
 * Scripts and styles, as transferred (the body bytes on the wire), that arrived before `until` (on
 * the page's clock) in the page and its frames, and the page itself.
 */
export async function transferredBefore(
  page: Page,
  until: number,
  encodings: Set<string>,
): Promise<Transferred> {
  const document = await page.evaluate(
    () => (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).encodedBodySize,
  );
  const sum: Transferred = { js: 0, css: 0, page: document, encodings };
  const topOrigin = await page.evaluate(() => performance.timeOrigin);
  for (const frame of page.frames()) {
    const { origin, entries } = await frame.evaluate(() => ({
      origin: performance.timeOrigin,
      entries: performance.getEntriesByType('resource').map((entry) => {
        const timing = entry as PerformanceResourceTiming;
        return { name: timing.name, end: timing.responseEnd, bytes: timing.encodedBodySize };
      }),
    }));
    // A frame (the splash) keeps time from its own start: its files count on the page's clock.
    const shift = origin - topOrigin;
    for (const entry of entries) {
      if (entry.end + shift > until) continue;
      if (/\.m?js(\?|$)/.test(entry.name)) sum.js += entry.bytes;
      else if (/\.css(\?|$)/.test(entry.name)) sum.css += entry.bytes;
    }
  }
  return sum;
}

export function watchEncodings(session: PhoneSession): Set<string> {
  const seen = new Set<string>();
  session.page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet')
      seen.add(response.headers()['content-encoding'] ?? 'identity');
  });
  return seen;
}

export interface FirstScreen {
  /** The frame after the server's markup of the home showed a goods card, once drawn. */
  ms: number;
  /** Layout shift scores from the start until the app has taken the home over and drawn it. */
  shift: number;
}

export async function measureFloor(lab: Lab, url: string, condition: Condition): Promise<number> {
  const session = await newPhoneSession(lab.browser, url);
  try {
    await session.page.addInitScript(drawnWatch('h1.bare'));
    await throttled(session, condition);
    await session.page.goto('/');
    return await drawnAt(session.page);
  } finally {
    await closeSession(lab, session);
  }
}

/**
 * Runs in the top document before any of its scripts, beside `drawnWatch`: sums the layout shifts
 * until the second frame after the app took the root over (Vue marks it, hydrated or mounted),
 * the frames that show the app's own drawing.
 */
const SHIFT_WATCH = `(() => {
  if (window.top !== window) return;
  const bench = (window.__shifts = { entries: [], until: -1 });
  new PerformanceObserver((list) => {
    for (const shift of list.getEntries()) if (!shift.hadRecentInput) bench.entries.push([shift.startTime, shift.value]);
  }).observe({ type: 'layout-shift', buffered: true });
  const watch = new MutationObserver(() => {
    if (!document.querySelector('#app[data-v-app]')) return;
    watch.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => (bench.until = performance.now()))));
  });
  watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-v-app'] });
})();`;

export async function measureHome(
  lab: Lab,
  server: RunningServer,
  condition: Condition,
): Promise<FirstScreen> {
  const session = await newPhoneSession(lab.browser, server.url);
  try {
    const { page } = session;
    await page.addInitScript(drawnWatch(HOME_WITH_DATA));
    await page.addInitScript(SHIFT_WATCH);
    await throttled(session, condition);
    await page.goto('/');
    const ms = await drawnAt(page);
    const handle = await page.waitForFunction(
      () => {
        const { entries, until } = (window as unknown as { __shifts: { entries: number[][]; until: number } })
          .__shifts;
        if (until < 0) return null;
        // In an object: a sum of 0 is an answer, not a falsy value to wait on.
        return { shift: entries.filter(([at]) => at! <= until).reduce((sum, [, value]) => sum + value!, 0) };
      },
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    return { ms, ...((await handle.jsonValue()) as { shift: number }) };
  } finally {
    await closeSession(lab, session);
  }
}

export interface TapToDetail {
  ms: number;
  /** Scripts requested after the tap (none when its chunks were fetched while idle). */
  scripts: number;
  /** Their file names. */
  scriptNames: string[];
  /** When the last script or data request after the tap started, in ms after the tap. */
  lastRequestMs: number;
}

/** Counts the page's requests under way from now on; `quiet()` waits for none for `forMs`. */
export function requestTracker(page: Page): { quiet(forMs?: number): Promise<void> } {
  let open = 0;
  let lastChange = Date.now();
  const change = (by: number) => () => {
    open += by;
    lastChange = Date.now();
  };
  page.on('request', change(1));
  page.on('requestfinished', change(-1));
  page.on('requestfailed', change(-1));
  return {
    async quiet(forMs = 500) {
      const deadline = Date.now() + 60_000;
      while (open > 0 || Date.now() - lastChange < forMs) {
        if (Date.now() > deadline) throw new Error('the page never went quiet');
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
    },
  };
}

/** Home drawn and idle, splash closed, then a tap on the first goods card until the detail is drawn. */
export async function measureTapToDetail(
  lab: Lab,
  server: RunningServer,
  condition: Condition,
): Promise<TapToDetail> {
  const session = await newPhoneSession(lab.browser, server.url);
  try {
    const { page } = session;
    const requests = requestTracker(page);
    await page.addInitScript(drawnWatch(DETAIL_WITH_DATA));
    await throttled(session, condition);
    await page.goto('/');
    const card = pageSection(page, HOME).locator('.grid__cell').first();
    await card.waitFor({ timeout: 60_000 });
    await skipSplash(page);
    // The app is idle after the first screen: what it fetches then is fetched before the tap. An
    // idle callback asked for now runs after the app's own, and the network then goes quiet.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 10_000 })));
    await requests.quiet();
    await card.scrollIntoViewIfNeeded();
    await page.evaluate(() => {
      const bench = (window as unknown as { __bench: { armedAt: number; tapAt: number } }).__bench;
      bench.armedAt = performance.now();
      document.addEventListener('click', (event) => (bench.tapAt = event.timeStamp), {
        capture: true,
        once: true,
      });
    });
    await card.tap();
    const drawn = await drawnAt(page);
    const after = await page.evaluate(() => {
      const { tapAt, drawnAt } = (window as unknown as { __bench: { tapAt: number; drawnAt: number } })
        .__bench;
      // What the detail asked for until it was drawn; what it prefetches for its own taps comes later.
      const requests = performance
        .getEntriesByType('resource')
        .map((entry) => entry as PerformanceResourceTiming)
        .filter(
          (entry) =>
            entry.startTime >= tapAt && entry.startTime <= drawnAt && /\.m?js(\?|$)|\/api\//.test(entry.name),
        );
      return {
        tapAt,
        scriptNames: requests
          .filter((entry) => /\.m?js(\?|$)/.test(entry.name))
          .map((entry) => entry.name.slice(entry.name.lastIndexOf('/') + 1)),
        lastStart: Math.max(tapAt, ...requests.map((entry) => entry.startTime)),
      };
    });
    if (!page.url().includes(`#/${DETAIL}`)) throw new Error(`the tap opened ${page.url()}`);
    return {
      ms: drawn - after.tapAt,
      scripts: after.scriptNames.length,
      scriptNames: after.scriptNames,
      lastRequestMs: after.lastStart - after.tapAt,
    };
  } finally {
    await closeSession(lab, session);
  }
}
