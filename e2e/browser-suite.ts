/**
 * The setup every browser test file shares: a browser, a server and a fresh phone per test, each
 * test also proving that nothing came from another host and nothing threw. It registers the test
 * runner's hooks itself, so it lives apart from harness.ts, which the benchmark uses as well.
 */
import { afterAll, afterEach, beforeAll, beforeEach, expect } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhoneSession,
  serverStartedByHand,
  startServer,
  type PhoneSession,
  type RunningServer,
  type ServerOptions,
} from './harness.ts';

/**
 * Closes a phone session and fails the test if the page asked another host for anything, threw, or
 * was refused something by the server's Content-Security-Policy.
 */
export async function closeChecked(session: PhoneSession): Promise<void> {
  const { outsideRequests, pageErrors, cspViolations } = session;
  await session.close();
  expect(outsideRequests, 'requests to outside hosts').toEqual([]);
  expect(pageErrors, 'uncaught errors in the app').toEqual([]);
  expect(cspViolations, 'loads the Content-Security-Policy refused').toEqual([]);
}

/** One browser for the tests below where it is called (the whole file when called at the top). */
export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => browser!;
}

export interface BrowserSuiteOptions {
  /** A browser already launched for the file, so that groups with servers of their own share it. */
  browser?: () => Browser;
  server?: ServerOptions;
  /**
   * 'test' (the default): a fresh phone for each test. 'group': one phone for all the tests below,
   * for steps that build on each other.
   */
  phone?: 'test' | 'group';
}

export interface BrowserSuite {
  readonly browser: Browser;
  readonly server: RunningServer;
  readonly session: PhoneSession;
  readonly page: Page;
}

/**
 * Starts a server for the tests below where it is called (launching a browser too unless one is
 * given) and opens a phone session on it per test or per group; the getters read the current ones.
 */
export function useBrowserSuite(options: BrowserSuiteOptions = {}): BrowserSuite {
  const browser = options.browser ?? useBrowser();
  let server: RunningServer | undefined;
  let session: PhoneSession | undefined;
  beforeAll(async () => {
    // A server started by hand serves the files that need no settings of their own.
    server = (!options.server && serverStartedByHand()) || (await startServer(options.server));
  });
  afterAll(async () => {
    await server?.stop();
  });

  const open = async () => {
    session = await newPhoneSession(browser(), server!.url);
  };
  const close = async () => {
    const closing = session;
    session = undefined;
    if (closing) await closeChecked(closing);
  };
  if (options.phone === 'group') {
    beforeAll(open);
    afterAll(close);
  } else {
    beforeEach(open);
    afterEach(close);
  }

  return {
    get browser() {
      return browser();
    },
    get server() {
      return server!;
    },
    get session() {
      return session!;
    },
    get page() {
      return session!.page;
    },
  };
}
