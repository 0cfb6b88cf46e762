/**
 * Benchmarks of the built app in headless Chromium on a phone-sized, 4x CPU-throttled page against
 * the reference server. Run by `npm run bench` after the build; `npm run bench -- NAME` runs only
 * the scenarios whose name contains NAME. Always exits 0: a result over budget is reported, not
 * failed, so that a run still prints every scenario.
 */
import { gzipSync } from 'node:zlib';
import type { Browser, Page, Response } from 'playwright-core';
import {
  launchBrowser,
  newPhoneSession,
  startServer,
  type PhoneSession,
  type RunningServer,
} from '../e2e/harness.ts';

const RUNS = 7;
const CPU_SLOWDOWN = 4;
const KB = 1000;

interface BenchEnv {
  browser: Browser;
  server: RunningServer;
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

/** A fresh phone page with a cold cache and the CPU slowed down like a mid-range phone's. */
async function throttledSession(env: BenchEnv): Promise<PhoneSession> {
  const session = await newPhoneSession(env.browser, env.server.url);
  const cdp = await session.context.newCDPSession(session.page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return session;
}

async function closeSession(env: BenchEnv, session: PhoneSession): Promise<void> {
  env.outsideRequests.push(...session.outsideRequests);
  await session.close();
}

type AssetKind = 'js' | 'css';

interface LoadedAsset {
  url: string;
  kind: AssetKind;
  /** Loaded by the splash advertisement's frame rather than the app's document. */
  splash: boolean;
  rawBytes: number;
  gzipBytes: number;
}

const SPLASH_PATH = '/hybrid/html/advertise/';

/** Collects every script and stylesheet the context loads, with its gzip-9 size. */
function collectAssets(session: PhoneSession): { settled(): Promise<LoadedAsset[]> } {
  const pending: Promise<LoadedAsset | null>[] = [];
  const measure = async (response: Response): Promise<LoadedAsset | null> => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return null;
    const body = await response.body();
    let frameUrl = '';
    try {
      frameUrl = response.frame().url();
    } catch {
      // Not from a frame (a worker): counted with the app.
    }
    return {
      url: response.url(),
      kind: type === 'script' ? 'js' : 'css',
      splash: frameUrl.includes(SPLASH_PATH),
      rawBytes: body.length,
      gzipBytes: gzipSync(body, { level: 9 }).length,
    };
  };
  session.context.on('response', (response) => pending.push(measure(response).catch(() => null)));
  return {
    async settled() {
      const results = await Promise.all(pending);
      return results.filter((asset): asset is LoadedAsset => asset !== null);
    },
  };
}

interface TimedEntry {
  url: string;
  /** When the response ended, in ms since the app document's navigation start. */
  responseEnd: number;
}

/** The resource timings of the app's document, on the same clock as its marks. */
async function resourceTimings(page: Page): Promise<TimedEntry[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => ({ url: entry.name, responseEnd: (entry as PerformanceResourceTiming).responseEnd })),
  );
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function spread(values: number[], format: (value: number) => string): string {
  return `median ${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
}

const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} kB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

// ---------------------------------------------------------------------------------------------
// Scenarios

const HOME_READY_MARK = 'page-ready:pages/index/index';
const FIRST_SCREEN_BUDGET: Record<AssetKind, number> = { js: 70 * KB, css: 40 * KB };

interface FirstScreenRun {
  readyMs: number;
  /** Gzipped bytes of the first screen: the app's loaded before the home tab was drawn, and the splash's. */
  before: Record<AssetKind, number>;
  /** The splash frame's share of `before`. */
  splash: Record<AssetKind, number>;
  /** Gzipped bytes of the app that arrived after the home tab was drawn. */
  after: Record<AssetKind, number>;
}

async function measureFirstScreen(env: BenchEnv): Promise<FirstScreenRun> {
  const session = await throttledSession(env);
  try {
    const assets = collectAssets(session);
    const { page } = session;
    await page.goto('/');
    await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, HOME_READY_MARK, {
      timeout: 60_000,
    });
    const readyMs = await page.evaluate(
      (mark) => performance.getEntriesByName(mark)[0].startTime,
      HOME_READY_MARK,
    );
    // Let the splash frame finish loading so that all its assets are counted.
    const splashFrame = await (
      await page.waitForSelector('iframe.splash', { state: 'attached' })
    ).contentFrame();
    await splashFrame?.waitForLoadState('load');
    await page.waitForLoadState('load');
    const timings = await resourceTimings(page);
    const loaded = await assets.settled();

    const run: FirstScreenRun = {
      readyMs,
      before: { js: 0, css: 0 },
      splash: { js: 0, css: 0 },
      after: { js: 0, css: 0 },
    };
    for (const asset of loaded) {
      if (asset.splash) {
        // The splash is what the user looks at first, so all of it belongs to the first screen.
        run.before[asset.kind] += asset.gzipBytes;
        run.splash[asset.kind] += asset.gzipBytes;
        continue;
      }
      const timing = timings.find((entry) => entry.url === asset.url);
      // Without a timing entry the asset cannot be placed; counting it as early keeps the figure honest.
      if (!timing || timing.responseEnd <= readyMs) run.before[asset.kind] += asset.gzipBytes;
      else run.after[asset.kind] += asset.gzipBytes;
    }
    return run;
  } finally {
    await closeSession(env, session);
  }
}

const firstScreen: Scenario = {
  name: 'first screen',
  async run(env) {
    // One unmeasured load first, so the server's own start-up work is not in the figures.
    await measureFirstScreen(env);
    const runs: FirstScreenRun[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await measureFirstScreen(env));

    console.log(
      `  home tab drawn:        ${spread(
        runs.map((run) => run.readyMs),
        ms,
      )}`,
    );
    const over: string[] = [];
    for (const kind of ['js', 'css'] as const) {
      const label = kind === 'js' ? 'JavaScript' : 'CSS';
      const total = runs.map((run) => run.before[kind]);
      const splash = runs.map((run) => run.splash[kind]);
      const later = runs.map((run) => run.after[kind]);
      const budget = FIRST_SCREEN_BUDGET[kind];
      console.log(`  ${`${label}:`.padEnd(22)} ${spread(total, kb)} gzip-9, budget ${kb(budget)}`);
      console.log(`    of which splash page: ${spread(splash, kb)}`);
      console.log(`    app's, after drawn:   ${spread(later, kb)} (not counted)`);
      if (median(total) > budget) {
        over.push(`first screen ${label}: ${kb(median(total))} gzipped is over the ${kb(budget)} budget`);
      }
    }
    return over;
  },
};

const SCENARIOS: Scenario[] = [firstScreen];

// ---------------------------------------------------------------------------------------------

async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const chosen = SCENARIOS.filter(
    (scenario) => !wanted.length || wanted.some((name) => scenario.name.includes(name)),
  );
  if (!chosen.length) {
    console.log(
      `no scenario matches ${wanted.join(', ')}; scenarios: ${SCENARIOS.map((s) => s.name).join(', ')}`,
    );
    return;
  }

  const server = await startServer();
  let browser: Browser | undefined;
  const over: string[] = [];
  const env = { server, outsideRequests: [] as string[] } as Omit<BenchEnv, 'browser'> & {
    browser?: Browser;
  };
  try {
    browser = await launchBrowser();
    env.browser = browser;
    console.log(
      `bench: ${RUNS} runs per scenario, CPU slowed ${CPU_SLOWDOWN}x, viewport 390x844, cold cache`,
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
