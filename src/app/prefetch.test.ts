import { describe, expect, it } from 'vitest';
import { PAGE_CODE } from '@/app/pages';
import { PAGES } from '@/app/registry';
import { ONE_TAP_AWAY, prefetchPagesNear } from '@/app/prefetch';

describe('the pages a tap away', () => {
  it('are all built pages', () => {
    const routes = new Set<string>(PAGES.map((page) => page.route));
    for (const [from, next] of Object.entries(ONE_TAP_AWAY)) {
      expect(routes.has(from), from).toBe(true);
      for (const route of next) expect(PAGE_CODE[route], route).toBeDefined();
    }
  });

  it('are fetched once each, only when the app is idle', async () => {
    const tasks: (() => void)[] = [];
    prefetchPagesNear('pages/goods/index', (task) => tasks.push(task));
    prefetchPagesNear('pages/collect/collect', (task) => tasks.push(task));
    prefetchPagesNear('pages/public/login', (task) => tasks.push(task));
    // The goods detail is near both lists but is asked for once; the login page has no neighbours.
    expect(tasks).toHaveLength(1);
    tasks[0]();
  });
});
