/**
 * Helpers for driving the built app in a real Chromium against the reference server. Used by the
 * browser tests and by the benchmark, so nothing here depends on the test runner.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { constants as osConstants, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { chromium, devices, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from './chromium.ts';
import { ANSWER_BLOCK_ID } from '../src/first-screen/answer-block.ts';

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));

/** The demo account the reference server seeds in demo mode. */
export const DEMO_ACCOUNT = { mobile: '13800000001', password: 'demo123456' } as const;

// ---------------------------------------------------------------------------------------------
// The reference server

export interface RunningServer {
  /** "http://127.0.0.1:PORT", no trailing slash. */
  url: string;
  port: number;
  dataDir: string;
  /** What the server printed so far, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

/** Children still running, killed when this process ends however it ends. */
const liveChildren = new Set<ChildProcess>();
let exitHookInstalled = false;

function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    // The child leads its own process group, so anything it started goes with it.
    process.kill(-child.pid, signal);
  } catch {
    try {
      child.kill(signal);
    } catch {
      // Already gone.
    }
  }
}

function installExitHook(): void {
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  const killAll = () => {
    for (const child of liveChildren) killGroup(child, 'SIGKILL');
  };
  process.on('exit', killAll);
  // The server runs in its own process group, so a signal to ours does not reach it: pass it on.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.once(signal, () => {
      killAll();
      process.exit(128 + osConstants.signals[signal]);
    });
  }
}

const OUTPUT_LIMIT = 64 * 1024;

/** The database settings of each running server's data folder (none: its SQLite file). */
const databaseEnvs = new Map<string, { env: Record<string, string>; schema: string }>();

async function onPostgres(sqlText: string): Promise<void> {
  const client = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await client.connect();
  try {
    await client.query(sqlText);
  } finally {
    await client.end();
  }
}

/**
 * With DATABASE_URL set, every server gets a fresh schema of its own in that PostgreSQL database, as
 * it gets a fresh data folder; without it, the SQLite file in the data folder.
 */
async function claimDatabase(dataDir: string): Promise<void> {
  const base = process.env.DATABASE_URL?.trim();
  if (!base) return;
  const schema = `e2e_${randomBytes(6).toString('hex')}`;
  await onPostgres(`CREATE SCHEMA ${schema}`);
  const url = new URL(base);
  url.searchParams.set('options', `-c search_path=${schema}`);
  databaseEnvs.set(dataDir, {
    schema,
    env: { DATABASE_URL: url.href, SMS_PEPPER: process.env.SMS_PEPPER ?? 'e2e-sms-pepper' },
  });
}

async function releaseDatabase(dataDir: string): Promise<void> {
  const claimed = databaseEnvs.get(dataDir);
  if (!claimed) return;
  databaseEnvs.delete(dataDir);
  await onPostgres(`DROP SCHEMA IF EXISTS ${claimed.schema} CASCADE`);
}

/** The environment that points the server's programs (the staff's tool) at its data. */
export function serverEnv(dataDir: string): Record<string, string> {
  return { ...process.env, DATA_DIR: dataDir, ...databaseEnvs.get(dataDir)?.env } as Record<string, string>;
}
const START_TIMEOUT_MS = 60_000;
/** The line the server prints once it listens, with the port it took. */
const LISTENING = /reference server: http:\/\/[^\s:]+:(\d+)/;
const STOP_GRACE_MS = 5_000;

export interface ServerOptions {
  /** Extra environment for the server, over PORT, HOST, DATA_DIR and APP_MODE=demo. */
  env?: Record<string, string>;
  /** Keep the data folder after stopping (the default removes it). */
  keepData?: boolean;
  /** Another checkout whose server and built app to run (the benchmark's earlier build). */
  root?: string;
}

async function answersHome(url: string): Promise<boolean> {
  try {
    const answer = await fetch(`${url}/`, { signal: AbortSignal.timeout(2_000) });
    await answer.arrayBuffer();
    return answer.ok;
  } catch {
    return false; // Not listening yet.
  }
}

/**
 * Starts `server/src/main.ts` as a child on a free port with a fresh data folder in demo mode and
 * resolves once it answers GET / (which means the built app is there to serve).
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const root = options.root ?? REPO_ROOT;
  const entry = join(root, 'server/src/main.ts');
  if (!existsSync(entry)) throw new Error(`the reference server is missing: ${entry}`);
  if (!existsSync(join(root, 'dist/index.html'))) {
    throw new Error('the app is not built: run `npx vite build` first');
  }
  installExitHook();

  // This checkout's server takes a free port itself and names it: a port probed free here could be
  // taken by a server of another test file before this one listens on it. An earlier checkout's
  // (the benchmark's) may not name it, so it is given a port probed free.
  const givenPort = root === REPO_ROOT ? 0 : await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'qinglan-e2e-'));
  await claimDatabase(dataDir);
  let output = '';
  const keep = (chunk: Buffer) => {
    output = (output + chunk.toString('utf8')).slice(-OUTPUT_LIMIT);
  };

  const child = spawn(process.execPath, ['--import', 'tsx', entry], {
    cwd: root,
    env: {
      ...serverEnv(dataDir),
      PORT: String(givenPort),
      HOST: '127.0.0.1',
      APP_MODE: 'demo',
      ...options.env,
    },
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  liveChildren.add(child);
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) resolve();
    else child.once('exit', () => resolve());
  });
  void exited.then(() => liveChildren.delete(child));

  let stopped = false;
  const stop = async () => {
    if (stopped) return exited;
    stopped = true;
    if (child.exitCode === null && child.signalCode === null) {
      killGroup(child, 'SIGTERM');
      const timer = setTimeout(() => killGroup(child, 'SIGKILL'), STOP_GRACE_MS);
      await exited;
      clearTimeout(timer);
    }
    // Whatever the server left in its group (it should leave nothing) goes too.
    killGroup(child, 'SIGKILL');
    if (!options.keepData) {
      rmSync(dataDir, { recursive: true, force: true });
      await releaseDatabase(dataDir);
    }
  };

  const deadline = Date.now() + START_TIMEOUT_MS;
  let exitedEarly = false;
  void exited.then(() => (exitedEarly = true));
  let port = 0;
  while (true) {
    if (exitedEarly) {
      await stop();
      throw new Error(`the server exited before answering (code ${child.exitCode}):\n${output}`);
    }
    port ||= givenPort || Number(LISTENING.exec(output)?.[1] ?? 0);
    if (port && (await answersHome(`http://127.0.0.1:${port}`))) break;
    if (Date.now() > deadline) {
      await stop();
      throw new Error(`the server did not answer GET / within ${START_TIMEOUT_MS} ms:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }

  return { url: `http://127.0.0.1:${port}`, port, dataDir, output: () => output, stop };
}

/**
 * A server started by hand instead of by the tests: `E2E_SERVER` its address, `E2E_SERVER_DATA` its
 * data folder (default ./data, as `npm start` keeps it) for the tests that write to its database,
 * and `E2E_SERVER_LOG` a file its console goes to, for the tests that read texted codes from it.
 * The tests never stop it. Answers undefined when `E2E_SERVER` is not set.
 */
export function serverStartedByHand(): RunningServer | undefined {
  const address = process.env.E2E_SERVER?.trim();
  if (!address) return undefined;
  const url = new URL(address);
  const log = process.env.E2E_SERVER_LOG?.trim();
  return {
    url: url.origin,
    port: Number(url.port || (url.protocol === 'https:' ? 443 : 80)),
    dataDir: process.env.E2E_SERVER_DATA?.trim() || join(REPO_ROOT, 'data'),
    output: () => (log && existsSync(log) ? readFileSync(log, 'utf8') : ''),
    stop: async () => {},
  };
}

// ---------------------------------------------------------------------------------------------
// The browser

/** Keeps Chromium off the network: this machine refuses outside connections anyway. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** `extraArgs` add to the usual switches (a fake camera, say). */
export async function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: [...CHROMIUM_ARGS, ...extraArgs] });
}

/**
 * Chromium's switches for a camera that always shows the video in `file` (a .y4m), granted without
 * asking; the context must still be given the `camera` permission.
 */
export function fakeCameraArgs(file: string): string[] {
  return [
    '--use-fake-ui-for-media-stream',
    '--use-fake-device-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

/** A phone of the size the app is laid out for, with a phone's browser identity. */
export const PHONE = {
  viewport: { width: 390, height: 844 },
  screen: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  userAgent: devices['Pixel 7'].userAgent,
} as const;

const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export interface PhoneSession {
  context: BrowserContext;
  page: Page;
  /** The server this session talks to. */
  baseUrl: string;
  /** Requests to any other host: each was aborted. */
  outsideRequests: string[];
  /** Uncaught errors in the app's pages. */
  pageErrors: string[];
  /** What the server's Content-Security-Policy refused, as the browser's console told it. */
  cspViolations: string[];
  close(): Promise<void>;
}

/**
 * A fresh phone context and page. Every request to a host other than this machine is aborted and
 * recorded, so a test can tell that nothing came from outside.
 */
export async function newPhoneSession(browser: Browser, baseUrl: string): Promise<PhoneSession> {
  const context = await browser.newContext({ ...PHONE, baseURL: baseUrl });
  const outsideRequests: string[] = [];
  const pageErrors: string[] = [];
  await context.route('**/*', (route) => {
    const url = route.request().url();
    let host = '';
    try {
      host = new URL(url).hostname;
    } catch {
      // Not a URL with a host; such requests never leave the machine.
      return route.continue();
    }
    if (LOCAL_HOSTS.has(host)) return route.continue();
    outsideRequests.push(url);
    return route.abort('blockedbyclient');
  });
  const page = await context.newPage();
  page.on('pageerror', (error) => pageErrors.push(String(error.stack ?? error)));
  const cspViolations: string[] = [];
  // Frames (the launch advertisement, the web view) report to the same console.
  page.on('console', (message) => {
    if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) {
      cspViolations.push(message.text());
    }
  });
  return {
    context,
    page,
    baseUrl,
    outsideRequests,
    pageErrors,
    cspViolations,
    close: () => context.close(),
  };
}

// ---------------------------------------------------------------------------------------------
// Driving the app

/** Opens an address of the app ("/", "/#/pages/goods/detail?id=5", ...). */
export async function openApp(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
}

export function pageSection(page: Page, route: string) {
  return page.locator(`section[data-route="${route}"]`);
}

/** Waits until the page of `route` has drawn its view and is shown. */
export async function waitForPage(page: Page, route: string, timeout = 15_000): Promise<void> {
  await page.locator(`section[data-route="${route}"][data-ready]`).waitFor({ state: 'visible', timeout });
}

/** Closes the launch advertisement through its "跳过" button, if it is still up. */
export async function skipSplash(page: Page): Promise<void> {
  const splash = page.locator('iframe.splash');
  try {
    await splash.waitFor({ state: 'attached', timeout: 5_000 });
  } catch {
    return;
  }
  try {
    await page.frameLocator('iframe.splash').locator('#skip').click({ timeout: 5_000 });
  } catch (error) {
    // It may have closed by itself meanwhile.
    if ((await splash.count()) > 0) throw error;
  }
  await splash.waitFor({ state: 'detached', timeout: 5_000 });
}

export { ANSWER_BLOCK_ID };

/**
 * From now on the page comes as built, without the home tab the server draws into it and the answer
 * it drew it from: the app asks for the home's data itself, as it does when the server cannot draw.
 */
export async function withoutServerDrawnHome(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/' || url.pathname === '/index.html',
    async (route) => {
      const response = await route.fetch();
      const block = new RegExp(`<script type="application/json" id="${ANSWER_BLOCK_ID}">[\\s\\S]*?</script>`);
      const body = (await response.text()).replace(block, '');
      const headers = { ...response.headers() };
      delete headers['content-encoding'];
      delete headers['content-length'];
      await route.fulfill({ status: response.status(), headers, body });
    },
  );
}

/** Opens the app at `path`, closes the splash and waits for `route` to be drawn. */
export async function openAppReady(page: Page, path: string, route: string): Promise<void> {
  await openApp(page, path);
  await waitForPage(page, route);
  await skipSplash(page);
}

export interface ToastInfo {
  text: string;
  position: string;
  /** Whether the toast's centre is not covered by anything else on the screen. */
  onTop: boolean;
}

/**
 * The newest toast on the screen, or null when none is showing. A toast being faded out after a
 * newer one replaced it is not counted.
 */
export async function currentToast(page: Page): Promise<ToastInfo | null> {
  return page.evaluate(() => {
    const toasts = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((toast) => {
      const style = getComputedStyle(toast);
      if (style.display === 'none' || style.visibility === 'hidden') return false;
      if ([...toast.classList].some((name) => name.endsWith('-leave-active') || name.endsWith('-leave-to'))) {
        return false;
      }
      const box = toast.getBoundingClientRect();
      return box.width > 0 && box.height > 0;
    });
    const toast = toasts.at(-1);
    if (!toast) return null;
    const box = toast.getBoundingClientRect();
    // A toast without a mask lets taps through (pointer-events: none), which hit-testing skips: make
    // it hittable for the moment of the test only.
    const pointerEvents = toast.style.pointerEvents;
    toast.style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    toast.style.pointerEvents = pointerEvents;
    return {
      text: (toast.textContent ?? '').trim(),
      position: getComputedStyle(toast).position,
      onTop: hit !== null && (hit === toast || toast.contains(hit)),
    };
  });
}

/** The newest toast's text, or '' when none is showing. */
export async function toastText(page: Page): Promise<string> {
  return (await currentToast(page))?.text ?? '';
}

/** Waits for a toast with exactly `text`, and checks that it floats over the page. */
export async function waitForToast(page: Page, text: string, timeout = 5_000): Promise<ToastInfo> {
  const deadline = Date.now() + timeout;
  let last: ToastInfo | null = null;
  while (Date.now() < deadline) {
    last = await currentToast(page);
    if (last?.text === text) {
      if (last.position !== 'fixed') throw new Error(`the toast "${text}" is not fixed (${last.position})`);
      if (!last.onTop) throw new Error(`the toast "${text}" is covered by something else`);
      return last;
    }
    await page.waitForTimeout(50);
  }
  throw new Error(`no toast "${text}" within ${timeout} ms (last seen: ${last ? `"${last.text}"` : 'none'})`);
}

/** Waits until no toast is showing, so the next one cannot be confused with an old one. */
export async function waitForNoToast(page: Page, timeout = 5_000): Promise<void> {
  const deadline = Date.now() + timeout;
  while ((await currentToast(page)) !== null) {
    if (Date.now() > deadline) throw new Error(`a toast is still showing after ${timeout} ms`);
    await page.waitForTimeout(50);
  }
}

export const LOGIN_ROUTE = 'pages/public/login';

/** Fills the login form and presses 登录 (the login page must be showing). */
export async function submitLogin(page: Page, mobile: string, password: string): Promise<void> {
  const form = pageSection(page, LOGIN_ROUTE);
  await form.locator('input[name=mobile]').fill(mobile);
  await form.locator('input[name=password]').fill(password);
  await form.getByRole('button', { name: '登录', exact: true }).click();
}

/** Opens the login page directly and logs in; resolves when the login page has closed. */
export async function logIn(page: Page, account: { mobile: string; password: string } = DEMO_ACCOUNT) {
  await openAppReady(page, `/#/${LOGIN_ROUTE}`, LOGIN_ROUTE);
  await submitLogin(page, account.mobile, account.password);
  await pageSection(page, LOGIN_ROUTE).waitFor({ state: 'detached' });
}

/** The tab bar's button with `text`. */
export function tabButton(page: Page, text: string) {
  return page.locator('nav.tab-bar button', { hasText: text });
}
