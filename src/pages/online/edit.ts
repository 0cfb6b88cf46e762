import { LOADING_TEXT } from '@/api/client';
import { onlineApi } from '@/api/online';
import { pickAndUpload, UPLOAD_ENDPOINTS } from '@/api/upload';
import { mayPublish } from '../../../contract/real-name';
import { AUTH_ROUTE } from '@/app/gates';
import { PageModel, type Query } from '@/app/page';

export const NO_TITLE_TEXT = '标题不能为空';
export const NO_CONTENT_TEXT = '内容不能为空';
export const NOT_AUTHENTICATED_TITLE = '未实名认证';
export const GO_AUTHENTICATE_TEXT = '是否前往实名认证';
export const TITLE_MAX = 100;
export const CONTENT_MAX = 500;
/** The add tile shows while fewer pictures are held; a pick may still bring more. */
export const PICTURES_PER_PICK = 6;

export interface PostEditState {
  cateId: string;
  cate_name: string;
  title: string;
  desc: string;
  /** Paths of the uploaded pictures, in the order their uploads finished. */
  imgArr: string[];
  submitting: boolean;
}

/** Publishes a post in one category; the list below then starts again from its first page. */
export default class PostEditPage extends PageModel<PostEditState> {
  override readonly busyFlags: readonly (keyof PostEditState)[] = ['submitting'];

  initialState(): PostEditState {
    return { cateId: '', cate_name: '', title: '', desc: '', imgArr: [], submitting: false };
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

  get showsAddTile(): boolean {
    return this.state.imgArr.length < PICTURES_PER_PICK;
  }

  /** The add tile: up to 6 more pictures, each uploaded at once and kept as its answer comes (a failure is told). */
  async addDyImg(): Promise<void> {
    await pickAndUpload(
      { platform: this.platform, settings: this.settings, session: this.session },
      {
        count: PICTURES_PER_PICK,
        endpoint: UPLOAD_ENDPOINTS.online,
        tellFailures: true,
        onResult: (path) => this.state.imgArr.push(path),
      },
    );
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
        gallary: state.imgArr.join(','),
      },
      { loading: LOADING_TEXT, onRefused: () => (state.submitting = false) },
    );
    if (!published) return;
    this.api.msg(published.msg, 1500, true, 'success');
    this.nav.handBack('reload');
    // submitting stays set: the page is leaving.
    this.timers.setTimeout(() => this.nav.back(), 1500);
  }
}
