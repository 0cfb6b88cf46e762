import type { PageNavigation } from '@/app/page';
import type { Dialogs } from '@/platform/types';

/** Link targets that are tab roots: they are switched to, never pushed. */
export const SWITCHED_TARGETS = ['/pages/category/category', '/pages/online/cate', '/pages/dynamic/index'];
/** Tab roots a server link may also name; the stack cannot take them, so they are switched to as well. */
const OTHER_TABS = ['/pages/index/index', '/pages/user/user'];

export const UNDER_DEVELOPMENT_TEXT = '开发中';

/**
 * Opens a page link. On the home page a link whose route part is empty ("/pages") says the place is
 * still under development.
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
  if (SWITCHED_TARGETS.includes(target) || OTHER_TABS.includes(target)) {
    nav.switchTab(target);
    return;
  }
  nav.push(target);
}

/** A server-sent link: "/pages" followed by the route part the server sends, query included. */
export function serverLink(routePart: string | undefined | null): string {
  return '/pages' + (routePart ?? '');
}
