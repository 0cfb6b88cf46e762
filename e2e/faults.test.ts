/**
 * Every page that loads data, and each main action, under the four faults a phone meets: the
 * connection refused, a 500 with a message, a 200 whose body is not JSON, and an answer that comes
 * only after the user went back. One row per page and action; each row runs under every fault.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page, Route } from 'playwright-core';
import { currentToast, logIn, openAppReady, pageSection, waitForPage } from './harness.ts';
import { useBrowserSuite } from './browser-suite.ts';
import { FAVOURITES, GOODS_DETAIL, GOODS_LIST, seededGoods } from './mall-helpers.ts';

const suite = useBrowserSuite();

const GENERIC_TEXT = '网络连接失败，请稍后重试';
const SERVER_TEXT = '服务器繁忙';
const HOME = 'pages/index/index';

type Fault = 'refused' | 'server error' | 'not JSON' | 'late, after going back';

/** What a fault does to the calls of one path; `lift` lets them through again. */
interface InjectedFault {
  lift(): Promise<void>;
  /** For a held answer: lets the held calls go on to the server. */
  release(): void;
}

async function inject(page: Page, path: string, fault: Fault): Promise<InjectedFault> {
  const pattern = `**/api${path}`;
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const handler = async (route: Route) => {
    if (fault === 'refused') return route.abort('connectionrefused');
    if (fault === 'server error') {
      return route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ code: 500, msg: SERVER_TEXT, data: null }),
      });
    }
    if (fault === 'not JSON') {
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<html><body>维护中</body></html>',
      });
    }
    await released;
    // The page may be gone with its browser by then.
    await route.fallback().catch(() => {});
  };
  await page.route(pattern, handler);
  return { release, lift: () => page.unroute(pattern, handler) };
}

/** What the user is told under each fault, where they wait for the answer. */
const TOLD: Record<Exclude<Fault, 'late, after going back'>, string> = {
  refused: GENERIC_TEXT,
  'server error': SERVER_TEXT,
  'not JSON': GENERIC_TEXT,
};

interface Row {
  /** "page: action". */
  name: string;
  /** The route of the page. */
  route: string;
  /** The address the page opens at. */
  open: string;
  login?: boolean;
  /** The path whose calls fail. */
  path: string;
  /** For an action: what the user does on the loaded page. A load row fails while the page opens. */
  act?(section: Locator, page: Page): Promise<void>;
  /** After a failed load: what the user does to ask again (an action is simply done again). */
  retry?(section: Locator, page: Page): Promise<void>;
  /** Resolves once the screen shows what succeeded. */
  succeeded(section: Locator, page: Page): Promise<void>;
  /**
   * A failed load is told in place instead of by a toast when nobody was waiting on a control: the
   * paged lists' footer, a page's inline error.
   */
  toldInPlace?: boolean;
}

// The order list keeps a footer per tab; the one shown counts.
const footer = (section: Locator) => section.locator('.load-more >> visible=true').first();
const tapFooter = async (section: Locator) => footer(section).tap();
/** The inline error of a page without pull-down (`LoadFailed.vue`). */
const tapReload = async (section: Locator) => section.getByRole('button', { name: '重新加载' }).tap();
const someGoodsShown = async (section: Locator) =>
  void (await expect
    .poll(() => section.locator('.goods-grid__cell').count(), { timeout: 10_000 })
    .toBeGreaterThan(0));

const goods = seededGoods(27);
/** The favourite mark before the last tap: the server keeps it between tests, so a tap flips it. */
let markBefore: string | null = null;
const favouriteMark = (section: Locator) => section.getByRole('button', { name: '收藏' });

const ROWS: Row[] = [
  {
    name: 'goods list: load',
    route: GOODS_LIST,
    open: `/#/${GOODS_LIST}`,
    path: '/goods/getGoodsList',
    toldInPlace: true,
    retry: tapFooter,
    succeeded: someGoodsShown,
  },
  {
    name: 'favourites: load',
    route: FAVOURITES,
    open: `/#/${FAVOURITES}`,
    login: true,
    path: '/user/collect',
    toldInPlace: true,
    retry: tapFooter,
    succeeded: async (section) =>
      void (await expect.poll(() => footer(section).getAttribute('data-status')).toMatch(/more|nomore/)),
  },
  {
    name: 'order list: load',
    route: 'pages/order/order',
    open: '/#/pages/order/order?state=0',
    login: true,
    path: '/order/getOrderList',
    toldInPlace: true,
    retry: tapFooter,
    succeeded: async (section) =>
      void (await expect.poll(() => footer(section).getAttribute('data-status')).toMatch(/more|nomore/)),
  },
  {
    name: 'goods detail: load',
    route: GOODS_DETAIL,
    open: `/#/${GOODS_DETAIL}?id=${goods.id}`,
    path: '/goods/getGoodsDetail',
    toldInPlace: true,
    retry: tapReload,
    succeeded: async (section) => void (await section.getByText(goods.name).first().waitFor()),
  },
  {
    name: 'goods detail: favourite',
    route: GOODS_DETAIL,
    open: `/#/${GOODS_DETAIL}?id=${goods.id}`,
    login: true,
    path: '/user/collectGoods',
    act: async (section) => {
      // The mark shows the server's record once the goods have loaded.
      await section.getByText(goods.name).first().waitFor();
      markBefore = await favouriteMark(section).getAttribute('aria-pressed');
      await favouriteMark(section).tap();
    },
    succeeded: async (section) =>
      void (await expect
        .poll(() => favouriteMark(section).getAttribute('aria-pressed'))
        .not.toBe(markBefore)),
  },
  {
    name: 'goods detail: add to cart',
    route: GOODS_DETAIL,
    open: `/#/${GOODS_DETAIL}?id=${goods.id}`,
    login: true,
    path: '/cart/addCart',
    act: async (section) => section.getByRole('button', { name: '加入购物车' }).tap(),
    succeeded: async (_section, page) =>
      void (await expect
        .poll(async () => (await currentToast(page))?.text ?? '')
        .not.toMatch(/^$|网络|繁忙/)),
  },
  {
    name: 'login: submit',
    route: 'pages/public/login',
    open: '/#/pages/public/login',
    path: '/user/login',
    act: async (section) => {
      await section.locator('input[name=mobile]').fill('13800000001');
      await section.locator('input[name=password]').fill('demo123456');
      await section.getByRole('button', { name: '登录', exact: true }).click();
    },
    succeeded: async (section) => void (await section.waitFor({ state: 'detached' })),
  },
];

/** Nothing the page started keeps spinning, stays busy or stays disabled. */
async function nothingStuck(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.van-toast--loading >> visible=true').count()).toBe(0);
  await expect.poll(() => page.locator('[aria-busy="true"] >> visible=true').count()).toBe(0);
}

/** The user learns that it failed: the message as a toast, or in place where the load shows. */
async function toldOfFailure(
  page: Page,
  section: Locator,
  row: Row,
  fault: keyof typeof TOLD,
): Promise<void> {
  const inPlace = section.locator('.load-more[data-status="error"], .page-error');
  await expect
    .poll(
      async () => {
        if ((await currentToast(page))?.text === TOLD[fault]) return 'told';
        if (row.toldInPlace && (await inPlace.count()) > 0) return 'told';
        return 'silent';
      },
      { timeout: 8_000 },
    )
    .toBe('told');
}

async function openRow(page: Page, row: Row): Promise<Locator> {
  if (row.login) await logIn(page);
  await openAppReady(page, row.open, row.route);
  return pageSection(page, row.route);
}

describe.each(ROWS)('$name', (row) => {
  it.each(['refused', 'server error', 'not JSON'] as const)(
    '%s: ends every indicator, tells the user, and works once the fault is lifted',
    async (fault) => {
      const page = suite.page;
      let section: Locator;
      let injected: InjectedFault;
      if (row.act) {
        section = await openRow(page, row);
        injected = await inject(page, row.path, fault);
        await row.act(section, page);
      } else {
        if (row.login) await logIn(page);
        injected = await inject(page, row.path, fault);
        await openAppReady(page, row.open, row.route);
        section = pageSection(page, row.route);
      }
      await toldOfFailure(page, section, row, fault);
      await nothingStuck(page);
      expect(await section.count(), 'the page stays').toBe(1);

      await injected.lift();
      if (row.act) await row.act(section, page);
      else await row.retry!(section, page);
      await row.succeeded(section, page);
      await nothingStuck(page);
    },
  );

  it('late, after going back: the answer acts on the page the user went to not at all', async () => {
    const page = suite.page;
    if (row.login) await logIn(page);
    await openAppReady(page, `/#/${HOME}`, HOME);
    let injected: InjectedFault;
    if (row.act) {
      await page.evaluate((open) => (location.hash = open.slice(1)), row.open);
      await waitForPage(page, row.route);
      injected = await inject(page, row.path, 'late, after going back');
      await row.act(pageSection(page, row.route), page);
    } else {
      injected = await inject(page, row.path, 'late, after going back');
      await page.evaluate((open) => (location.hash = open.slice(1)), row.open);
      await waitForPage(page, row.route);
    }
    const answered = page.waitForResponse((response) => response.url().endsWith(`/api${row.path}`));
    await page.goBack();
    await pageSection(page, row.route).waitFor({ state: 'detached' });
    await waitForPage(page, HOME);
    injected.release();
    await answered;
    // Time for the late answer's effects, had it any.
    await page.waitForTimeout(700);
    expect(await currentToast(page)).toBeNull();
    expect(await pageSection(page, HOME).isVisible()).toBe(true);
    expect(await page.locator('section[data-route]').count(), 'no page opened or closed').toBe(
      await page.locator(`section[data-route="${HOME}"]`).count(),
    );
    await nothingStuck(page);
  });
});
