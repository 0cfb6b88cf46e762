import { accountApi } from '@/api/account';
import { isSessionEnded, LOADING_TEXT } from '@/api/client';
import { target } from '@/app/targets';
import { PageModel } from '@/app/page';
import {
  initialUpdateState,
  readInstalledVersion,
  updateApp,
  type UpdateState,
} from '@/components/update-prompt/update';

interface SetState extends UpdateState {
  /** The message-push switch; it only answers with a toast, so every opening starts it on. */
  pushOn: boolean;
  /** The version check is with the server: a second tap asks nothing. */
  checking: boolean;
}

export const PROFILE = target('pages/userinfo/userinfo');
export const ADDRESSES = target('pages/address/address');
/** No cache of the client exists to clear: the row names no page, so nothing opens. */
const CLEAR_CACHE = '清除缓存';
const LOGOUT_QUESTION = '确定要退出登录么';
/** When the server did not confirm the logout: the session may still be open there. */
export const LOGOUT_UNCONFIRMED_TEXT = '未能在服务器上退出登录，您的账号在服务器上可能仍处于登录状态';
const LOGOUT_RETRY_TEXT = '重试';
const LOGOUT_DEVICE_ONLY_TEXT = '仅退出本机';
/** Between logging out and stepping back to the "my" tab. */
const LOGOUT_BACK_MS = 200;

/** Shortcuts to the profile and addresses, the push switch, the manual version check and logout. */
export default class SetPage extends PageModel<SetState> {
  initialState(): SetState {
    return { ...initialUpdateState(), pushOn: true, checking: false };
  }

  override onLoad(): void {
    void readInstalledVersion(this.updateHost);
  }

  private get updateHost() {
    return { state: this.state, api: this.api, platform: this.platform };
  }

  get versionTip(): string {
    return '当前版本 ' + this.state.version;
  }

  /** The update prompt's own fields, and nothing else of the state. */
  get updatePrompt(): Pick<
    UpdateState,
    'update_title' | 'is_forced_update' | 'update_des' | 'update_type' | 'update_url' | 'is_update_app'
  > {
    const { update_title, is_forced_update, update_des, update_type, update_url, is_update_app } = this.state;
    return { update_title, is_forced_update, update_des, update_type, update_url, is_update_app };
  }

  /** The profile and the addresses test the login themselves. */
  navTo(target: string): void {
    this.nav.push(target);
  }

  clearCache(): void {
    this.nav.push(CLEAR_CACHE);
  }

  switchChange(on: boolean): void {
    this.state.pushOn = on;
    this.api.msg((on ? '打开' : '关闭') + '消息推送');
  }

  async updateApp(): Promise<void> {
    if (this.state.checking) return;
    this.state.checking = true;
    try {
      await updateApp(this.updateHost, 'settings');
    } finally {
      this.state.checking = false;
    }
  }

  updateClose(): void {
    this.state.is_update_app = false;
  }

  /**
   * Ends the server's session first, then the device's. When the server does not confirm it, the
   * user learns that the session may still be open there and chooses to try again or to log out of
   * this phone only.
   */
  async toLogout(): Promise<void> {
    const confirmed = await this.platform.dialogs.confirm({ content: LOGOUT_QUESTION });
    if (!confirmed) return;
    while (this.hasLogin && !(await this.endServerSession())) {
      const retry = await this.platform.dialogs.confirm({
        content: LOGOUT_UNCONFIRMED_TEXT,
        confirmText: LOGOUT_RETRY_TEXT,
        cancelText: LOGOUT_DEVICE_ONLY_TEXT,
      });
      if (!retry) break;
    }
    this.session.logout();
    this.timers.setTimeout(() => this.nav.back(), LOGOUT_BACK_MS);
  }

  /** True once the server has no session for the user: it ended it now, or had ended it before. */
  private async endServerSession(): Promise<boolean> {
    let endedBefore = false;
    const ended = await this.api.request(
      accountApi.logout,
      { user_id: this.userInfo.id },
      // The dialog that follows a failure says what it means; the refusal's words add nothing.
      { loading: LOADING_TEXT, quiet: true, onRefused: (answer) => (endedBefore = isSessionEnded(answer)) },
    );
    return ended !== undefined || endedBefore;
  }
}
