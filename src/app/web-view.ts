import type { ArticleCategory } from '@/api/article';
import type { PageNavigation } from '@/app/page-types';
import type { Route } from '@/app/registry';
import { target } from '@/app/targets';
import type { Settings } from '@/app/settings';
import type { Dialogs } from '@/platform/types';

const WEB_VIEW_ROUTE = 'pages/article/webview' satisfies Route;

/** Told when an address is not a web page: `javascript:`, `data:`, `file:` and the like. */
export const NOT_A_WEB_ADDRESS_TEXT = '只能打开以 http:// 或 https:// 开头的网页地址';

/**
 * Whether `address` names a web page: an absolute http(s) address, or one relative to the app's own
 * (the service's website is served beside the app, at "/site/"). Anything that would run code or
 * read the device instead of loading a page is not.
 */
export function isWebAddress(address: string | undefined | null): address is string {
  if (!address?.trim()) return false;
  try {
    // The base only decides what a relative address resolves to; the scheme is what counts.
    const { protocol } = new URL(address.trim(), 'http://app.invalid/');
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/** The base relative addresses resolve against: whatever host the app is served from. */
const APP_BASE = 'http://app.invalid/';

/** The button that hands an outside address to the phone's browser. */
export const OPEN_IN_BROWSER_TEXT = '在浏览器中打开';
/** Said over an address the web view does not show inside the app. */
export const OUTSIDE_ADDRESS_TEXT = '该网页不属于青岚扶贫在线，为保护您的账号，请确认网址后在浏览器中打开';

/**
 * The host (with its port, lower case) of an absolute web address; '' for an address on the app's
 * own host, which is how the service's own pages are linked ("/site/about").
 */
export function hostOf(address: string): string {
  const { host } = new URL(address.trim(), APP_BASE);
  return host === 'app.invalid' ? '' : host.toLowerCase();
}

/**
 * The hosts the web view shows without asking: the service's website, API and picture hosts when
 * they are set as absolute addresses, and the build's own list. Relative settings are the app's host.
 */
export function ownHosts(settings: Settings): Set<string> {
  const configured = [settings.websiteUrl, settings.domain, settings.imgDomain].filter(isWebAddress);
  return new Set([...configured.map(hostOf), ...settings.webViewHosts].filter(Boolean));
}

/** The hosts named by the web addresses of the server's category tiles. */
export function linkedHosts(categories: readonly ArticleCategory[]): Set<string> {
  const addresses = categories.map((category) => category.category_desc).filter(isWebAddress);
  return new Set(addresses.map(hostOf).filter(Boolean));
}

/**
 * Opens `address` in the web-view page, titled `title` when given. Anything but a web page is refused
 * with a message, and nothing opens. True when the page was opened.
 */
export function openWebView(nav: PageNavigation, dialogs: Dialogs, address: string, title?: string): boolean {
  if (!isWebAddress(address)) {
    dialogs.toast(NOT_A_WEB_ADDRESS_TEXT);
    return false;
  }
  nav.push(target(WEB_VIEW_ROUTE, { url: address.trim(), title }));
  return true;
}

/**
 * A category tile: its web address in the web view when it carries one, otherwise its list on
 * `listRoute`, titled by its name.
 */
export function openCategory(
  nav: PageNavigation,
  dialogs: Dialogs,
  category: ArticleCategory,
  listRoute: Route,
): void {
  if (category.category_desc) openWebView(nav, dialogs, category.category_desc);
  else nav.push(target(listRoute, { cate_id: category.id, cate_name: category.category_name }));
}

/**
 * What a framed page may do. The app's own origin framed with scripts would be the app itself
 * (it could reach the session and the pages), so same-origin pages get neither scripts nor their
 * origin; another site keeps its own origin, which gives it nothing of the app's. No framed page may
 * navigate the app away.
 */
export function frameSandbox(address: string, appAddress: string): string {
  const app = new URL(appAddress);
  const framed = new URL(address, app);
  return framed.origin === app.origin
    ? 'allow-popups allow-popups-to-escape-sandbox'
    : 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox';
}
