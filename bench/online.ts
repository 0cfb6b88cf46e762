/**
 * The same-city board in the phone browser: the JS heap after scrolling through 1,000 posts on the
 * tab (their pictures load only as they come into view), and the time from a tap on a card to the
 * post's detail drawn. A board of that size is made by copying the seeded posts, each copy older.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { pageSection, skipSplash, startServer, waitForPage, type PhoneSession } from '../e2e/harness.ts';
import { closeSession, spread, throttledSession, type SessionEnv as Env } from './tools.ts';

const TAB = 'pages/online/cate';
const DETAIL = 'pages/online/detail';
/**
 * A lower limit for the scrolling loop, not an exact count: posts arrive in batches, so a run may
 * end with more.
 */
const SCROLLED_POSTS = 1000;
const HEAP_RUNS = 3;
const OPEN_RUNS = 7;
const MB = 1000 * 1000;

/** A server whose board holds the seeded posts copied until there are well over 1,000. */
async function withLargeBoard<T>(env: Env, measure: (env: Env) => Promise<T>): Promise<T> {
  const seeded = await startServer({ keepData: true });
  const dataDir = seeded.dataDir;
  await seeded.stop();
  try {
    const db = new Database(join(dataDir, 'app.db'));
    try {
      // `copy` yields n = 1 to 9, so the board ends at ten times the seed. Copy n is titled with n
      // + 1 and dated n × 30 days back in milliseconds: n = 9 gives a title ending in " 10", 270
      // days older than its original.
      db.prepare(
        `WITH RECURSIVE copy(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM copy WHERE n < 9)
         INSERT INTO online_posts (user_id, cate_id, title, content, gallary, like_num, comment_num, read_num, created_at)
         SELECT user_id, cate_id, title || ' ' || (n + 1), content, gallary, 0, 0, read_num, created_at - n * 86400000 * 30
         FROM online_posts CROSS JOIN copy`,
      ).run();
    } finally {
      // Closed before the second server opens the same file.
      db.close();
    }
    const server = await startServer({ env: { DATA_DIR: dataDir } });
    try {
      // A shallow copy: only the server is swapped, so the browser and the list of outside
      // requests stay the caller's.
      return await measure({ ...env, server });
    } finally {
      await server.stop();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function openTab(page: Page): Promise<void> {
  await page.goto(`/#/${TAB}`);
  await waitForPage(page, TAB, 60_000);
  await skipSplash(page);
  await pageSection(page, TAB).locator('.post-card').first().waitFor({ timeout: 60_000 });
}

const cards = (page: Page) => pageSection(page, TAB).locator('.post-card').count();

/**
 * Collects garbage first, so that the figure holds what the page still keeps alive and not what
 * happened to be uncollected.
 */
async function usedHeap(session: PhoneSession): Promise<number> {
  const cdp = await session.context.newCDPSession(session.page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await cdp.detach();
  }
}

interface HeapRun {
  bytes: number;
  posts: number;
  /** Pictures of the posts shown that were requested at all. */
  picturesLoaded: number;
  pictures: number;
}

async function measureHeap(env: Env): Promise<HeapRun> {
  const session = await throttledSession(env);
  try {
    const { page } = session;
    const requested = new Set<string>();
    // Attached before the tab opens, or the first screen's pictures would be missed.
    page.on('request', (request) => {
      if (request.resourceType() === 'image') requested.add(request.url());
    });
    await openTab(page);
    const body = pageSection(page, TAB).locator('.page__body');
    let posts = await cards(page);
    // Each round jumps to the bottom and waits for more cards than it had before. At 990 posts one
    // more round runs; if the board ended there, the wait would time out after 60 seconds and fail
    // the run.
    while (posts < SCROLLED_POSTS) {
      await body.evaluate((box) => (box.scrollTop = box.scrollHeight));
      await page.waitForFunction(
        ({ route, before }) =>
          document.querySelectorAll(`section[data-route="${route}"] .post-card`).length > before,
        { route: TAB, before: posts },
        { timeout: 60_000 },
      );
      posts = await cards(page);
    }
    // Gives the pictures near the last position time to be requested before they are counted.
    await page.waitForTimeout(1_000);
    const bytes = await usedHeap(session);
    // The `src` property is the resolved absolute address, so it compares directly with the
    // request's. Cards that share an address all count as loaded once it has been requested.
    const shown = await pageSection(page, TAB)
      .locator('.post-card__picture')
      .evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLImageElement).src));
    return {
      bytes,
      posts,
      pictures: shown.length,
      picturesLoaded: shown.filter((url) => requested.has(url)).length,
    };
  } finally {
    await closeSession(env, session);
  }
}

/** From the tap on the first card's text to the frame after the detail's title is in the DOM. */
async function measureOpen(env: Env): Promise<number> {
  const session = await throttledSession(env);
  try {
    const { page } = session;
    await openTab(page);
    // No named functions inside: the bench's TypeScript loader would wrap them in a helper the page lacks.
    const timed = page.evaluate(
      ({ route }) =>
        new Promise<number>((resolve) => {
          // -1 means no tap yet, so earlier changes to the page are ignored. The event's timestamp
          // and `performance.now()` share the page's clock: a tap at 1200 resolved at 1450 gives
          // 250 ms.
          let tap = -1;
          document.addEventListener('click', (event) => (tap = event.timeStamp), {
            capture: true,
            once: true,
          });
          const selector = `section[data-route="${route}"][data-ready] .post-detail__title`;
          const observer = new MutationObserver(() => {
            const title = document.querySelector(selector);
            if (tap < 0 || !title?.textContent?.trim()) return;
            observer.disconnect();
            // A frame callback runs before painting; the timeout set inside it puts the reading
            // after that frame's work.
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - tap)));
          });
          // `characterData` also catches a title whose text is filled into an existing node.
          observer.observe(document.body, { childList: true, subtree: true, characterData: true });
        }),
      { route: DETAIL },
    );
    // If the tap itself throws, `timed` is never awaited and closing the page would leave its
    // rejection unhandled. The `await` below still receives a failure.
    timed.catch(() => {});
    await pageSection(page, TAB).locator('.post-card__text').first().tap();
    return await timed;
  } finally {
    await closeSession(env, session);
  }
}

const line = (label: string, text: string) => console.log(`  ${`${label}:`.padEnd(42)} ${text}`);

export const onlineScenarios = [
  {
    name: 'same-city tab heap',
    async run(env: Env): Promise<string[]> {
      // The heap runs share one large board, but each opens a session of its own.
      const runs = await withLargeBoard(env, async (large) => {
        const measured: HeapRun[] = [];
        for (let i = 0; i < HEAP_RUNS; i++) measured.push(await measureHeap(large));
        return measured;
      });
      line(
        `JS heap, ${SCROLLED_POSTS}+ posts scrolled`,
        spread(
          runs.map((r) => r.bytes),
          (b) => `${(b / MB).toFixed(2)} MB`,
        ),
      );
      line(
        'posts shown',
        spread(
          runs.map((r) => r.posts),
          String,
        ),
      );
      // Printed as pairs, run by run, because the two counts only mean something together.
      line(
        'their pictures: requested / shown',
        runs.map((r) => `${r.picturesLoaded}/${r.pictures}`).join(', '),
      );
      // No target is set here, so nothing can be reported as over budget.
      return [];
    },
  },
  {
    name: 'same-city detail',
    async run(env: Env): Promise<string[]> {
      // One unmeasured opening first, so that start-up work stays out of the figures. This
      // scenario uses the server it is given, without the copied posts.
      await measureOpen(env);
      const runs: number[] = [];
      for (let i = 0; i < OPEN_RUNS; i++) runs.push(await measureOpen(env));
      line(
        'tap on a card to the detail drawn',
        spread(runs, (v) => `${v.toFixed(0)} ms`),
      );
      return [];
    },
  },
];
