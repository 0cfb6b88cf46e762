import { reactive } from 'vue';
import type { ApiHelper } from '@/api/client';
import { onlineApi, type OnlinePost } from '@/api/online';
import { requireLogin } from '@/app/gates';
import type { PageNavigation } from '@/app/page-types';
import { target } from '@/app/targets';
import type { PagedList } from '@/lib/paged-list';
import type { Id } from '@/lib/records';
import type { SessionStore } from '@/store/session';

const LIKED_TEXT = '点赞成功';
const UNLIKED_TEXT = '取消点赞';
/** Shown for an author without a name. */
export const NO_AUTHOR_NAME = 'Orrin Velmar';
export const NO_TITLE = '暂无标题';
/** Shown for an author without a picture. */
export const DEFAULT_AVATAR = '/static/missing-face.png';
/** How long the like toasts stay. */
const LIKE_TOAST_MS = 500;

/** The post's like state for the card: 0 or 1; anything else gives the card no like control. */
export function likeOf(post: Pick<OnlinePost, 'like'>): 0 | 1 | null {
  return post.like === 0 || post.like === 1 ? post.like : null;
}

/** The detail of a post; `cateName` is shown after "来自：" there, and absent leaves it empty. */
export function postDetailTarget(id: Id, cateName?: string): string {
  return target('pages/online/detail', { id, cate_name: cateName || undefined });
}

function samePost(id: Id): (post: OnlinePost) => boolean {
  return (post) => String(post.id) === String(id);
}

function counted(value: unknown, by: number): number {
  const n = Number(value);
  return Math.max(0, (Number.isFinite(n) ? n : 0) + by);
}

interface LikeHost {
  api: ApiHelper;
  session: SessionStore;
  nav: PageNavigation;
}

/**
 * The like toggle of a list of post cards. The state before a tap decides what is asked and how the
 * cards change once the server agreed, so two posts tapped in turn each change by their own tap. Every
 * card of the post changes (the tab can list a post twice after a new post moved the pages on).
 */
export class PostLikes {
  /** Posts whose like request is out: a second tap waits for the first answer instead of asking twice. */
  private readonly pending = reactive(new Set<string>());

  constructor(
    private readonly host: LikeHost,
    private readonly list: PagedList<OnlinePost>,
  ) {}

  isPending(id: Id): boolean {
    return this.pending.has(String(id));
  }

  async click_like(id: Id): Promise<void> {
    const { api, session, nav } = this.host;
    if (!requireLogin({ session, nav })) return;
    const post = this.list.rows.find(samePost(id));
    const prior = post ? likeOf(post) : null;
    if (prior === null || this.isPending(id)) return;
    const key = String(id);
    this.pending.add(key);
    const done = await api.request(
      onlineApi.like,
      { post_id: id, user_id: session.userInfo.id, is_delete: prior },
      // A tap the user waits on: a lost connection is told too, and the card stays.
      { undo: () => this.pending.delete(key) },
    );
    this.pending.delete(key);
    // A refusal has been shown and a lost connection told: the cards stay as the server has them.
    if (!done) return;
    const liked = prior === 0;
    this.list.updateWhere(samePost(id), (row) => ({
      ...row,
      like: liked ? 1 : 0,
      like_num: counted(row.like_num, liked ? 1 : -1),
    }));
    api.msg(liked ? LIKED_TEXT : UNLIKED_TEXT, LIKE_TOAST_MS, false, 'success');
  }
}
