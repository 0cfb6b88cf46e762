import { TABS } from '@/app/registry';
import { target } from '@/app/targets';
import type { Fields } from '@/api/client';
import type { OutsideAuthResult, OutsideProfile } from '@/platform/types';
import type { UserInfo } from '@/store/session';
import {
  credentialsProblem,
  initialPasswordForm,
  PasswordFormPage,
  type PasswordFormState,
} from './password-form';

export type LoginState = PasswordFormState;

/** Phone-and-password or WeChat login; a logged-in user never stays here. */
export default class LoginPage extends PasswordFormPage<LoginState> {
  initialState(): LoginState {
    return initialPasswordForm();
  }

  override onLoad(): void {
    this.leaveWhenLoggedIn();
  }

  override onShow(): void {
    this.leaveWhenLoggedIn();
  }

  private leaveWhenLoggedIn(): void {
    if (this.hasLogin) this.nav.switchTab(TABS.my);
  }

  protected formProblem(): string {
    return credentialsProblem(this.state);
  }

  protected request(): { path: string; fields: Fields } {
    return { path: '/user/login', fields: { phone: this.state.mobile, password: this.state.password } };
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
        this.enter(answer.data as UserInfo);
        return;
      }
      this.api.msg(answer.msg);
      this.state.logining = false;
      if (answer.code === 202) this.nav.push(target('pages/public/mix', { openid: auth.openid }));
    });
  }
}
