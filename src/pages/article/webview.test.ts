/*
 * Opens the web view with various addresses, settings and category answers, and checks whether
 * each address is framed, left to the phone's browser or refused. The outcome is read from the
 * page state: `category_desc` holds the framed address, `outsideAddress` the one left to the
 * browser, and `refusal` the reason for showing neither. Most cases go through `openWebView`,
 * which waits until everything has settled; tests that need an unanswered request or a failing
 * frame build their own `TestApp`.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import { DEFAULT_SETTINGS, type Settings } from '@/app/settings';
import { NOT_A_WEB_ADDRESS_TEXT } from '@/app/web-view';
import { target } from '@/app/targets';
import { NO_ANSWER, type Reply } from '@/platform/test/fake-server';
import type WebViewPage from './webview';

const LINKED = 'https://www.county.gov.cn/notice?id=7';
const CATEGORIES = {
  code: 200,
  data: [
    { id: 8, category_name: '县政府', category_thumb_path: '', category_desc: 'https://WWW.county.gov.cn/' },
  ],
};

async function openWebView(
  query: Record<string, string | undefined>,
  options: { categories?: Reply; settings?: Partial<Settings> } = {},
) {
  // Partial settings are laid over the defaults, so a case names only the setting it is about.
  const app = new TestApp({ settings: { ...DEFAULT_SETTINGS, ...options.settings } });
  app.server.on('/article/getCategory', options.categories ?? CATEGORIES);
  const page = await app.open<WebViewPage>(target('pages/article/webview', query));
  await app.settle();
  return { app, page, title: app.navigator.top!.frame.title };
}

describe('web view', () => {
  it('shows the service’s own page under the title the query gives, asking nobody', async () => {
    const { app, page, title } = await openWebView({ url: '/site/article/3', title: '县里新闻' });
    expect(page.state.category_desc).toBe('/site/article/3');
    expect(title).toBe('县里新闻');
    expect(app.server.sent('/article/getCategory')).toEqual([]);
  });

  it('leaves the title bar empty without a title', async () => {
    const { title } = await openWebView({ url: '/site/about' });
    expect(title).toBe('');
  });

  // Hosts known from the settings need no category request. The second address uses plain http, so
  // the scheme does not have to be https.
  it.each([
    ['the website setting', { websiteUrl: 'https://site.county.gov.cn/' }, 'https://site.county.gov.cn/a'],
    ['the build’s list', { webViewHosts: ['news.county.gov.cn'] }, 'http://news.county.gov.cn/a'],
  ])('shows a host of %s at once, titled by its host', async (_, settings, url) => {
    const { app, page, title } = await openWebView({ url, title: '请登录' }, { settings });
    expect(page.state.category_desc).toBe(url);
    // The query's title "请登录" is ignored for a full address; the bar shows the host, here
    // "site.county.gov.cn" or "news.county.gov.cn".
    expect(title).toBe(new URL(url).host);
    expect(app.server.sent('/article/getCategory')).toEqual([]);
  });

  it('shows a host the server’s category links name, titled by its host, not the query', async () => {
    const { page, title } = await openWebView({ url: LINKED, title: '青岚扶贫在线登录' });
    expect(page.state).toMatchObject({ category_desc: LINKED, outsideAddress: '', checking: false });
    expect(title).toBe('www.county.gov.cn');
  });

  // The look-alike begins with the linked host but its full host is longer, so it does not match.
  // The last two rows use the linked address itself: without a category list to confirm the host,
  // it is left to the browser too.
  it.each([
    ['any other host', 'https://qinglan-login.example.com/?next=/', CATEGORIES],
    ['a look-alike of a linked host', 'https://www.county.gov.cn.example.com/', CATEGORIES],
    ['a protocol-relative address', '//evil.example.com/login', CATEGORIES],
    ['a linked host when the server refuses', LINKED, { code: 500, msg: '服务器繁忙' }],
    ['a linked host when no answer comes', LINKED, NO_ANSWER],
  ] as [string, string, Reply][])(
    'leaves %s to the phone’s browser, full address shown and nothing toasted',
    async (_, url, categories) => {
      const { app, page, title } = await openWebView({ url, title: '青岚扶贫在线登录' }, { categories });
      expect(page.state).toMatchObject({ category_desc: '', outsideAddress: url, checking: false });
      // The base matters only for the address starting with "//", which has no scheme and could
      // not be parsed alone; full addresses ignore it.
      expect(title).toBe(new URL(url, 'https://x.invalid').host);
      expect(app.platform.toastTexts).toEqual([]);
      page.openInBrowser();
      expect(app.platform.browserAddresses).toEqual([url]);
    },
  );

  it('says it is checking while the server has not answered', async () => {
    const app = new TestApp();
    // No answer is registered, so the category request stays open and `checking` can be seen as
    // true until `take` answers it by hand.
    const page = await app.open<WebViewPage>(target('pages/article/webview', { url: LINKED }));
    expect(page.state.checking).toBe(true);
    app.server.take('/article/getCategory').answer(CATEGORIES);
    await app.settle();
    expect(page.state).toMatchObject({ checking: false, category_desc: LINKED });
  });

  // A missing address gets the same refusal as one that is not a web address, both in place and as
  // a single toast.
  it.each([{ url: 'javascript:alert(1)' }, { url: 'data:text/html,x' }, {}])(
    'shows nothing and says why for %j',
    async (query) => {
      const { app, page } = await openWebView(query);
      expect(page.state.category_desc).toBe('');
      expect(page.state.outsideAddress).toBe('');
      expect(page.state.refusal).toBe(NOT_A_WEB_ADDRESS_TEXT);
      expect(app.platform.toastTexts).toEqual([NOT_A_WEB_ADDRESS_TEXT]);
    },
  );

  it('says a page that did not load, and the retry frames it once it does', async () => {
    const app = new TestApp();
    // Has to be set before opening, since the page asks for the address straight away.
    app.platform.webPagesLoad = false;
    const page = await app.open<WebViewPage>(target('pages/article/webview', { url: '/site/about' }));
    expect(app.platform.pagesAsked).toEqual(['/site/about']);
    expect(page.frame.status).toBe('failed');
    app.platform.webPagesLoad = true;
    await page.frame.retry();
    expect(page.frame.state).toMatchObject({ address: '/site/about', status: 'ready' });
  });

  // The host is in neither the settings nor the category answer, so the page must not even try
  // whether it loads.
  it('asks nothing of an address it does not frame', async () => {
    const { app } = await openWebView({ url: 'https://evil.example/login' });
    expect(app.platform.pagesAsked).toEqual([]);
  });
});
