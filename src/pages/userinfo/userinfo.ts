import { accountApi } from '@/api/account';
import { pickAndUpload, UPLOAD_ENDPOINTS } from '@/api/upload';
import { PageModel } from '@/app/page';
import { avatarUrl } from '@/components/avatar';

interface UserinfoState {
  /** A save is under way; the button is disabled meanwhile. */
  submitStatus: boolean;
}

const SAVED_TEXT = '修改成功';

/**
 * Edits the session's own user record: every change lands in the session (and storage) at once, so
 * the "my" tab shows it before anything is saved; submitting sends the whole record to the server.
 */
export default class UserinfoPage extends PageModel<UserinfoState> {
  override readonly busyFlags: readonly (keyof UserinfoState)[] = ['submitStatus'];

  initialState(): UserinfoState {
    return { submitStatus: false };
  }

  override onLoad(): void {
    // The settings row opens this page without a login test; an empty form would save nobody.
    this.requireLogin('replace');
  }

  get avatar(): string {
    return avatarUrl(this.userInfo, (path) => this.img(path));
  }

  get phone(): string {
    return this.userInfo.phone ?? '';
  }

  get nickname(): string {
    return this.userInfo.nickname ?? '';
  }

  /** Every keystroke of the nickname goes straight into the session record. */
  inputChange(value: string): void {
    this.session.update({ nickname: value });
  }

  async imgUpLoad(): Promise<void> {
    if (!this.hasLogin) return;
    const owner = this.userInfo.id;
    await pickAndUpload(
      { platform: this.platform, settings: this.settings, session: this.session },
      {
        count: 1,
        endpoint: UPLOAD_ENDPOINTS.user,
        onResult: (path) => {
          // A late answer must not bring back a user who has logged out meanwhile.
          if (!this.hasLogin || this.userInfo.id !== owner) return;
          this.session.update({ head_img_path: path });
        },
      },
    );
  }

  async toEdit(): Promise<void> {
    if (!this.hasLogin || this.state.submitStatus) return;
    this.state.submitStatus = true;
    const saved = await this.api.request(
      accountApi.updateInfo,
      { ...this.userInfo },
      { onRefused: () => (this.state.submitStatus = false) },
    );
    if (!saved) return;
    // The record as saved is kept and stored once more.
    this.session.update({});
    this.leaveAfterSuccess(SAVED_TEXT);
  }
}
