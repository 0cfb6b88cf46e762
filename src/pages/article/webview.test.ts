/*
 * Opens the web view page with different queries and checks the address, the title and the
 * refusal. openWebView builds the route with target, which takes care of encoding an address that
 * has its own query.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import { NOT_A_WEB_ADDRESS_TEXT } from '@/app/web-view';
import { target } from '@/app/targets';
import type WebViewPage from './webview';

async function openWebView(query: Record<string, string | undefined>) {
  const app = new TestApp();
  const page = await app.open<WebViewPage>(target('pages/article/webview', query));
  return { app, page, title: app.navigator.top!.frame.title };
}

describe('web view', () => {
  it('shows the address under the title the query gives', async () => {
    const { page, title } = await openWebView({ url: 'https://example.cn/news?id=7', title: '县里新闻' });
    expect(page.state.category_desc).toBe('https://example.cn/news?id=7');
    expect(title).toBe('县里新闻');
  });

  it('leaves the title bar empty without a title', async () => {
    // onLoad sets no title here, so the frame keeps the one it opened with.
    const { title } = await openWebView({ url: '/site/about' });
    expect(title).toBe('');
  });

  // The empty query stands for a missing address, which is refused with the same text as a wrong
  // scheme.
  it.each([{ url: 'javascript:alert(1)' }, { url: 'data:text/html,x' }, {}])(
    'shows nothing and says why for %j',
    async (query) => {
      const { app, page } = await openWebView(query);
      expect(page.state.category_desc).toBe('');
      expect(page.state.refusal).toBe(NOT_A_WEB_ADDRESS_TEXT);
      expect(app.platform.toastTexts).toEqual([NOT_A_WEB_ADDRESS_TEXT]);
    },
  );
});
