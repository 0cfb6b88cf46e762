import { accountApi, type SmsFormFields } from '@/api/account';
import type { Endpoint } from '@/api/client';
import type { TimerId } from '@/platform/types';
import { AccountPage, mobileProblem } from './account-page';

/** The form that registration and password reset share: a phone number proven by an SMS code. */
export interface SmsFormState {
  mobile: string;
  smscode: string;
  password: string;
  surepwd: string;
  /** A submit is under way; the submit button is disabled meanwhile. */
  logining: boolean;
  /** The SMS-code control reacts to taps; false while the countdown runs. */
  smsStatus: boolean;
  smsText: string;
}

export const SMS_IDLE_TEXT = '发送验证码';
const SMS_COUNTDOWN_SECONDS = 60;
const SMS_TICK_MS = 1000;

export function smsCountdownText(seconds: number): string {
  return `剩余${seconds}秒`;
}

export function initialSmsForm(): SmsFormState {
  return {
    mobile: '',
    smscode: '',
    password: '',
    surepwd: '',
    logining: false,
    smsStatus: true,
    smsText: SMS_IDLE_TEXT,
  };
}

/** The first failing check of the fields, in the order the user is told about them; '' when all pass. */
export function formProblem(state: SmsFormState): string {
  const mobile = mobileProblem(state.mobile);
  if (mobile) return mobile;
  if (!state.smscode) return '验证码不能为空';
  if (!state.password) return '密码不能为空';
  if (state.password !== state.surepwd) return '两次输入的密码不一致';
  return '';
}

/**
 * A page built on the SMS form. Subclasses decide how `toRegister` guards and where it posts; the
 * code request, its countdown and the submit's answer are the same for both.
 */
export abstract class SmsFormPage<S extends SmsFormState> extends AccountPage<S> {
  override readonly busyFlags: readonly (keyof SmsFormState)[] = ['logining'];

  private countdown: TimerId | undefined;

  abstract toRegister(): void;

  /**
   * Asks the server to text a code to `mobile`; the control is locked while it asks, and for 60
   * seconds once the code was sent. A refused or unanswered request unlocks it again, said why.
   */
  async sendSms(): Promise<void> {
    const state = this.state;
    if (!state.smsStatus) return;
    const problem = mobileProblem(state.mobile);
    if (problem) {
      this.api.msg(problem);
      return;
    }
    state.smsStatus = false;
    const sent = await this.api.request(
      accountApi.sendSmsCode,
      { phone: state.mobile },
      { undo: () => (state.smsStatus = true) },
    );
    if (sent) this.startCountdown();
  }

  private startCountdown(): void {
    const state = this.state;
    let left = SMS_COUNTDOWN_SECONDS;
    state.smsText = smsCountdownText(left);
    this.countdown = this.timers.setInterval(() => {
      left -= 1;
      if (left > 0) {
        state.smsText = smsCountdownText(left);
        return;
      }
      this.stopCountdown();
      state.smsText = SMS_IDLE_TEXT;
      state.smsStatus = true;
    }, SMS_TICK_MS);
  }

  override onUnload(): void {
    this.stopCountdown();
  }

  private stopCountdown(): void {
    if (this.countdown === undefined) return;
    this.timers.clearInterval(this.countdown);
    this.countdown = undefined;
  }

  /**
   * Posts the form. On success the toast stays over the page below: the page steps back after
   * `backAfterMs` and keeps `logining` set while it goes, so the form cannot be sent twice.
   */
  protected async submit(
    to: Endpoint<true, SmsFormFields>,
    successText: string,
    backAfterMs: number,
  ): Promise<void> {
    const state = this.state;
    const fields = {
      phone: state.mobile,
      password: state.password,
      surepwd: state.surepwd,
      sms_code: state.smscode,
    };
    const done = await this.api.request(to, fields, { onRefused: () => (state.logining = false) });
    if (!done) return;
    this.leaveAfterSuccess(successText, { afterMs: backAfterMs });
  }
}
