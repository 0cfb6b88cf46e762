/**
 * The fault suite: every page that loads data, and each main action, under the four faults a phone
 * meets: the connection refused, a 500 with a message, a 200 whose body is not JSON, and an answer
 * that comes only after the user went back. One row per page and action; each row runs under every
 * fault. The rows live in `faults-*.test.ts`, one file per part of the app, each with a server of
 * its own, so the files run side by side.
 *
 * Adding a row: one entry in the ROWS of its part's file. A load row names the page (`route`,
 * `open`), the failing `path`, how the user asks again (`retry`: `tapReload` for a page's "重新加载",
 * `tapFooter` for a paged list) and what shows once it worked (`succeeded`). An action row adds `act`
 * (what the user taps; it is done again as the retry) and, where it helps, `ready` (steps before the
 * fault, such as filling a form), `kept` (what the screen still shows after the failure) and
 * `control` (a control that must be usable again). `user: 'member'` logs in a newly registered
 * member, for rows that use something up (a coupon claim, an order to cancel); `open` may then put
 * data on the server first.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useBrowserSuite, type BrowserSuite } from './browser-suite.ts';
import {
  fixtureOf,
  footer,
  inject,
  nothingStuck,
  registerMember,
  registerPublisher,
  TOLD,
  toldOfFailure,
  type Fixture,
  type InjectedFault,
} from './fault-harness.ts';
import {
  currentToast,
  logIn,
  openAppReady,
  pageSection,
  waitForPage,
  withoutServerDrawnHome,
} from './harness.ts';

export const HOME = 'pages/index/index';

export interface Row {
  /** "page: action". */
  name: string;
  /** The route of the page. */
  route: string;
  /**
   * Who is logged in: the demo resident, a newly registered member, one whose real-name check staff
   * have passed (for rows that publish: a member may publish only so often), the demo merchant, or
   * nobody (absent).
   */
  user?: 'demo' | 'member' | 'publisher' | 'merchant';
  /** The address the page opens at, or how to make it from data put on the server first. */
  open: string | ((fixture: Fixture) => Promise<string>);
  /** The path whose calls fail. */
  path: string;
  /** The page comes without the home the server draws into it, so the app asks for it itself. */
  asBuilt?: boolean;
  /** For an action: steps on the loaded page before the fault (a form filled, a code sent). */
  ready?(section: Locator, page: Page): Promise<void>;
  /** For an action: what the user does. A load row fails while the page opens. */
  act?(section: Locator, page: Page): Promise<void>;
  /** After a failed load: what the user does to ask again (an action is simply done again). */
  retry?(section: Locator, page: Page): Promise<void>;
  /** Resolves once the screen shows what succeeded. */
  succeeded(section: Locator, page: Page): Promise<void>;
  /** After a failed action: the screen still shows what the server holds. */
  kept?(section: Locator): Promise<void>;
  /** A control that must be usable again after the failure. */
  control?(section: Locator): Locator;
  /**
   * A failed load is told in place instead of by a toast when nobody was waiting on a control: the
   * paged lists' footer, a page's inline error.
   */
  toldInPlace?: boolean;
  /** What the user reads under every fault, where it is not the generic or the server's text. */
  told?: string;
  /** A tab root cannot be gone back from: no late row. */
  tab?: boolean;
}

// What the rows of several parts look for once the fault is lifted.
export const someGoodsShown = async (section: Locator) =>
  void (await expect
    .poll(() => section.locator('.goods-grid__cell').count(), { timeout: 10_000 })
    .toBeGreaterThan(0));
/** The list settled: its footer says whether more may follow, or the list has no rows and says so. */
export const footerSettled = async (section: Locator) =>
  void (await expect
    .poll(async () =>
      (await section.locator('.empty-state >> visible=true').count()) > 0
        ? 'empty'
        : footer(section)
            .getAttribute('data-status', { timeout: 1000 })
            .catch(() => null),
    )
    .toMatch(/more|nomore|empty/));
export const shows = (text: string) => async (section: Locator) =>
  void (await section.getByText(text).first().waitFor());
export const closes = async (section: Locator) => void (await section.waitFor({ state: 'detached' }));
export const tap = (name: string) => async (section: Locator) =>
  section.getByRole('button', { name, exact: true }).first().tap();

const MERCHANT = { mobile: '13800000004', password: 'demo123456' };

/**
 * A server and a phone for the rows of one file. The rows that use something up register a member
 * each; their sign-ups arrive as from many phones (forwarded addresses), so the server's
 * per-address SMS limit is not what the suite measures.
 */
export function useFaultSuite(): BrowserSuite {
  return useBrowserSuite({ server: { env: { TRUST_PROXY: '127.0.0.1' } } });
}

/** Logs the row's user in and answers where its page opens. */
async function prepare(suite: BrowserSuite, row: Row): Promise<string> {
  const page = suite.page;
  if (row.asBuilt) await withoutServerDrawnHome(page);
  if (row.user === 'demo') await logIn(page);
  if (row.user === 'member') await logIn(page, await registerMember(page, suite.server));
  if (row.user === 'publisher') await logIn(page, await registerPublisher(page, suite.server));
  if (row.user === 'merchant') await logIn(page, MERCHANT);
  if (typeof row.open === 'string') return row.open;
  return row.open(await fixtureOf(page, suite.server));
}

/** Each row under every fault, on the suite's server. */
export function describeFaultRows(suite: BrowserSuite, rows: readonly Row[]): void {
  describe.each(rows)('$name', (row) => {
    it.each(['refused', 'server error', 'not JSON'] as const)(
      '%s: ends every indicator, tells the user, and works once the fault is lifted',
      async (fault) => {
        const page = suite.page;
        const open = await prepare(suite, row);
        let injected: InjectedFault;
        if (!row.act) injected = await inject(page, row.path, fault);
        // A fresh start of the app: another hash of the open document would read as a link.
        await page.goto('about:blank');
        await openAppReady(page, open, row.route);
        const section = pageSection(page, row.route);
        if (row.act) {
          await row.ready?.(section, page);
          injected = await inject(page, row.path, fault);
          await row.act(section, page);
        }
        await toldOfFailure(page, section, row.told ?? TOLD[fault], row.toldInPlace ?? false);
        await nothingStuck(page);
        expect(await section.count(), 'the page stays').toBe(1);
        await row.kept?.(section);
        if (row.control) await expect.poll(() => row.control!(section).isEnabled()).toBe(true);

        await injected!.lift();
        if (row.act) await row.act(section, page);
        else await row.retry!(section, page);
        await row.succeeded(section, page);
        await nothingStuck(page);
      },
    );

    it.skipIf(row.tab)(
      'late, after going back: the answer acts on the page the user went to not at all',
      async () => {
        const page = suite.page;
        const open = await prepare(suite, row);
        // A fresh start: the same document at another hash would wait for a splash that never comes.
        await page.goto('about:blank');
        await openAppReady(page, `/#/${HOME}`, HOME);
        let injected: InjectedFault;
        if (!row.act) injected = await inject(page, row.path, 'late, after going back');
        await page.evaluate((address) => (location.hash = address.slice(1)), open);
        await waitForPage(page, row.route);
        if (row.act) {
          const section = pageSection(page, row.route);
          await row.ready?.(section, page);
          injected = await inject(page, row.path, 'late, after going back');
          await row.act(section, page);
        }
        const answered = page.waitForResponse((response) => response.url().endsWith(`/api${row.path}`));
        await page.goBack();
        await pageSection(page, row.route).waitFor({ state: 'detached' });
        await waitForPage(page, HOME);
        injected!.release();
        await answered;
        // Time for the late answer's effects, had it any.
        await page.waitForTimeout(700);
        expect(await currentToast(page)).toBeNull();
        expect(await pageSection(page, HOME).isVisible()).toBe(true);
        expect(await page.locator('section[data-route]').count(), 'no page opened or closed').toBe(
          await page.locator(`section[data-route="${HOME}"]`).count(),
        );
        await nothingStuck(page);
      },
    );
  });
}
