import { PAGE_CODE } from '@/app/pages';
import type { Route } from '@/app/registry';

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

/** Fetches, once each and while idle, the code of the pages a tap away from `route`. */
export function prefetchPagesNear(route: string, whenIdle: (task: () => void) => void = runWhenIdle): void {
  for (const next of ONE_TAP_AWAY[route as Route] ?? []) {
    const code = PAGE_CODE[next];
    if (!code || requested.has(next)) continue;
    requested.add(next);
    whenIdle(() => {
      // A failed fetch is tried again when the page is opened; nothing waits on this one.
      Promise.all([code.model(), code.view()]).catch(() => requested.delete(next));
    });
  }
}

function runWhenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 2000 });
  else setTimeout(task, 200);
}
