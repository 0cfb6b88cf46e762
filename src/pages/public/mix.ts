import { TABS } from '@/app/registry';
import { accountApi } from '@/api/account';
import { LOST_TEXT, type Query } from '@/app/page';
import {
  credentialsProblem,
  initialPasswordForm,
  PasswordFormPage,
  type PasswordFormState,
} from './password-form';

interface MixState extends PasswordFormState {
  /** The WeChat openid from the query; 0 until one came. */
  openid: string | number;
  /** The provider's authorisation of that openid, as the login page held it; '' when none is held. */
  accessToken: string;
}

/**
 * Binds a WeChat identity that the server does not know yet to an existing phone-number account.
 * Opened by the login page; a successful binding logs in and steps back to it, and the login page
 * then moves on to the "my" tab.
 */
export default class MixPage extends PasswordFormPage<MixState> {
  initialState(): MixState {
    return { openid: 0, accessToken: '', ...initialPasswordForm() };
  }

  override onLoad(query: Query): void {
    if (!this.required(query.openid)) return;
    this.state.openid = query.openid;
    // Never from the query: a link could bring someone else's WeChat identity to bind to this account.
    this.state.accessToken = this.session.weixinProofOf(String(query.openid));
    if (this.hasLogin) this.nav.switchTab(TABS.my);
  }

  protected formProblem(): string {
    // Opened without a WeChat identity there is nothing to bind, and no account may be tied to "0".
    return credentialsProblem(this.state) || (this.state.openid ? '' : LOST_TEXT);
  }

  /** On success the login page below moves on to the "my" tab. */
  protected request() {
    const state = this.state;
    return {
      to: accountApi.bindWeixin,
      fields: {
        phone: state.mobile,
        password: state.password,
        openid: state.openid,
        access_token: state.accessToken,
      },
    };
  }
}
