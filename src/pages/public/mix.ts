import { PageModel, type Query } from '@/app/page';
import type { UserInfo } from '@/store/session';
import { MY_TAB, PRIVACY_POLICY, USER_AGREEMENT } from './login';

export interface MixState {
  /** The WeChat openid from the query; 0 until one came. */
  openid: string | number;
  mobile: string;
  password: string;
  /** A binding request is under way; the bind button is disabled meanwhile. */
  logining: boolean;
  /** The agreement is NOT ticked. The checkbox starts ticked, so this starts false. */
  dis: boolean;
}

export const LOST_TEXT = '页面走丢了';

/** The first failing check of the form; '' when all pass. */
function bindingProblem(state: MixState): string {
  if (!state.mobile) return '手机号不能为空';
  if (state.mobile.length !== 11) return '手机号格式错误';
  if (!state.password) return '密码不能为空';
  // Opened without a WeChat identity there is nothing to bind, and no account may be tied to "0".
  if (!state.openid) return LOST_TEXT;
  return '';
}

/**
 * Binds a WeChat identity that the server does not know yet to an existing phone-number account.
 * Opened by the login page; a successful binding logs in and steps back to it, and the login page
 * then moves on to the "my" tab.
 */
export default class MixPage extends PageModel<MixState> {
  override readonly busyFlags: readonly (keyof MixState)[] = ['logining'];

  initialState(): MixState {
    return { openid: 0, mobile: '', password: '', logining: false, dis: false };
  }

  override onLoad(query: Query): void {
    if (!query.openid) {
      this.api.msg(LOST_TEXT);
      return;
    }
    this.state.openid = query.openid;
    if (this.hasLogin) this.nav.switchTab(MY_TAB);
  }

  /** The agreement checkbox: every tap flips it. */
  toggleAgreement(): void {
    this.state.dis = !this.state.dis;
  }

  /** The binding. The button is disabled while `logining` is set; the confirm key is held back here. */
  toLogin(): void {
    const state = this.state;
    if (state.logining) return;
    if (state.dis) {
      this.api.msg('请先同意用户协议');
      return;
    }
    state.logining = true;
    const problem = bindingProblem(state);
    if (problem) {
      this.api.msg(problem);
      state.logining = false;
      return;
    }
    const fields = { phone: state.mobile, password: state.password, openid: state.openid };
    void this.api.post('/weixin/mix', fields, (answer) => {
      if (answer.code === 200) {
        // logining stays set: the page is leaving, and the login page below moves on to the "my" tab.
        this.session.login(answer.data as UserInfo);
        this.nav.back();
      } else {
        this.api.msg(answer.msg);
        state.logining = false;
      }
    });
  }

  openAgreement(): void {
    this.nav.push(USER_AGREEMENT);
  }

  openPrivacyPolicy(): void {
    this.nav.push(PRIVACY_POLICY);
  }

  openPasswordReset(): void {
    this.nav.push('/pages/public/editpwd');
  }

  openRegistration(): void {
    this.nav.push('/pages/public/register');
  }
}
