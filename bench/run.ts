/**
 * Benchmarks of the built app in headless Chromium on a phone-sized page against the reference
 * server: the screens beside a bare page (see screens.ts): the home drawn, the layout shift until
 * the app has taken it over, the home usable (usable.ts) with the blocking time and the bytes before
 * it, a repeat visit, the tap to the detail; the goods list's opening and memory, and the server's
 * goods list beside a bare route. Run by `npm run bench` after the build;
 * `npm run bench -- NAME` runs only the scenarios whose name contains NAME, and
 * `npm run bench -- --before=REV` adds REV's build to the tap-to-detail rounds. Always exits 0: a
 * result over target is reported, not failed, so that a run still prints every scenario.
 */
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  pageSection,
  skipSplash,
  startServer,
  waitForPage,
  type PhoneSession,
  type RunningServer,
} from '../e2e/harness.ts';
import { buildRevision, type BeforeBuild } from './before-build.ts';
import {
  CONDITIONS,
  CPU_SLOWDOWN,
  measureFloor,
  measureHome,
  measureTapToDetail,
  RUNS,
  startBarePage,
  type Condition,
  type FirstScreen,
  type TapToDetail,
} from './screens.ts';
import { goodsListBesideBare } from './server.ts';
import { measureUsable, type UsableRun } from './usable.ts';
import { onlineScenarios } from './online.ts';
import { closeSession, median, spread, throttledSession } from './tools.ts';

const KB = 1000;

interface BenchEnv {
  browser: Browser;
  server: RunningServer;
  /** An earlier build served beside this one (`--before=REV`), for the tap-to-detail rounds. */
  before?: { revision: string; server: RunningServer };
  /** Requests to hosts other than the server, over every run of every scenario. */
  outsideRequests: string[];
}

interface Scenario {
  name: string;
  /** Measures and prints its own results; returns the lines that went over budget. */
  run(env: BenchEnv): Promise<string[]>;
}

// ---------------------------------------------------------------------------------------------
// Shared measuring tools

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

// ---------------------------------------------------------------------------------------------
// Scenarios

interface ScreenFigures {
  floor: number[];
  home: FirstScreen[];
  usable: UsableRun[];
  detail: TapToDetail[];
  before: TapToDetail[];
}

const noFigures = (): ScreenFigures => ({ floor: [], home: [], usable: [], detail: [], before: [] });

/** What each condition measures: the floor and the home where the targets name them. */
const MEASURED: Record<string, { floor: boolean; home: boolean }> = {
  [CONDITIONS[0]!.name]: { floor: true, home: true },
  [CONDITIONS[1]!.name]: { floor: true, home: true },
  [CONDITIONS[2]!.name]: { floor: false, home: false },
};

/**
 * Targets against the floor of the same condition; `phone` ones hold at the slowed CPU and slow 4G,
 * `free` ones without throttling. A figure over its target is reported, not failed.
 */
const TARGETS = {
  drawn: { phone: 1.5, free: 4 },
  usable: { phone: 2.5, free: 3 },
  repeatUsable: { phone: 1.5 },
  blockingMs: { phone: 150 },
  layoutShift: 0,
  js: 40 * KB,
  css: 15 * KB,
  detailVsBefore: 0.75,
  server: 0.3,
};

async function screenRound(
  env: BenchEnv,
  floorUrl: string,
  figures: Map<string, ScreenFigures>,
): Promise<void> {
  for (const condition of CONDITIONS) {
    const into = figures.get(condition.name)!;
    const what = MEASURED[condition.name]!;
    if (what.floor) into.floor.push(await measureFloor(env, floorUrl, condition));
    if (what.home) {
      into.home.push(await measureHome(env, env.server, condition));
      into.usable.push(await measureUsable(env, env.server, condition));
    }
    into.detail.push(await measureTapToDetail(env, env.server, condition));
    if (env.before) into.before.push(await measureTapToDetail(env, env.before.server, condition));
  }
}

const times = (value: number) => `${value.toFixed(2)}x`;
const line = (label: string, text: string) => console.log(`    ${`${label}:`.padEnd(34)} ${text}`);

/** Prints the home's figures of one condition against its floor; returns those over target. */
function printHome(condition: Condition, f: ScreenFigures, floorMs: number): string[] {
  const over: string[] = [];
  const profile = condition.network ? 'phone' : 'free';
  const against = (label: string, values: number[], target: number | undefined) => {
    const ratio = median(values) / floorMs;
    line(label, `${spread(values, ms)}, ${times(ratio)} the floor${target ? `, target ${target}x` : ''}`);
    if (target && ratio > target)
      over.push(`${label} at ${condition.name}: ${times(ratio)} the floor, target ${target}x`);
  };
  against(
    'home drawn (server markup)',
    f.home.map((run) => run.ms),
    TARGETS.drawn[profile],
  );
  const shifts = f.home.map((run) => run.shift);
  line('layout shift to take-over', `${spread(shifts, (v) => v.toFixed(3))}, target ${TARGETS.layoutShift}`);
  if (median(shifts) > TARGETS.layoutShift)
    over.push(`layout shift to take-over at ${condition.name}: ${median(shifts).toFixed(3)}, target 0`);
  against(
    'home usable (tap opens detail)',
    f.usable.map((run) => run.cold.usableMs),
    TARGETS.usable[profile],
  );
  const blocking = f.usable.map((run) => run.cold.blockingMs);
  const blockingTarget = profile === 'phone' ? TARGETS.blockingMs.phone : undefined;
  line(
    '  blocking time before usable',
    spread(blocking, ms) + (blockingTarget ? `, target ${ms(blockingTarget)}` : ''),
  );
  if (blockingTarget && median(blocking) > blockingTarget)
    over.push(
      `blocking time before usable at ${condition.name}: ${ms(median(blocking))}, target ${ms(blockingTarget)}`,
    );
  against(
    'repeat visit usable',
    f.usable.map((run) => run.repeat.usableMs),
    profile === 'phone' ? TARGETS.repeatUsable.phone : undefined,
  );
  const worker = f.usable.filter((run) => run.serviceWorker).length;
  const files = f.usable.map((run) => run.repeat.files);
  const allLocal = f.usable.filter((run) => run.repeat.local === run.repeat.files).length;
  line(
    '  its scripts and styles',
    `all from a cache in ${allLocal} of ${f.usable.length} runs (${Math.min(...files)}–${Math.max(...files)} ` +
      `files); service worker active in ${worker}`,
  );
  return over;
}

const screens: Scenario = {
  name: 'screens',
  async run(env) {
    const floor = await startBarePage();
    const figures = new Map(CONDITIONS.map((condition) => [condition.name, noFigures()]));
    try {
      // One unmeasured round first, so that no server's start-up work is in the figures.
      await screenRound(env, floor.url, new Map(CONDITIONS.map((c) => [c.name, noFigures()])));
      for (let i = 0; i < RUNS; i++) await screenRound(env, floor.url, figures);
    } finally {
      await floor.stop();
    }

    const over: string[] = [];
    for (const condition of CONDITIONS) {
      const f = figures.get(condition.name)!;
      console.log(`  ${condition.name}`);
      const floorMs = f.floor.length ? median(f.floor) : undefined;
      const ratio = (values: number[]) => (floorMs ? `, ${times(median(values) / floorMs)} the floor` : '');
      if (floorMs) line('bare page (floor)', spread(f.floor, ms));
      if (floorMs && f.home.length) over.push(...printHome(condition, f, floorMs));
      const detailMs = f.detail.map((run) => run.ms);
      line('tap to detail drawn', spread(detailMs, ms) + ratio(detailMs));
      line(
        '  requested after the tap',
        `${spread(
          f.detail.map((run) => run.scripts),
          (n) => n.toFixed(0),
        )} scripts; last request ${spread(
          f.detail.map((run) => run.lastRequestMs),
          ms,
        )} after the tap`,
      );
      const names = new Set(f.detail.flatMap((run) => run.scriptNames));
      if (names.size) line('  scripts after the tap', [...names].join(', '));
      if (f.before.length) {
        const beforeMs = f.before.map((run) => run.ms);
        line(`tap to detail, ${env.before!.revision}`, spread(beforeMs, ms) + ratio(beforeMs));
        line(
          '  requested after the tap',
          `${spread(
            f.before.map((run) => run.scripts),
            (n) => n.toFixed(0),
          )} scripts`,
        );
        const change = median(detailMs) / median(beforeMs);
        line('tap to detail, now / before', times(change));
        if (condition.cpu > 1 && !condition.network && change > TARGETS.detailVsBefore) {
          over.push(
            `tap to detail at ${condition.name}: ${times(change)} of before, target ${TARGETS.detailVsBefore}x`,
          );
        }
      }
    }

    // What arrived over the wire, cold, before the first tap worked (the page and its frames).
    const cold = [...figures.values()].flatMap((f) => f.usable.map((run) => run.cold.bytes));
    const encodings = new Set(cold.flatMap((bytes) => [...bytes.encodings]));
    console.log(`  cold, as transferred (${[...encodings].join(', ')}), before the home was usable:`);
    line(
      'page, home and styles in it',
      spread(
        cold.map((bytes) => bytes.page),
        kb,
      ),
    );
    // The first screen's styles are written into the page: the page as a whole stands for them.
    const firstScreen = {
      js: cold.map((bytes) => bytes.js),
      css: cold.map((bytes) => bytes.css + bytes.page),
    };
    for (const kind of ['js', 'css'] as const) {
      const budget = kind === 'js' ? TARGETS.js : TARGETS.css;
      const label = kind === 'js' ? 'JavaScript' : 'CSS files + the page';
      line(label, `${spread(firstScreen[kind], kb)}, target ${kb(budget)}`);
      if (median(firstScreen[kind]) > budget)
        over.push(`${kind} before usable: ${kb(median(firstScreen[kind]))}, target ${kb(budget)}`);
    }
    return over;
  },
};

const serverLoad: Scenario = {
  name: 'server goods list',
  async run(env) {
    const ratio = await goodsListBesideBare(env.server);
    return ratio < TARGETS.server
      ? [`server goods list: ${ratio.toFixed(2)}x the bare route, target ${TARGETS.server}x`]
      : [];
  },
};

// The goods list needs more goods than the seed's 64 to have pages to scroll through: these scenarios
// run against a server of their own whose catalogue holds copies of the seeded goods.

const GOODS_LIST_ROUTE = 'pages/goods/index';
const HOME_ROUTE = 'pages/index/index';
/** Copies of every seeded goods item added to the catalogue: 64 × 5 = 320 goods in all. */
const GOODS_COPIES = 4;
const FIRST_PAGE_ROWS = 20;
const SCROLLED_ROWS = 200;
const MB = 1000 * 1000;

/**
 * A server whose catalogue holds the seed plus GOODS_COPIES copies of each goods item, each copy
 * older than the one before and with a picture address of its own (a query after the seeded file),
 * so that every row's picture is a request of its own.
 */
async function startLargeCatalogue(): Promise<{ server: RunningServer; stop(): Promise<void> }> {
  const seeded = await startServer({ keepData: true });
  const dataDir = seeded.dataDir;
  await seeded.stop();
  try {
    const db = new Database(join(dataDir, 'app.db'));
    try {
      const seededGoods = db
        .prepare('SELECT goods_id AS id, stock FROM goods_stock ORDER BY goods_id')
        .all() as {
        id: number;
        stock: number;
      }[];
      const copy = db.prepare(
        `INSERT INTO goods (cate_id, goods_name, goods_thumb_path, price_cents, former_price_cents,
           sale_num, weight_grams, is_new, is_hot, is_best, on_sale, goods_brief, goods_content, created_at)
         SELECT cate_id, goods_name || ' ' || (@n + 1), goods_thumb_path || '?copy=' || @n, price_cents,
           former_price_cents, sale_num, weight_grams, is_new, is_hot, is_best, on_sale, goods_brief,
           goods_content, datetime(created_at, '-' || @n || ' days')
         FROM goods WHERE id = @id`,
      );
      const stockOfCopy = db.prepare('INSERT INTO goods_stock (goods_id, stock) VALUES (?, ?)');
      db.transaction(() => {
        for (const { id, stock } of seededGoods) {
          for (let n = 1; n <= GOODS_COPIES; n++) stockOfCopy.run(copy.run({ n, id }).lastInsertRowid, stock);
        }
      })();
    } finally {
      db.close();
    }
    const server = await startServer({ env: { DATA_DIR: dataDir } });
    return {
      server,
      async stop() {
        await server.stop();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** Runs `measure` against a large-catalogue server of its own, stopped whatever happens. */
async function withLargeCatalogue<T>(env: BenchEnv, measure: (env: BenchEnv) => Promise<T>): Promise<T> {
  const large = await startLargeCatalogue();
  try {
    return await measure({ ...env, server: large.server });
  } finally {
    await large.stop();
  }
}

function goodsCells(page: Page): Promise<number> {
  return pageSection(page, GOODS_LIST_ROUTE).locator('.goods-grid__cell').count();
}

interface GoodsListOpenRun {
  /** From the tap to 20 goods cells in the list's section. */
  domMs: number;
  /** From the tap to the frame after that, once it has been drawn. */
  drawnMs: number;
}

/**
 * Opens the goods list from the home tab, as a user would: the app is loaded and the splash
 * skipped first. The tap is on "精品推荐", which opens the list of the selected goods (is_best=1);
 * an address typed into the open document would only be a hash change, which the app reads as the
 * back button.
 */
async function measureGoodsListOpen(env: BenchEnv): Promise<GoodsListOpenRun> {
  const session = await throttledSession(env);
  try {
    const { page } = session;
    await page.goto('/');
    await waitForPage(page, HOME_ROUTE, 60_000);
    await skipSplash(page);
    const home = pageSection(page, HOME_ROUTE);
    await home.locator('.grid__cell').first().waitFor();
    const header = home.getByRole('heading', { name: '精品推荐', exact: true });
    await header.scrollIntoViewIfNeeded();

    // No named functions inside: the bench's TypeScript loader would wrap them in a helper the page lacks.
    const timed = page.evaluate(
      ({ route, rows }) =>
        new Promise<{ tap: number; dom: number; drawn: number }>((resolve) => {
          let tap = -1;
          document.addEventListener('click', (event) => (tap = event.timeStamp), {
            capture: true,
            once: true,
          });
          const selector = `section[data-route="${route}"] .goods-grid__cell`;
          const observer = new MutationObserver(() => {
            if (tap < 0 || document.querySelectorAll(selector).length < rows) return;
            observer.disconnect();
            const dom = performance.now();
            // The frame that shows the cells, then the first task after it is drawn.
            requestAnimationFrame(() => setTimeout(() => resolve({ tap, dom, drawn: performance.now() })));
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
      { route: GOODS_LIST_ROUTE, rows: FIRST_PAGE_ROWS },
    );
    // Awaited below; until then a failure must not count as unhandled.
    timed.catch(() => {});
    await header.tap();
    const { tap, dom, drawn } = await timed;
    if (!page.url().includes(`#/${GOODS_LIST_ROUTE}?is_best=1`)) throw new Error(`opened ${page.url()}`);
    return { domMs: dom - tap, drawnMs: drawn - tap };
  } finally {
    await closeSession(env, session);
  }
}

const goodsListOpen: Scenario = {
  name: 'goods list',
  async run(env) {
    const runs = await withLargeCatalogue(env, async (large) => {
      await measureGoodsListOpen(large);
      const measured: GoodsListOpenRun[] = [];
      for (let i = 0; i < RUNS; i++) measured.push(await measureGoodsListOpen(large));
      return measured;
    });
    console.log(
      `  tap to 20 goods in DOM: ${spread(
        runs.map((run) => run.domMs),
        ms,
      )}`,
    );
    console.log(
      `  tap to 20 goods drawn:  ${spread(
        runs.map((run) => run.drawnMs),
        ms,
      )}`,
    );
    return [];
  },
};

interface GoodsListHeapRun {
  /** JS heap in use after a garbage collection, with the first page shown. */
  firstPageBytes: number;
  /** The same after scrolling through SCROLLED_ROWS rows or more. */
  scrolledBytes: number;
  rows: number;
  /** Requests for the pictures of the list's rows, over the whole run. */
  pictures: number;
  /** Of the first 20 rows' pictures, those requested before any scrolling. */
  firstPagePictures: number;
}

async function usedHeap(session: PhoneSession): Promise<number> {
  const cdp = await session.context.newCDPSession(session.page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    return (await cdp.send('Runtime.getHeapUsage')).usedSize;
  } finally {
    await cdp.detach();
  }
}

async function measureGoodsListHeap(env: BenchEnv): Promise<GoodsListHeapRun> {
  const session = await throttledSession(env);
  try {
    const { page } = session;
    const pictureRequests: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'image') pictureRequests.push(request.url());
    });
    await page.goto(`/#/${GOODS_LIST_ROUTE}`);
    await waitForPage(page, GOODS_LIST_ROUTE, 60_000);
    await skipSplash(page);
    const list = pageSection(page, GOODS_LIST_ROUTE);
    await page.waitForFunction(
      ({ route, rows }) =>
        document.querySelectorAll(`section[data-route="${route}"] .goods-grid__cell`).length >= rows,
      { route: GOODS_LIST_ROUTE, rows: FIRST_PAGE_ROWS },
      { timeout: 60_000 },
    );
    // What the first screen asked for, before any scrolling.
    await page.waitForTimeout(1_000);
    const firstPageRequests = new Set(pictureRequests);
    const firstPageBytes = await usedHeap(session);

    // Straight to the bottom each time, as a quick flick does, until the next page has come in.
    const body = list.locator('.page__body');
    let rows = await goodsCells(page);
    while (rows < SCROLLED_ROWS) {
      await body.evaluate((box) => (box.scrollTop = box.scrollHeight));
      await page.waitForFunction(
        ({ route, before }) => {
          const section = document.querySelector(`section[data-route="${route}"]`);
          const cells = section?.querySelectorAll('.goods-grid__cell').length ?? 0;
          return cells > before || section?.querySelector('.load-more[data-status=nomore]') !== null;
        },
        { route: GOODS_LIST_ROUTE, before: rows },
        { timeout: 60_000 },
      );
      const now = await goodsCells(page);
      if (now === rows) throw new Error(`the list ended at ${rows} rows`);
      rows = now;
    }
    // Let the pictures near the last screen start loading before counting.
    await page.waitForTimeout(1_000);
    const scrolledBytes = await usedHeap(session);
    const rowPictures = new Set(
      await list
        .locator('.goods-grid__pic')
        .evaluateAll((pictures) => pictures.map((picture) => (picture as HTMLImageElement).src)),
    );
    const pictures = pictureRequests.filter((url) => rowPictures.has(url)).length;
    const firstRows = [...rowPictures].slice(0, FIRST_PAGE_ROWS);
    const firstPagePictures = firstRows.filter((url) => firstPageRequests.has(url)).length;
    return { firstPageBytes, scrolledBytes, rows, pictures, firstPagePictures };
  } finally {
    await closeSession(env, session);
  }
}

const goodsListHeap: Scenario = {
  name: 'goods list heap',
  async run(env) {
    const runs = await withLargeCatalogue(env, async (large) => {
      const measured: GoodsListHeapRun[] = [];
      for (let i = 0; i < RUNS; i++) measured.push(await measureGoodsListHeap(large));
      return measured;
    });
    const mb = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;
    const count = (value: number) => value.toFixed(0);
    const print = (label: string, values: number[], format: (value: number) => string) =>
      console.log(`  ${`${label}:`.padEnd(42)} ${spread(values, format)}`);
    print(
      'JS heap, first 20 rows shown',
      runs.map((run) => run.firstPageBytes),
      mb,
    );
    print(
      'JS heap, after scrolling',
      runs.map((run) => run.scrolledBytes),
      mb,
    );
    print(
      'rows after scrolling',
      runs.map((run) => run.rows),
      count,
    );
    print(
      'first 20 rows: pictures before scrolling',
      runs.map((run) => run.firstPagePictures),
      count,
    );
    print(
      'all rows: pictures after scrolling',
      runs.map((run) => run.pictures),
      count,
    );
    return [];
  },
};

const SCENARIOS: Scenario[] = [screens, goodsListOpen, goodsListHeap, serverLoad, ...onlineScenarios];

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const beforeRevision = args.find((arg) => arg.startsWith('--before='))?.slice('--before='.length);
  const wanted = args.filter((arg) => !arg.startsWith('--'));
  const chosen = SCENARIOS.filter(
    (scenario) => !wanted.length || wanted.some((name) => scenario.name.includes(name)),
  );
  if (!chosen.length) {
    console.log(
      `no scenario matches ${wanted.join(', ')}; scenarios: ${SCENARIOS.map((s) => s.name).join(', ')}`,
    );
    return;
  }

  let before: BeforeBuild | undefined;
  let beforeServer: RunningServer | undefined;
  if (beforeRevision) {
    console.log(`building ${beforeRevision} to compare the tap to the detail with`);
    before = buildRevision(beforeRevision);
    beforeServer = await startServer({ root: before.root });
  }
  const server = await startServer();
  let browser: Browser | undefined;
  const over: string[] = [];
  const env = {
    server,
    before: before && beforeServer && { revision: before.revision, server: beforeServer },
    outsideRequests: [] as string[],
  } as Omit<BenchEnv, 'browser'> & {
    browser?: Browser;
  };
  try {
    browser = await launchBrowser();
    env.browser = browser;
    console.log(
      `bench: ${RUNS} runs per measurement, taken in turn; CPU slowed ${CPU_SLOWDOWN}x where named; viewport 390x844, cold cache`,
    );
    for (const scenario of chosen) {
      console.log(`\n${scenario.name}`);
      try {
        over.push(...(await scenario.run(env as BenchEnv)));
      } catch (error) {
        console.log(`  FAILED: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  } finally {
    await browser?.close();
    await server.stop();
    await beforeServer?.stop();
    before?.remove();
  }

  console.log('');
  if (env.outsideRequests.length) {
    console.log(`requests to other hosts (${env.outsideRequests.length}, all blocked):`);
    for (const url of new Set(env.outsideRequests)) console.log(`  ${url}`);
  } else {
    console.log('requests to other hosts: none');
  }
  for (const line of over) console.log(`OVER BUDGET: ${line}`);
  if (!over.length) console.log('all within budget');
}

main().catch((error) => {
  console.error('bench could not run:', error);
  process.exitCode = 1;
});
