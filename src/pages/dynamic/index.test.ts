/*
 * Checks the tab that frames the website, with a fake platform deciding whether web pages load.
 * openTab reaches the page by a tab switch, so onLoad and onShow run as they do for a user, and
 * pagesAsked records each address tried.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import type OnlineTabPage from './index';

async function openTab(pagesLoad: boolean) {
  const app = new TestApp();
  // This must be set before the switch, because onLoad asks for the website at once.
  app.platform.webPagesLoad = pagesLoad;
  await app.start();
  app.navigator.switchTab('pages/dynamic/index');
  await app.settle();
  return { app, page: app.top<OnlineTabPage>() };
}

describe('website tab', () => {
  it('frames the website once it answers', async () => {
    const { app, page } = await openTab(true);
    expect(app.platform.pagesAsked).toEqual([page.websiteUrl]);
    expect(page.frame.state).toMatchObject({ address: page.websiteUrl, status: 'ready' });
  });

  it('says a website that did not load, and its retry frames it anew once the network is back', async () => {
    const { app, page } = await openTab(false);
    expect(page.frame.status).toBe('failed');
    app.platform.webPagesLoad = true;
    await page.frame.retry();
    expect(page.frame.state).toMatchObject({ status: 'ready', attempt: 1 });
  });

  it('asks again when the tab is shown again after a failed load, and not after a good one', async () => {
    const { app, page } = await openTab(false);
    app.platform.webPagesLoad = true;
    // Leaving and returning runs onShow, which calls retry().
    app.navigator.switchTab('pages/index/index');
    app.navigator.switchTab('pages/dynamic/index');
    await app.settle();
    expect(page.frame.status).toBe('ready');
    app.navigator.switchTab('pages/index/index');
    app.navigator.switchTab('pages/dynamic/index');
    await app.settle();
    // One failed load and one retry make two; the second return found the frame ready and asked
    // nothing.
    expect(app.platform.pagesAsked).toHaveLength(2);
  });
});
