import { accountApi } from '@/api/account';
import type { AgreementState } from './account-page';
import { formProblem, initialSmsForm, SmsFormPage, type SmsFormState } from './sms-form';

interface RegisterState extends SmsFormState, AgreementState {}

/** Registration: creates an account; the user then logs in with it on the page below. */
export default class RegisterPage extends SmsFormPage<RegisterState> {
  initialState(): RegisterState {
    return { ...initialSmsForm(), dis: false };
  }

  /** The agreement checkbox: every tap flips it. */
  toggleAgreement(): void {
    this.state.dis = !this.state.dis;
  }

  /** The button is disabled while `logining` is set; the keyboard's confirm key is held back here. */
  toRegister(): void {
    const state = this.state;
    if (state.logining) return;
    if (!this.agreementTicked(state)) return;
    // Registration raises its busy flag only once every check has passed.
    const problem = formProblem(state);
    if (problem) {
      this.api.msg(problem);
      return;
    }
    state.logining = true;
    // The toast is still up over the login page when this one has closed.
    void this.submit(accountApi.register, '注册成功', 150);
  }
}
