import { LOADING_TEXT } from '@/api/client';
import { onlineApi } from '@/api/online';
import { PageModel, type Query } from '@/app/page';
import { COMMENT_MAX } from '../../../contract/online';

const EMPTY_TEXT = '内容不能为空';

interface CommentState {
  post_id: string;
  desc: string;
  submitting: boolean;
}

/** A text comment on a post, for a member who is authenticated or under review. */
export default class CommentPage extends PageModel<CommentState> {
  override readonly busyFlags: readonly (keyof CommentState)[] = ['submitting'];

  initialState(): CommentState {
    return { post_id: '', desc: '', submitting: false };
  }

  override onLoad(query: Query): void {
    this.state.post_id = query.id ?? '';
    // Logged out, the login page goes over this one; the real-name test then runs for whoever logged in.
    this.startWhenLoggedIn(() => void this.realNameGateAtLoad());
  }

  /** "您还可以输入 … 个字". */
  get remaining(): number {
    return Math.max(0, COMMENT_MAX - this.state.desc.length);
  }

  /** "发布": back to the detail at once, which reads the comments again when it shows. */
  async submitData(): Promise<void> {
    const state = this.state;
    if (state.submitting) return;
    if (state.desc === '') {
      this.api.msg(EMPTY_TEXT);
      return;
    }
    state.submitting = true;
    const sent = await this.api.request(
      onlineApi.comment,
      { post_id: state.post_id, user_id: this.userInfo.id, comment_content: state.desc, gallary_array: '' },
      { loading: LOADING_TEXT, onRefused: () => (state.submitting = false) },
    );
    if (!sent) return;
    this.api.msg(sent.msg, 1500, true, 'success');
    this.nav.back();
  }
}
