import type { PageNavigation } from '@/app/page-types';
import { isTabRoute } from '@/app/registry';
import { parseTarget } from '@/app/targets';
import type { Dialogs } from '@/platform/types';

const UNDER_DEVELOPMENT_TEXT = '开发中';

/**
 * Opens a page link. On the home page a link whose route part is empty ("/pages") says the place is
 * still under development. A link to a tab root is switched to (the stack cannot take one), any
 * other is pushed.
 */
export function navToPage(
  nav: PageNavigation,
  target: string,
  options: { fromHome?: boolean; dialogs?: Dialogs } = {},
): void {
  if (options.fromHome && target === '/pages') {
    options.dialogs?.toast(UNDER_DEVELOPMENT_TEXT, { duration: 2000, icon: 'none' });
    return;
  }
  const { route } = parseTarget(target);
  if (isTabRoute(route)) {
    nav.switchTab(route);
    return;
  }
  nav.push(target);
}

/** A server-sent link: "/pages" followed by the route part the server sends, query included. */
export function serverLink(routePart: string | undefined | null): string {
  return '/pages' + (routePart ?? '');
}
