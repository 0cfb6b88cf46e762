import { MSG_PHONE_FORMAT } from '../../../contract/account';
import { ACCOUNT_PHONE_LENGTH } from '../../../contract/phone';
import { target } from '@/app/targets';
import { PageModel } from '@/app/page';

/** The single pages of the legal texts, by their ids on the server. */
export const USER_AGREEMENT = target('pages/article/page', { id: 11 });
export const PRIVACY_POLICY = target('pages/article/page', { id: 13 });
const PASSWORD_RESET = target('pages/public/editpwd');
const REGISTRATION = target('pages/public/register');

const AGREEMENT_MISSING_TEXT = '请先同意用户协议';

/** The part of a page's state behind the agreement checkbox. */
export interface AgreementState {
  /** The agreement is NOT ticked. The checkbox starts ticked, so this starts false. */
  dis: boolean;
}

/** Only emptiness and length are judged here; whether the number exists is the server's affair. */
export function mobileProblem(mobile: string): string {
  if (!mobile) return '手机号不能为空';
  if (mobile.length !== ACCOUNT_PHONE_LENGTH) return MSG_PHONE_FORMAT;
  return '';
}

/**
 * The account pages (logging in, binding a WeChat identity, registration, password reset): the links
 * they offer to one another and to the legal texts, their own back control, and the agreement check.
 */
export abstract class AccountPage<S extends object> extends PageModel<S> {
  openAgreement(): void {
    this.nav.push(USER_AGREEMENT);
  }

  openPrivacyPolicy(): void {
    this.nav.push(PRIVACY_POLICY);
  }

  openPasswordReset(): void {
    this.nav.push(PASSWORD_RESET);
  }

  openRegistration(): void {
    this.nav.push(REGISTRATION);
  }

  goBack(): void {
    this.nav.back();
  }

  /** True when the agreement is ticked; otherwise the user is asked to agree first. */
  protected agreementTicked(state: AgreementState): boolean {
    if (!state.dis) return true;
    this.api.msg(AGREEMENT_MISSING_TEXT);
    return false;
  }
}
