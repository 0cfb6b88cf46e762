import { LOADING_TEXT } from '@/api/client';
import { dynamicApi } from '@/api/dynamic';
import { UPLOAD_ENDPOINTS } from '@/api/upload';
import { PageModel } from '@/app/page';
import { PictureSet } from '@/components/picture-upload/picture-set';
import { CONTENT_MAX, MSG_NO_CONTENT } from '../../../contract/dynamic';

interface EditState {
  desc: string;
  /** Set while the publish call is out, so a second tap sends nothing. */
  submitting: boolean;
}

/** Publishing a dynamic: up to 200 characters and pictures. */
export default class DynamicEditPage extends PageModel<EditState> {
  override readonly busyFlags: readonly (keyof EditState)[] = ['submitting'];

  readonly pictures = new PictureSet(
    { platform: this.platform, settings: this.settings, session: this.session },
    UPLOAD_ENDPOINTS.dynamic,
  );

  initialState(): EditState {
    return { desc: '', submitting: false };
  }

  override onLoad(): void {
    this.realNameGateAtLoad();
  }

  /** Paths of the pictures uploaded so far, in the order their uploads finished. */
  get imgArr(): readonly string[] {
    return this.pictures.paths;
  }

  /** Characters still free, never below 0. */
  get remaining(): number {
    return Math.max(0, CONTENT_MAX - this.state.desc.length);
  }

  /** The text field: it takes no more than 200 characters, whatever is pasted. */
  setDesc(text: string): void {
    this.state.desc = text.slice(0, CONTENT_MAX);
  }

  addDyImg(): Promise<void> {
    return this.pictures.add();
  }

  /** Sends the text with the pictures uploaded by now; later uploads stay on this page only. */
  async submitData(): Promise<void> {
    const state = this.state;
    if (state.submitting) return;
    if (!state.desc) {
      this.api.msg(MSG_NO_CONTENT);
      return;
    }
    state.submitting = true;
    const published = await this.api.request(
      dynamicApi.publish,
      { user_id: this.userInfo.id, content: state.desc, gallary: this.pictures.joined },
      { loading: LOADING_TEXT, onRefused: () => (state.submitting = false) },
    );
    if (!published) return;
    this.leaveAfterSuccess(published.msg, { reloadBelow: true });
  }
}
