import { accountApi } from '@/api/account';
import { formProblem, initialSmsForm, SmsFormPage, type SmsFormState } from './sms-form';

/** Password reset: a new password for the account of a phone number, proven by an SMS code. */
export default class EditPasswordPage extends SmsFormPage<SmsFormState> {
  initialState(): SmsFormState {
    return initialSmsForm();
  }

  /** The button is disabled while `logining` is set; the keyboard's confirm key is held back here. */
  toRegister(): void {
    const state = this.state;
    if (state.logining) return;
    // Unlike registration, the busy flag goes up before the checks and comes down when one fails.
    state.logining = true;
    const problem = formProblem(state);
    if (problem) {
      this.api.msg(problem);
      state.logining = false;
      return;
    }
    void this.submit(accountApi.resetPassword, '修改成功', 1500);
  }
}
