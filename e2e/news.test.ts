/**
 * The service's website on the third tab, the news centre and its articles, and the single pages,
 * as a new user meets them; and hostile staff HTML and addresses that must run nothing.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { LOGIN_ROUTE, openAppReady, pageSection, tabButton, waitForPage, waitForToast } from './harness.ts';
import { useBrowserSuite } from './browser-suite.ts';
import { runOnServerDatabase } from './database.ts';
import { openFresh } from './checkout-helpers.ts';
import { HOSTILE_MARKUP } from '../server/test/fixtures/hostile-markup.ts';

/**
 * Drives the website tab, the news pages and the web view in a real browser, reading `suite.page`
 * inside each test. A test opens a route with `openAppReady`, narrows to that route's section with
 * `pageSection`, and checks what the section shows. The last test first writes to the server's
 * database, then collects dialogs, popups and CSP reports while it walks the pages, and judges
 * them at the end. The lists on `suite.session` are shared recorders, so a test that fills one on
 * purpose empties it again.
 */
const suite = useBrowserSuite();

const HOME = 'pages/index/index';
const ONLINE_TAB = 'pages/dynamic/index';
const NEWS = 'pages/article/article';
const DETAIL = 'pages/article/detail';
const SINGLE = 'pages/article/page';
const WEB_VIEW = 'pages/article/webview';
const REFUSED = '只能打开以 http:// 或 https:// 开头的网页地址';

/** Every dialog the page opens (an alert would mean a script ran), dismissed. */
function watchDialogs(page: Page): string[] {
  // The array is returned while still empty and filled later by the listener, so call this before
  // anything can open a dialog and read the result at the end.
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(`${dialog.type()}: ${dialog.message()}`);
    // With a listener attached, Playwright no longer closes dialogs itself, and an open one would
    // stall the page.
    void dialog.dismiss();
  });
  return dialogs;
}

/**
 * Reads the title once, with no retry for a later change; a caller whose title arrives after
 * loading has to poll this, as the user agreement test does.
 */
async function titleOf(page: Page, route: string): Promise<string> {
  return (await pageSection(page, route).locator('.title-bar__title').textContent())?.trim() ?? '';
}

describe('the website tab', () => {
  it('shows the service’s website with the tab bar below it', async () => {
    const page = suite.page;
    await openAppReady(page, '/', HOME);
    await tabButton(page, '扶贫在线').tap();
    await waitForPage(page, ONLINE_TAB);
    const frame = pageSection(page, ONLINE_TAB).locator('iframe.web-frame');
    // Waiting for text inside the frame shows that the site itself loaded; an iframe element alone
    // would also exist around an empty document.
    await page.frameLocator('iframe.web-frame').getByText('最新动态').waitFor();
    const frameBox = (await frame.boundingBox())!;
    const barBox = (await page.locator('nav.tab-bar').boundingBox())!;
    expect(frameBox.height).toBeGreaterThan(400);
    // One pixel of tolerance absorbs fractional layout: with the bar at y 600, a frame ending at
    // 600.5 passes and one ending at 602 fails.
    expect(frameBox.y + frameBox.height).toBeLessThanOrEqual(barBox.y + 1);
    expect(await page.locator('nav.tab-bar').isVisible()).toBe(true);
  });
});

describe('the website tab without a connection', () => {
  it('says the website did not load, and shows it once the tab is shown again with the network back', async () => {
    const page = suite.page;
    // Kept in a constant because `unroute` finds the handler by the same matcher that was given to
    // `route`.
    const offline = (url: URL) => url.pathname.startsWith('/site/');
    // The block goes in before the app opens, so the tab's first attempt to load the website
    // already fails.
    await page.route(offline, (route) => route.abort('internetdisconnected'));
    await openAppReady(page, '/', HOME);
    await tabButton(page, '扶贫在线').tap();
    await waitForPage(page, ONLINE_TAB);
    const tab = pageSection(page, ONLINE_TAB);
    await tab.getByText('网页加载失败，请检查网络后重试').waitFor();
    expect(await tab.locator('iframe').count()).toBe(0);

    await page.unroute(offline);
    // Leaves the tab and comes back without pressing any button, so showing the tab again must
    // itself start the new attempt.
    await tabButton(page, '首页').tap();
    await waitForPage(page, HOME);
    await tabButton(page, '扶贫在线').tap();
    await page.frameLocator('iframe.web-frame').getByText('最新动态').waitFor();
  });

  it('the retry button frames the website once it loads', async () => {
    const page = suite.page;
    const offline = (url: URL) => url.pathname.startsWith('/site/');
    await page.route(offline, (route) => route.abort('internetdisconnected'));
    await openAppReady(page, `/#/${ONLINE_TAB}`, ONLINE_TAB);
    const tab = pageSection(page, ONLINE_TAB);
    await tab.getByRole('alert').waitFor();
    // The network has to be back before the tap, or the retry would fail like the first load.
    await page.unroute(offline);
    await tab.getByRole('button', { name: '重新加载' }).tap();
    await page.frameLocator('iframe.web-frame').getByText('最新动态').waitFor();
  });
});

describe('the news centre', () => {
  it('lists tiles and articles; an article opens with its view count and full-width pictures', async () => {
    const page = suite.page;
    await openAppReady(page, `/#/${NEWS}`, NEWS);
    const news = pageSection(page, NEWS);
    await expect.poll(() => news.locator('.category-tiles__tile').count()).toBeGreaterThanOrEqual(6);
    // Polled because the rows are drawn after the page opens; a single count could run too early.
    await expect.poll(() => news.locator('.article-rows__row').count()).toBe(20);
    expect(await news.locator('.article-rows__hot').count()).toBeGreaterThan(0);

    const first = news.locator('.article-rows__row').first();
    // The row's title text may start with the 热 badge, which the article's heading lacks: "热 标题"
    // becomes "标题" before the two are compared.
    const title = (await first.locator('.article-rows__title').textContent())!
      .replace(/^\s*热\s*/, '')
      .trim();
    // Listening starts before the tap, since the response could arrive before the detail page is
    // seen.
    const counted = page.waitForResponse((response) => response.url().endsWith('/api/article/refreshHit'));
    await first.tap();
    await waitForPage(page, DETAIL);
    await counted;
    const detail = pageSection(page, DETAIL);
    await detail.getByRole('heading', { name: title }).waitFor();
    await expect(detail.getByText(/浏览量：\d+/).textContent()).resolves.toMatch(/浏览量：\d+/);
    const rich = detail.locator('.rich-text');
    const picture = rich.locator('img').first();
    // A picture outside the viewport may not load until it is scrolled to, and its `naturalWidth`
    // stays 0 until it has loaded.
    await picture.scrollIntoViewIfNeeded();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const [pictureBox, richBox] = [(await picture.boundingBox())!, (await rich.boundingBox())!];
    expect(Math.round(pictureBox.width)).toBe(Math.round(richBox.width));
  });

  it('opens the category that carries a web address in the web view', async () => {
    const page = suite.page;
    await openAppReady(page, `/#/${NEWS}`, NEWS);
    await pageSection(page, NEWS).locator('.category-tiles__tile', { hasText: '关于我们' }).tap();
    await waitForPage(page, WEB_VIEW);
    // The selector names the route, so a frame belonging to another page section cannot satisfy
    // the wait.
    await page.frameLocator(`section[data-route="${WEB_VIEW}"] iframe`).getByText('联系我们').waitFor();
  });

  it('opens the user agreement from the login page, titled by its name', async () => {
    const page = suite.page;
    await openAppReady(page, `/#/${LOGIN_ROUTE}`, LOGIN_ROUTE);
    await pageSection(page, LOGIN_ROUTE).getByRole('button', { name: '用户协议', exact: true }).tap();
    await waitForPage(page, SINGLE);
    await expect.poll(() => titleOf(page, SINGLE)).toBe('用户协议');
    await pageSection(page, SINGLE).getByText('实名认证').first().waitFor();
  });
});

describe('a web-view link to another site', () => {
  it('frames nothing, names the host in the title bar and hands the address to the browser', async () => {
    const page = suite.page;
    // The address already holds an escaped path. `URLSearchParams` escapes it again, so `%2Fpages`
    // travels as `%252Fpages`, and the exact matches below hold only if the app decodes it once.
    const address = 'https://qinglan-login.example.com/account?next=%2Fpages%2Fset%2Fset';
    // The link brings its own title, which the title bar must ignore in favour of the host name.
    const query = new URLSearchParams({ url: address, title: '青岚扶贫在线登录' });
    await openAppReady(page, `/#/${WEB_VIEW}?${query}`, WEB_VIEW);
    const view = pageSection(page, WEB_VIEW);
    await view.getByText(address, { exact: true }).waitFor();
    expect(await titleOf(page, WEB_VIEW)).toBe('qinglan-login.example.com');
    expect(await view.locator('iframe').count()).toBe(0);
    // Checked before the button is tapped: merely showing the page must not contact the other
    // site.
    expect(suite.session.outsideRequests).toEqual([]);

    const opened = suite.session.context.waitForEvent('page');
    await view.getByRole('button', { name: '在浏览器中打开' }).tap();
    const browserTab = await opened;
    // The new tab can exist before its request is recorded, hence the poll.
    await expect.poll(() => suite.session.outsideRequests).toContain(address);
    await browserTab.close();
    // Empties the array in place, so that the request this test caused on purpose does not stay in
    // the session's list.
    suite.session.outsideRequests.length = 0;
  });
});

describe('hostile staff HTML and addresses', () => {
  it('run nothing: an article body, a category address and a web-view link', async () => {
    const page = suite.page;
    const dataDir = suite.server.dataDir;
    const [article] = await runOnServerDatabase(dataDir, 'SELECT id FROM articles ORDER BY id LIMIT 1');
    // The plain 正文 paragraph is a marker: finding it later in the framed website shows that this
    // body, not the earlier one, is on display.
    await runOnServerDatabase(
      dataDir,
      'UPDATE articles SET article_content = ? WHERE id = ?',
      `<p>正文</p>${HOSTILE_MARKUP}`,
      article!.id,
    );
    await runOnServerDatabase(
      dataDir,
      "UPDATE article_categories SET category_desc = 'javascript:alert(1)' WHERE category_name = '乡村风貌'",
    );
    const dialogs = watchDialogs(page);
    const popups: string[] = [];
    // Attached after the test's own page exists, so only pages opened from here on are counted.
    suite.session.context.on('page', (opened) => popups.push(opened.url()));

    await openAppReady(page, `/#/${NEWS}`, NEWS);
    await pageSection(page, NEWS).locator('.category-tiles__tile', { hasText: '乡村风貌' }).tap();
    await waitForToast(page, REFUSED);
    // The tile's address is refused before any navigation, so no web view section may exist.
    expect(await pageSection(page, WEB_VIEW).count()).toBe(0);

    await openFresh(page, `/#/${DETAIL}?id=${article!.id}`, DETAIL);
    const rich = pageSection(page, DETAIL).locator('.rich-text');
    const link = rich.getByText('查看烧制过程');
    await link.waitFor();
    // Brings each picture into view, so that load or error handlers left in the markup would get
    // their chance to run.
    for (const picture of await rich.locator('img').all()) await picture.scrollIntoViewIfNeeded();
    await link.tap();
    // Inspects the live elements rather than the HTML text, so it sees what the browser really
    // built. An attribute such as `onerror` would be listed by name under `handlers`.
    const found = await rich.evaluate((box) => {
      const all = [...box.querySelectorAll('*')];
      return {
        scripts: box.querySelectorAll('script').length,
        handlers: all.flatMap((element) =>
          [...element.attributes].filter((a) => /^on/i.test(a.name)).map((a) => a.name),
        ),
        scriptLinks: all
          .map((element) => element.getAttribute('href') ?? '')
          .filter((href) => /javascript:/i.test(href)),
      };
    });
    expect(found).toEqual({ scripts: 0, handlers: [], scriptLinks: [] });

    // The same article on the website, framed by the web view, and a web-view link to a script.
    await openFresh(
      page,
      `/#/${WEB_VIEW}?url=${encodeURIComponent(`/site/article/${article!.id}`)}`,
      WEB_VIEW,
    );
    const framed = page.frameLocator(`section[data-route="${WEB_VIEW}"] iframe`);
    await framed.getByText('正文').waitFor();
    await framed.getByText('查看烧制过程').tap();
    await openFresh(page, `/#/${WEB_VIEW}?url=${encodeURIComponent('javascript:alert(1)')}`, WEB_VIEW);
    await waitForToast(page, REFUSED);
    // Unlike the tile, this address opens the web view route itself, so the section exists and
    // must hold no frame.
    expect(await pageSection(page, WEB_VIEW).locator('iframe').count()).toBe(0);

    // Nothing signals that a script did not run, so late dialogs and popups get half a second to
    // show up before the lists are checked.
    await page.waitForTimeout(500);
    expect(dialogs).toEqual([]);
    expect(popups).toEqual([]);
    // The sanitiser parses the markup in a scratch document, where Chromium reports the picture's
    // handler as refused by the CSP: refused twice over, then, and never run.
    expect(suite.session.cspViolations.every((text) => /inline event handler/.test(text))).toBe(true);
    // The article's own markup provoked these reports; once checked, they are cleared in place.
    suite.session.cspViolations.length = 0;
  });
});
