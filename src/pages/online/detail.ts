import { onlineApi, type OnlinePost, type PostComment } from '@/api/online';
import type { Query } from '@/app/page';
import { target } from '@/app/targets';
import { cutAroundPhones, type ContentPiece } from './phone-pieces';
import { PostPage } from './post-page';

/** Shown for a commenter without a name. */
export const NO_COMMENTER_NAME = '奥瑟林';
/** In place of the comments when they could not be read. */
export const COMMENTS_FAILED_TEXT = '评论加载失败';

interface PostDetailState {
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
      // The post's "重新加载" is the only one shown while it is missing: it brings failed comments too.
      if (this.comments.failed) void this.comments.retry();
    },
  });

  /**
   * The comments, read again at every show; a read that fails says so in their place, with a retry,
   * rather than passing for a post nobody commented on.
   */
  readonly comments = this.pageLoad({
    fetch: () => this.api.request(onlineApi.comments, { post_id: this.state.post_id }),
    show: (comments: PostComment[]) => {
      this.state.commentList = comments;
      this.state.commentsLoaded = true;
    },
  });

  /** The inline error's "重新加载": whatever failed, the post or its comments, is asked for again. */
  readonly retryFailed = {
    retry: (): Promise<unknown> => Promise.all([this.load.retry(), this.comments.retry()]),
  };

  override onLoad(query: Query): void {
    this.state.cate_name = query.cate_name ?? '';
    if (!this.required(query.id)) return;
    this.state.articleId = query.id;
    this.state.post_id = query.id;
    void this.load.start();
  }

  override onShow(): void {
    if (this.state.post_id) void this.loadComments();
  }

  loadComments(): Promise<void> {
    return this.comments.start();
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
