/*
 * Opens the mall tab in a started app with a chosen shop front reply, then checks what the page
 * shows, keeps and sends.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '@/app/testing';
import type CategoryPage from './category';

async function openMall(data: Record<string, unknown>) {
  const app = new TestApp();
  // The reply is set before the tab opens, because the page loads as soon as it does.
  app.server.on('/index/getShopInfo', { code: 200, data });
  await app.start();
  app.navigator.switchTab('pages/category/category');
  await app.settle();
  return { app, page: app.top<CategoryPage>() };
}

describe('mall tab', () => {
  it('shows "今日推荐" and "特价精品" also without goods', async () => {
    const { page } = await openMall({ is_new: [], goods: [] });
    expect([page.showsNew, page.showsBest]).toEqual([true, true]);
    expect(page.newPicks).toEqual([]);
  });

  it('has no same-city part and no version check of its own', async () => {
    const { app, page } = await openMall({ article: [{ id: 1, title: 't' }] });
    // The reply did carry an article, yet the page's state has no place for it.
    expect(page.state).not.toHaveProperty('article');
    await app.advance(0);
    // The only check is the one the home tab started, once idle.
    expect(app.server.sent('/version/check')).toHaveLength(1);
  });
});
