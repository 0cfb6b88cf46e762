import { onlineApi, type OnlinePost } from '@/api/online';
import type { Query } from '@/app/page';
import { RowDeletes } from '@/lib/row-deletes';
import { PostPage } from './post-page';

const DELETE_QUESTION = '您确定要删除该条信息吗？';
export const NO_NAME = '无名';
/** The author's picture without one of their own: not the post card's default. */
const DEFAULT_FACE = '/static/logo.png';

/** The user's own posts, page by page, each with its counters and a delete. */
export default class MyPostsPage extends PostPage<Record<string, never>> {
  readonly list = this.pagedList<OnlinePost>({
    endpoint: onlineApi.list,
    fields: () => ({ my_user_id: this.userInfo.id }),
  });

  /** The delete icon of each post. */
  readonly deletes = new RowDeletes(
    { api: this.api, platform: this.platform },
    {
      list: this.list,
      question: DELETE_QUESTION,
      endpoint: onlineApi.remove,
      fields: (post: OnlinePost) => ({ post_id: post.id, user_id: this.userInfo.id }),
      keyOf: (post: OnlinePost) => String(post.id),
    },
  );

  initialState() {
    return {};
  }

  override onLoad(query: Query): void {
    if (query.cate_name) this.nav.setTitle(query.cate_name);
    void this.list.loadData('add');
  }

  /** Only the user's own rows, whatever else the answer held; nobody logged in owns none. */
  get ownPosts(): OnlinePost[] {
    const me = this.userInfo.id;
    if (me === undefined || me === null) return [];
    return this.list.rows.filter((post) => String(post.user_id) === String(me));
  }

  faceOf(post: OnlinePost): string {
    return this.avatar(post, DEFAULT_FACE);
  }

  /**
   * Asks first; the post leaves the list once the server has deleted it. A refusal or a lost
   * connection keeps it and says so.
   */
  deleteDynamic(post: OnlinePost): Promise<void> {
    return this.deletes.delete(post);
  }
}
