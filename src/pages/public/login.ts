import { PageModel } from '@/app/page';
import type { OutsideAuthResult, OutsideProfile } from '@/platform/types';
import type { UserInfo } from '@/store/session';

export interface LoginState {
  mobile: string;
  password: string;
  /** A password login is under way; the login button is disabled meanwhile. */
  logining: boolean;
  /** The agreement is NOT ticked. The checkbox starts ticked, so this starts false. */
  dis: boolean;
}

export const USER_AGREEMENT = '/pages/article/page?id=11';
export const PRIVACY_POLICY = '/pages/article/page?id=13';
export const MY_TAB = 'pages/user/user';

/** Phone-and-password or WeChat login; a logged-in user never stays here. */
export default class LoginPage extends PageModel<LoginState> {
  override readonly busyFlags: readonly (keyof LoginState)[] = ['logining'];

  initialState(): LoginState {
    return { mobile: '', password: '', logining: false, dis: false };
  }

  override onLoad(): void {
    this.leaveWhenLoggedIn();
  }

  override onShow(): void {
    this.leaveWhenLoggedIn();
  }

  private leaveWhenLoggedIn(): void {
    if (this.hasLogin) this.nav.switchTab(MY_TAB);
  }

  /** The agreement checkbox: every tap flips it. */
  toggleAgreement(): void {
    this.state.dis = !this.state.dis;
  }

  toLogin(): void {
    const state = this.state;
    if (state.dis) {
      this.api.msg('请先同意用户协议');
      return;
    }
    state.logining = true;
    const problem = !state.mobile
      ? '手机号不能为空'
      : state.mobile.length !== 11
        ? '手机号格式错误'
        : !state.password
          ? '密码不能为空'
          : '';
    if (problem) {
      this.api.msg(problem);
      state.logining = false;
      return;
    }
    void this.api.post('/user/login', { phone: state.mobile, password: state.password }, (answer) => {
      if (answer.code === 200) {
        // logining stays set: the page is leaving.
        this.session.login(answer.data as UserInfo);
        this.nav.back();
      } else {
        this.api.msg(answer.msg);
        state.logining = false;
      }
    });
  }

  /** WeChat login: authorise, read the profile, then log in with both. Cancelling shows nothing. */
  async login_weixin(): Promise<void> {
    const provider = this.platform.outsideLogin;
    const auth = await provider.login('weixin');
    if (!auth) return;
    const profile = await provider.profile('weixin');
    if (!profile) return;
    this.other_login(auth, profile);
  }

  other_login(auth: OutsideAuthResult, profile: OutsideProfile): void {
    const fields = {
      openid: auth.openid,
      nickname: profile.nickName,
      sex: profile.gender,
      province: profile.province,
      city: profile.city,
      country: profile.country,
      headimgurl: profile.avatarUrl,
      unionid: auth.unionid,
    };
    void this.api.post('/weixin/login', fields, (answer) => {
      if (answer.code === 200) {
        this.session.login(answer.data as UserInfo);
        this.nav.back();
        return;
      }
      this.api.msg(answer.msg);
      this.state.logining = false;
      if (answer.code === 202) this.nav.push(`/pages/public/mix?openid=${auth.openid}`);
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

  goBack(): void {
    this.nav.back();
  }
}
