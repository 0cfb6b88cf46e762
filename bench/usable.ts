/**
 * When the home answers a tap: a cold visit, then a repeat visit in the same browser context (warm
 * HTTP cache, and the service worker once it is active, when the app registers one).
 *
 * "Usable" is found by tapping, not by trusting a mark: from the first moment of the page a timer
 * task clicks the first goods card of the home's grid every few milliseconds, and the first click
 * after which the app has pushed the goods detail is the moment the home became usable. A click
 * sent from a task runs at the first moment the main thread is free, as a real tap's handler would;
 * clicks on the server's markup before the app has taken it over do nothing, as a tap would. The
 * detail must then be drawn with its data, or the run fails. The click goes to the card itself:
 * the splash advertisement the app lays over the first screen for its first seconds is not in the
 * way, as it would be for a finger.
 */
import type { Page } from 'playwright-core';
import { PHONE, type PhoneSession, type RunningServer } from '../e2e/harness.ts';
import {
  closeSession,
  requestTracker,
  throttled,
  transferredBefore,
  watchEncodings,
  type Condition,
  type Lab,
  type Transferred,
} from './screens.ts';

const HOME_CARD = 'section[data-route="pages/index/index"] .grid__cell';
const DETAIL_ROUTE = 'pages/goods/detail';
const DETAIL_WITH_DATA = `section[data-route="${DETAIL_ROUTE}"] .detail__name`;
/** A long task blocks input for what it lasts beyond this. */
const LONG_TASK_MS = 50;
/** How long the app is given, once idle, to register a service worker before there is none. */
const REGISTRATION_WAIT_MS = 2_000;

/**
 * Runs in the top document before any of its scripts. Plain JavaScript in a string: the bench's
 * TypeScript loader would wrap named functions in a helper the page lacks.
 */
const TAP_POLL = `(() => {
  if (window.top !== window) return;
  const bench = (window.__usable = { usableAt: -1, lastClickAt: -1, clicks: 0, longTasks: [] });
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) bench.longTasks.push([task.startTime, task.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const opened = () =>
    location.hash.includes(${JSON.stringify(DETAIL_ROUTE)}) ||
    document.querySelector(${JSON.stringify(`section[data-route="${DETAIL_ROUTE}"]`)}) !== null;
  const poll = () => {
    // A detail that opens later than its click: the last click counts, the latest it can have been.
    if (bench.lastClickAt >= 0 && opened()) return void (bench.usableAt = bench.lastClickAt);
    const card = document.querySelector(${JSON.stringify(HOME_CARD)});
    if (card) {
      const at = performance.now();
      bench.clicks++;
      bench.lastClickAt = at;
      card.click();
      if (opened()) return void (bench.usableAt = at);
    }
    setTimeout(poll, 20);
  };
  poll();
})();`;

interface InPage {
  usableAt: number;
  clicks: number;
  longTasks: [number, number][];
}

export interface Visit {
  usableMs: number;
  /** Long tasks' time beyond 50 ms each, between the first paint and the moment usable. */
  blockingMs: number;
  clicks: number;
}

export interface UsableRun {
  cold: Visit & { bytes: Transferred };
  repeat: Visit & {
    /** Scripts and styles the repeat visit loaded, and how many of them came without the network. */
    files: number;
    local: number;
  };
  serviceWorker: boolean;
}

async function usableVisit(page: Page): Promise<Visit> {
  const handle = await page.waitForFunction(
    () => {
      const bench = (window as unknown as { __usable?: { usableAt: number } }).__usable;
      return bench && bench.usableAt >= 0 ? bench.usableAt : null;
    },
    undefined,
    { timeout: 60_000, polling: 50 },
  );
  const usableAt = (await handle.jsonValue()) as number;
  await page.locator(DETAIL_WITH_DATA).first().waitFor({ timeout: 60_000 });
  const bench = await page.evaluate(() => {
    const inPage = (window as unknown as { __usable: InPage }).__usable;
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0;
    return { ...inPage, paint };
  });
  // As total blocking time counts it: each long task cut to the window, less its first 50 ms.
  const blockingMs = bench.longTasks.reduce((sum, [start, duration]) => {
    const from = Math.max(start, bench.paint);
    const to = Math.min(start + duration, usableAt);
    return sum + Math.max(0, to - from - LONG_TASK_MS);
  }, 0);
  return { usableMs: usableAt, blockingMs, clicks: bench.clicks };
}

/** Waits, once the app is idle, for a service worker it registers to be active with its files. */
async function serviceWorkerSettled(page: Page, quiet: () => Promise<void>): Promise<boolean> {
  await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve, { timeout: 10_000 })));
  await quiet();
  const active = await page.evaluate(async (waitMs) => {
    if (!('serviceWorker' in navigator)) return false;
    const until = performance.now() + waitMs;
    let registration = await navigator.serviceWorker.getRegistration();
    while (!registration && performance.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 100));
      registration = await navigator.serviceWorker.getRegistration();
    }
    if (!registration) return false;
    // Active means installed: its precache is filled before it activates. One that never gets
    // there leaves the repeat visit to the HTTP cache.
    const ready = navigator.serviceWorker.ready.then(() => true);
    return Promise.race([ready, new Promise<boolean>((resolve) => setTimeout(resolve, 30_000, false))]);
  }, REGISTRATION_WAIT_MS);
  if (active) await quiet();
  return active;
}

/** Scripts and styles of the page now open, and of them those the network did not carry. */
async function filesWithoutNetwork(page: Page): Promise<{ files: number; local: number }> {
  return page.evaluate(() => {
    const files = performance
      .getEntriesByType('resource')
      .map((entry) => entry as PerformanceResourceTiming)
      .filter((entry) => /\.(m?js|css)(\?|$)/.test(entry.name));
    // From the HTTP cache or a service worker's cache: no bytes over the wire.
    const local = files.filter((entry) => entry.transferSize === 0 || entry.workerStart > 0);
    return { files: files.length, local: local.length };
  });
}

const LOCAL_ORIGINS = ['http://127.0.0.1:*', 'http://localhost:*'];

/**
 * A fresh phone context like the harness's, whose requests to other hosts the browser blocks
 * itself: the harness's routing would do it, but routing turns the HTTP cache off, which a repeat
 * visit needs as a phone's browser has it.
 */
async function phoneSessionWithCache(lab: Lab, baseUrl: string): Promise<PhoneSession> {
  const context = await lab.browser.newContext({ ...PHONE, baseURL: baseUrl });
  const page = await context.newPage();
  const outsideRequests: string[] = [];
  // The context's requests include its service worker's, which the page's blocking does not cover.
  context.on('request', (request) => {
    const { protocol, hostname } = new URL(request.url());
    if (protocol.startsWith('http') && !['127.0.0.1', 'localhost', '[::1]'].includes(hostname))
      outsideRequests.push(request.url());
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setBlockedURLs', {
    urlPatterns: [
      ...LOCAL_ORIGINS.map((origin) => ({ urlPattern: `${origin}/*`, block: false })),
      { urlPattern: '*://*:*/*', block: true },
    ],
  });
  return {
    context,
    page,
    baseUrl,
    outsideRequests,
    pageErrors: [],
    cspViolations: [],
    close: () => context.close(),
  };
}

export async function measureUsable(
  lab: Lab,
  server: RunningServer,
  condition: Condition,
): Promise<UsableRun> {
  const session = await phoneSessionWithCache(lab, server.url);
  try {
    const { page } = session;
    const encodings = watchEncodings(session);
    const requests = requestTracker(page);
    await page.addInitScript(TAP_POLL);
    await throttled(session, condition);
    await page.goto('/');
    const cold = await usableVisit(page);
    const bytes = await transferredBefore(page, cold.usableMs, encodings);
    const serviceWorker = await serviceWorkerSettled(page, () => requests.quiet());

    await page.goto('about:blank');
    await page.goto(server.url);
    const repeat = await usableVisit(page);
    const files = await filesWithoutNetwork(page);
    return { cold: { ...cold, bytes }, repeat: { ...repeat, ...files }, serviceWorker };
  } finally {
    await closeSession(lab, session);
  }
}
