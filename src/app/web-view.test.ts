/*
 * Pins down which addresses may be opened, how they are opened and what a framed page may do. The
 * address checks, host lists and sandbox rules are called directly as pure functions. The opening
 * tests run inside a TestApp instead: a probe page lends its navigation and dialogs, and the
 * resulting page stack, query and toasts are read back. Pushes take effect asynchronously, so
 * those tests settle the app before looking at it.
 */
import { describe, expect, it } from 'vitest';
import { ProbePage, TestApp } from '@/app/testing';
import type WebViewPage from '@/pages/article/webview';
import {
  frameSandbox,
  hostOf,
  isWebAddress,
  linkedHosts,
  NOT_A_WEB_ADDRESS_TEXT,
  openCategory,
  openWebView,
  ownHosts,
} from '@/app/web-view';
import { settingsFromEnv } from '@/app/settings';

describe('isWebAddress', () => {
  it.each([
    ['https://www.example.cn/a?b=1&c=2', true],
    ['http://example.cn', true],
    ['HTTPS://EXAMPLE.CN/', true],
    ['/site/about', true],
    ['  https://example.cn  ', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['blob:https://example.cn/1', false],
    ['', false],
    ['   ', false],
  ])('%j is a web address: %s', (address, expected) => {
    expect(isWebAddress(address)).toBe(expected);
  });
});

describe('opening a web address', () => {
  // Each test gets its own app, with the probe on top of the home tab, so routes start as index
  // then set.
  async function setUp() {
    const app = new TestApp({ pageClasses: { 'pages/set/set': ProbePage } });
    const probe = await app.open<ProbePage>('/pages/set/set');
    return { app, nav: probe.services.nav, dialogs: app.platform.dialogs };
  }

  it('opens the web-view page with the whole address, query characters included', async () => {
    const { app, nav, dialogs } = await setUp();
    expect(openWebView(nav, dialogs, '/site/p?a=1&b=2#top', '说明')).toBe(true);
    await app.settle();
    expect(app.routes.at(-1)).toBe('pages/article/webview');
    // A raw "&" or "#" in the page's query would cut the address short, so this checks that it
    // comes through the push encoded and decoded whole.
    expect(app.top<WebViewPage>().state.category_desc).toBe('/site/p?a=1&b=2#top');
    expect(app.navigator.top!.frame.title).toBe('说明');
  });

  it.each(['javascript:alert(document.cookie)', 'data:text/html,hi', 'file:///sdcard/a.html'])(
    'refuses %s with a message and opens nothing',
    async (address) => {
      const { app, nav, dialogs } = await setUp();
      expect(openWebView(nav, dialogs, address)).toBe(false);
      await app.settle();
      expect(app.routes).toEqual(['pages/index/index', 'pages/set/set']);
      expect(app.platform.toastTexts).toEqual([NOT_A_WEB_ADDRESS_TEXT]);
    },
  );

  it('a category tile opens its address, or its list titled by its name', async () => {
    const { app, nav, dialogs } = await setUp();
    const category = { id: 3, category_name: '便民 & 服务', category_thumb_path: '', category_desc: '' };
    // The empty category_desc sends this tile to the list route; the next call, with an address,
    // ignores that route.
    openCategory(nav, dialogs, category, 'pages/article/index');
    openCategory(nav, dialogs, { ...category, category_desc: '/site/about' }, 'pages/article/index');
    await app.settle();
    // Leaves out the entry below the two pushes. The numeric id 3 reads back as the string "3"
    // because it travelled through a query.
    expect(app.navigator.stack.slice(1).map((page) => [page.entry.route, page.query])).toEqual([
      ['pages/article/index', { cate_id: '3', cate_name: '便民 & 服务' }],
      ['pages/article/webview', { url: '/site/about' }],
    ]);
  });
});

describe('frameSandbox', () => {
  const APP = 'http://127.0.0.1:8080/#/pages/article/webview';

  it('gives the app’s own pages neither scripts nor the app’s origin', () => {
    // Split into tokens so that each assertion compares a whole permission, not part of a longer
    // one.
    const sandbox = frameSandbox('/site/about', APP).split(' ');
    expect(sandbox).not.toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
  });

  it('lets another site run as itself, never navigating the app', () => {
    const sandbox = frameSandbox('https://www.example.cn/', APP).split(' ');
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']));
    // The prefix also covers the longer variants, such as the one allowed after a user's tap.
    expect(sandbox.some((token) => token.startsWith('allow-top-navigation'))).toBe(false);
  });
});

describe('the hosts the web view shows', () => {
  // An empty host means the app's own. "//evil.example.com/x" looks like a path but names another
  // host, so it must not come out empty.
  it.each([
    ['/site/about', ''],
    ['https://WWW.Example.cn:8443/a', 'www.example.cn:8443'],
    ['//evil.example.com/x', 'evil.example.com'],
  ])('%s is on host %j', (address, host) => {
    expect(hostOf(address)).toBe(host);
  });

  it('are the absolute settings’ hosts and the build’s list; relative settings add none', () => {
    const settings = settingsFromEnv({
      VITE_WEBSITE_URL: 'https://site.example.cn/',
      VITE_IMG_DOMAIN: '/img',
      VITE_WEB_VIEW_HOSTS: ' news.example.cn , HTTPS://Gov.example.cn/path ,',
    });
    // The relative "/img" resolves to the app's own host and drops out, as does the blank after
    // the last comma; the list entry with a scheme and path is cut down to its lower-case host.
    // Sorting keeps the check independent of insertion order.
    expect([...ownHosts(settings)].sort()).toEqual(['gov.example.cn', 'news.example.cn', 'site.example.cn']);
  });

  it('a category names the host of its web address, never of a script', () => {
    const category = { id: 1, category_name: '', category_thumb_path: '' };
    // The script address also parses with a host, b.example.cn, so it has to be filtered out by
    // scheme before hosts are taken. The relative address passes that filter and is dropped later
    // for its empty host.
    const hosts = linkedHosts([
      { ...category, category_desc: 'https://a.example.cn/x' },
      { ...category, category_desc: '/site/about' },
      { ...category, category_desc: 'javascript://b.example.cn/%0aalert(1)' },
      { ...category, category_desc: '' },
    ]);
    expect([...hosts]).toEqual(['a.example.cn']);
  });
});
