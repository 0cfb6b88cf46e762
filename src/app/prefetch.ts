import { fetchPageCode, pageTable } from '@/app/page-code';
import type { Route } from '@/app/registry';
import { loadTitleBar } from '@/app/title-bar';
import { runWhenIdle } from '@/lib/idle';

/**
 * The pages a tap away from each page. Their code is fetched while the app is idle after the page
 * is drawn, so that the tap opens the next page without waiting for its chunks.
 */
export const ONE_TAP_AWAY: Partial<Record<Route, readonly Route[]>> = {
  'pages/index/index': ['pages/goods/detail', 'pages/goods/index', 'pages/search/search'],
  'pages/category/category': ['pages/goods/detail', 'pages/category/category_list', 'pages/search/search'],
  'pages/category/category_list': ['pages/goods/detail'],
  'pages/goods/index': ['pages/goods/detail'],
  'pages/search/search': ['pages/goods/index', 'pages/goods/detail'],
  'pages/collect/collect': ['pages/goods/detail'],
  'pages/goods/detail': ['pages/cart/cart', 'pages/order/createOrder'],
  'pages/cart/cart': ['pages/order/createOrder', 'pages/goods/detail'],
  'pages/order/createOrder': ['pages/money/pay', 'pages/address/address', 'pages/coupon/couponSelect'],
  'pages/money/pay': ['pages/money/paySuccess'],
  'pages/order/order': ['pages/order/detail'],
  'pages/user/user': ['pages/public/login', 'pages/order/order', 'pages/userinfo/userinfo'],
};

const requested = new Set<string>();

/** Code the screens after the first share: the page table and the title bar; the platform adds its own. */
const SHARED_CODE: (() => Promise<unknown>)[] = [pageTable, loadTitleBar];
let sharedRequested = false;

/** Adds code to fetch while idle after the first page is drawn (before that, if the app is past it). */
export function prefetchShared(load: () => Promise<unknown>): void {
  SHARED_CODE.push(load);
}

/**
 * Fetches, once each and while idle, the code of the pages a tap away from `route`, and the first
 * time the shared code of every later screen.
 */
export function prefetchPagesNear(route: string, whenIdle: (task: () => void) => void = runWhenIdle): void {
  if (!sharedRequested) {
    sharedRequested = true;
    // Whatever fails here is fetched again by the screen that needs it.
    whenIdle(() => SHARED_CODE.forEach((load) => void load().catch(() => {})));
  }
  for (const next of ONE_TAP_AWAY[route as Route] ?? []) {
    if (requested.has(next)) continue;
    requested.add(next);
    whenIdle(() => {
      // A failed fetch is tried again when the page is opened; nothing waits on this one.
      fetchPageCode(next).catch(() => requested.delete(next));
    });
  }
}
