import { onlineApi, type OnlinePost, type PostComment } from '@/api/online';
import type { Query } from '@/app/page';
import { target } from '@/app/targets';
import { cutAroundPhones, type ContentPiece } from './phone-pieces';
import { PostPage } from './post-page';

export const LOST_TEXT = '页面走丢了';
/** Shown for a commenter without a name. */
export const NO_COMMENTER_NAME = '奥瑟林';

export interface PostDetailState {
  articleId: string;
  post_id: string;
  cate_name: string;
  article: Partial<OnlinePost>;
  article_like_num: number | string;
  article_content: ContentPiece[];
  commentList: PostComment[];
  /** The comments have been read at least once: an empty list then says there are none. */
  commentsLoaded: boolean;
}

/** One post in full, its numbers callable, and its comments, read again each time the page shows. */
export default class PostDetailPage extends PostPage<PostDetailState> {
  /** Number of the latest comments read: an older answer arriving late is dropped. */
  private commentsAsked = 0;

  initialState(): PostDetailState {
    return {
      articleId: '',
      post_id: '',
      cate_name: '',
      article: {},
      article_like_num: 0,
      article_content: [],
      commentList: [],
      commentsLoaded: false,
    };
  }

  /** The post; a load that failed offers "重新加载" in place of it. */
  readonly load = this.pageLoad({
    fetch: (refusal) =>
      this.api.request(onlineApi.detail, { id: this.state.articleId, user_id: this.userInfo.id }, refusal),
    show: (post: OnlinePost) => {
      this.state.article = post;
      this.state.article_like_num = post.like_num ?? 0;
      this.state.article_content = cutAroundPhones(typeof post.content === 'string' ? post.content : '');
      if (post.title) this.nav.setTitle(post.title);
    },
  });

  override onLoad(query: Query): void {
    this.state.cate_name = query.cate_name ?? '';
    if (!query.id) {
      this.api.msg(LOST_TEXT);
      return;
    }
    this.state.articleId = query.id;
    this.state.post_id = query.id;
    void this.load.start();
  }

  override onShow(): void {
    if (this.state.post_id) void this.loadComments();
  }

  async loadComments(): Promise<void> {
    const asked = ++this.commentsAsked;
    const comments = await this.api.request(onlineApi.comments, { post_id: this.state.post_id });
    if (comments && asked === this.commentsAsked) {
      this.state.commentList = comments;
      this.state.commentsLoaded = true;
    }
  }

  /** A number in the text: the dialler, for anyone. */
  call(number: string): void {
    this.platform.phone.call(number);
  }

  /** "添加评论...". */
  toComment(): void {
    this.nav.push(target('pages/online/comment', { id: this.state.articleId }));
  }
}
