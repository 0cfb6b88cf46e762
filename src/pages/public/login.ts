import { TABS } from '@/app/registry';
import { target } from '@/app/targets';
import { accountApi } from '@/api/account';
import { OUTSIDE_LOGIN_FAILED, type OutsideAuthResult, type OutsideProfile } from '@/platform/types';
import {
  credentialsProblem,
  initialPasswordForm,
  PasswordFormPage,
  type PasswordFormState,
} from './password-form';

type LoginState = PasswordFormState;

/** Told when WeChat's authorisation or profile did not come, as against a cancel, which says nothing. */
export const WEIXIN_FAILED_TEXT = '微信授权失败，请稍后重试';

/** WeChat login's answer for an identity that no account is bound to yet. */
const UNBOUND_CODE = 202;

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

  protected request() {
    return { to: accountApi.login, fields: { phone: this.state.mobile, password: this.state.password } };
  }

  /** WeChat login: authorise, read the profile, then log in with both. Cancelling shows nothing. */
  async login_weixin(): Promise<void> {
    if (this.state.logining) return;
    const provider = this.platform.outsideLogin;
    const auth = await provider.login('weixin');
    if (auth === OUTSIDE_LOGIN_FAILED) return this.api.msg(WEIXIN_FAILED_TEXT, 2000);
    if (!auth) return;
    const profile = await provider.profile('weixin');
    if (profile === OUTSIDE_LOGIN_FAILED) return this.api.msg(WEIXIN_FAILED_TEXT, 2000);
    if (!profile) return;
    void this.other_login(auth, profile);
  }

  async other_login(auth: OutsideAuthResult, profile: OutsideProfile): Promise<void> {
    const fields = {
      openid: auth.openid,
      access_token: auth.access_token,
      nickname: profile.nickName,
      sex: profile.gender,
      province: profile.province,
      city: profile.city,
      country: profile.country,
      headimgurl: profile.avatarUrl,
      unionid: auth.unionid,
    };
    // Under way until the answer: no second tap, and a lost connection ends it and says so.
    this.state.logining = true;
    const record = await this.api.request(accountApi.weixinLogin, fields, {
      onRefused: (answer) => {
        this.state.logining = false;
        if (answer.code === UNBOUND_CODE) {
          // The binding proves the identity with the same authorisation, handed over in memory.
          this.session.holdWeixinProof(String(auth.openid), auth.access_token);
          this.nav.push(target('pages/public/mix', { openid: auth.openid }));
        }
      },
    });
    if (record) this.enter(record);
  }
}
