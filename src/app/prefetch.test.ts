/*
 * Checks that the one-tap table names registered pages with built neighbours, and that prefetching
 * queues each piece of code once. Idle time is replaced by an array of tasks, so the test decides
 * when they run.
 */
import { describe, expect, it, vi } from 'vitest';
import { PAGE_CODE } from '@/app/pages';
import { PAGES } from '@/app/registry';
import { ONE_TAP_AWAY, prefetchPagesNear, prefetchShared } from '@/app/prefetch';

describe('the pages a tap away', () => {
  it('are all built pages', () => {
    const routes = new Set<string>(PAGES.map((page) => page.route));
    for (const [from, next] of Object.entries(ONE_TAP_AWAY)) {
      expect(routes.has(from), from).toBe(true);
      for (const route of next) expect(PAGE_CODE[route], route).toBeDefined();
    }
  });

  it('are fetched once each, only when the app is idle, after the code every later screen shares', async () => {
    const tasks: (() => void)[] = [];
    const shared = vi.fn(async () => {});
    // Must come before the queued tasks run, as the shared list is read only then. The record of
    // what was requested lives in the module and carries over between calls.
    prefetchShared(shared);
    prefetchPagesNear('pages/goods/index', (task) => tasks.push(task));
    prefetchPagesNear('pages/collect/collect', (task) => tasks.push(task));
    prefetchPagesNear('pages/public/login', (task) => tasks.push(task));
    // The shared code once, then the goods detail: near both lists, it is asked for once; the login
    // page has no neighbours.
    expect(tasks).toHaveLength(2);
    expect(shared).not.toHaveBeenCalled();
    for (const task of tasks) task();
    expect(shared).toHaveBeenCalledOnce();
  });
});
