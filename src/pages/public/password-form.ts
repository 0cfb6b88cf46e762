import type { Endpoint, Fields } from '@/api/client';
import type { UserInfo } from '@/store/session';
import { AccountPage, mobileProblem, type AgreementState } from './account-page';

/** The form that logging in and WeChat binding share: a phone number and its password. */
export interface PasswordFormState extends AgreementState {
  mobile: string;
  password: string;
  /** A request is under way; the submit button is disabled meanwhile. */
  logining: boolean;
}

export function initialPasswordForm(): PasswordFormState {
  return { mobile: '', password: '', logining: false, dis: false };
}

/** The first failing check of the two fields, in the order the user is told about them; '' when both pass. */
export function credentialsProblem(state: PasswordFormState): string {
  return mobileProblem(state.mobile) || (state.password ? '' : '密码不能为空');
}

/**
 * A page built on the phone-and-password form. Subclasses decide what the fields must satisfy and
 * where they go; the agreement check, the busy flag and the handling of the answer are the same.
 */
export abstract class PasswordFormPage<S extends PasswordFormState> extends AccountPage<S> {
  override readonly busyFlags: readonly (keyof PasswordFormState)[] = ['logining'];

  /** The first failing check of the form; '' when all pass. */
  protected abstract formProblem(): string;

  /** Where the form goes and what it sends. */
  protected abstract request(): { to: Endpoint<UserInfo, Fields>; fields: Fields };

  /** The agreement checkbox: every tap flips it. */
  toggleAgreement(): void {
    this.state.dis = !this.state.dis;
  }

  /**
   * The agreement first, then the fields, with the busy flag up from the field checks on. A 200 logs
   * in with the answer's record and steps back, `logining` staying set while the page leaves; a
   * refusal shows the server's words and enables the button again.
   */
  async toLogin(): Promise<void> {
    const state = this.state;
    // The button is disabled meanwhile, but the keyboard's confirm key is not: one request at a time.
    if (state.logining) return;
    if (!this.agreementTicked(state)) return;
    state.logining = true;
    const problem = this.formProblem();
    if (problem) {
      this.api.msg(problem);
      state.logining = false;
      return;
    }
    const { to, fields } = this.request();
    const record = await this.api.request(to, fields, { onRefused: () => (state.logining = false) });
    if (record) this.enter(record);
  }

  /** Logs in with `record` and steps back to the page that sent the user. */
  protected enter(record: UserInfo): void {
    this.session.login(record);
    this.nav.back();
  }
}
