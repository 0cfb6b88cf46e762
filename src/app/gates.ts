import { AuthStatus, needsRealName } from '../../contract/real-name';
import { userRecordApi } from '@/api/user-record';
import { target } from '@/app/targets';
import type { ApiHelper } from '@/api/client';
import type { PageNavigation } from '@/app/page-types';
import type { Dialogs } from '@/platform/types';
import type { SessionStore, UserInfo } from '@/store/session';

export const LOGIN_ROUTE = target('pages/public/login');
export const AUTH_ROUTE = target('pages/public/auth');

export { AuthStatus };

export const REVIEWING_TEXT = '您提交的认证信息正在人工审核中，请稍后再试';

/** What the gates work with; a page model builds it once. */
export interface GateContext {
  session: SessionStore;
  nav: PageNavigation;
  api: ApiHelper;
  dialogs: Dialogs;
}

/** How the login page opens when nobody is logged in: over the page, or in its place. */
export type LoginHow = 'push' | 'replace';

/**
 * True when a user is logged in. Otherwise the login page opens instead: pushed over the page (at an
 * action, or at load of a page that waits beneath for the login), or in the page's place (`replace`).
 */
export function requireLogin(
  { session, nav }: Pick<GateContext, 'session' | 'nav'>,
  how: LoginHow = 'push',
): boolean {
  if (session.hasLogin) return true;
  if (how === 'replace') nav.replace(LOGIN_ROUTE);
  else nav.push(LOGIN_ROUTE);
  return false;
}

function needsAuthentication(user: UserInfo): boolean {
  return needsRealName(user.auth_status);
}

/**
 * At load of a publishing page: not logged in pushes the login page; not authenticated (0 or 11)
 * replaces the page with the authentication page. True when the page may stay.
 */
export function realNameGateAtLoad(ctx: Pick<GateContext, 'session' | 'nav'>): boolean {
  if (!ctx.session.hasLogin) {
    ctx.nav.push(LOGIN_ROUTE);
    return false;
  }
  if (needsAuthentication(ctx.session.userInfo)) {
    ctx.nav.replace(AUTH_ROUTE);
    return false;
  }
  return true;
}

/**
 * At a publish entry: opens the publish page only for an authenticated user (or one whose data is
 * not yet refused). Under review, it says so and fetches a fresh record, so that a status changed on
 * the server takes effect at the next tap.
 */
export function realNameGateAtEntry(ctx: GateContext, publishTarget: string): void {
  const { session, nav, api, dialogs } = ctx;
  if (!session.hasLogin) {
    nav.push(LOGIN_ROUTE);
    return;
  }
  const status = Number(session.userInfo.auth_status ?? 0);
  if (needsAuthentication(session.userInfo)) {
    nav.push(AUTH_ROUTE);
  } else if (status === AuthStatus.reviewing) {
    void dialogs.confirm({ content: REVIEWING_TEXT, showCancel: false });
    void api
      .request(userRecordApi.userInfo, { user_id: session.userInfo.id }, { quiet: true })
      .then((record) => {
        if (record) session.login(record);
      });
  } else {
    nav.push(publishTarget);
  }
}
