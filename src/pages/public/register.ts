import { PRIVACY_POLICY, USER_AGREEMENT } from './login';
import { formProblem, initialSmsForm, SmsFormPage, type SmsFormState } from './sms-form';

export interface RegisterState extends SmsFormState {
  /** The agreement is NOT ticked. The checkbox starts ticked, so this starts false. */
  dis: boolean;
}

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
    if (state.dis) {
      this.api.msg('请先同意用户协议');
      return;
    }
    // Registration raises its busy flag only once every check has passed.
    const problem = formProblem(state);
    if (problem) {
      this.api.msg(problem);
      return;
    }
    state.logining = true;
    // The toast is still up over the login page when this one has closed.
    this.submit('/user/register', '注册成功', 150);
  }

  openAgreement(): void {
    this.nav.push(USER_AGREEMENT);
  }

  openPrivacyPolicy(): void {
    this.nav.push(PRIVACY_POLICY);
  }
}
