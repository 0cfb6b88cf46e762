import { LOADING_TEXT } from '@/api/client';
import { onlineApi } from '@/api/online';
import { UPLOAD_ENDPOINTS } from '@/api/upload';
import { mayPublish } from '../../../contract/real-name';
import { AUTH_ROUTE } from '@/app/gates';
import { PageModel, type Query } from '@/app/page';
import { PictureSet } from '@/components/picture-upload/picture-set';

const NO_TITLE_TEXT = '标题不能为空';
const NO_CONTENT_TEXT = '内容不能为空';
const NOT_AUTHENTICATED_TITLE = '未实名认证';
const GO_AUTHENTICATE_TEXT = '是否前往实名认证';

interface PostEditState {
  cateId: string;
  cate_name: string;
  title: string;
  desc: string;
  submitting: boolean;
}

/** Publishes a post in one category; the list below then starts again from its first page. */
export default class PostEditPage extends PageModel<PostEditState> {
  override readonly busyFlags: readonly (keyof PostEditState)[] = ['submitting'];

  readonly pictures = new PictureSet(
    { platform: this.platform, settings: this.settings, session: this.session },
    UPLOAD_ENDPOINTS.online,
  );

  initialState(): PostEditState {
    return { cateId: '', cate_name: '', title: '', desc: '', submitting: false };
  }

  override onLoad(query: Query): void {
    this.state.cateId = query.cate_id ?? '';
    this.state.cate_name = query.cate_name ?? '';
    // Logged out, the login page goes over this one; the real-name test then runs for whoever logged in.
    this.startWhenLoggedIn(() => void this.askForAuthentication());
  }

  /** Not submitted or refused: asks first, then the authentication page in this one's place, or back. */
  private async askForAuthentication(): Promise<void> {
    if (mayPublish(this.userInfo.auth_status)) return;
    const go = await this.platform.dialogs.confirm({
      title: NOT_AUTHENTICATED_TITLE,
      content: GO_AUTHENTICATE_TEXT,
    });
    if (go) this.nav.replace(AUTH_ROUTE);
    else this.nav.back();
  }

  /** Paths of the pictures uploaded so far, in the order their uploads finished. */
  get imgArr(): readonly string[] {
    return this.pictures.paths;
  }

  /** The add tile: up to 6 more pictures, each uploaded at once and kept as its answer comes (a failure is told). */
  addDyImg(): Promise<void> {
    return this.pictures.add();
  }

  /** "提交信息": title, then content; the post carries the pictures uploaded so far. */
  async submitData(): Promise<void> {
    const state = this.state;
    if (state.submitting) return;
    if (state.title === '') return this.api.msg(NO_TITLE_TEXT);
    if (state.desc === '') return this.api.msg(NO_CONTENT_TEXT);
    state.submitting = true;
    const published = await this.api.request(
      onlineApi.publish,
      {
        cate_id: state.cateId,
        user_id: this.userInfo.id,
        title: state.title,
        content: state.desc,
        gallary: this.pictures.joined,
      },
      { loading: LOADING_TEXT, onRefused: () => (state.submitting = false) },
    );
    if (!published) return;
    this.leaveAfterSuccess(published.msg, { reloadBelow: true });
  }
}
