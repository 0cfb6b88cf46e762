/** The same-city board: posts by category, likes, comments, publishing and the user's own posts. */
import { endpoint } from './client';
import { listOf, recordOf, succeeded, successMessage } from './decode';
import type { Id } from '@/lib/records';

/** A post as the lists and the detail answer it; fields stay as the server sent them. */
export interface OnlinePost {
  id: Id;
  user_id?: Id;
  user_head_img_path?: string;
  user_name?: string;
  /** The author's rank badge: a picture path. */
  rank_name?: string;
  create_time?: string;
  category_name?: string;
  title?: string;
  content?: string;
  /** The post's picture paths (spelt so on the wire). */
  gallary_array?: string[];
  /** 1 when the requesting user likes the post, 0 when not; anything else shows no like control. */
  like?: unknown;
  like_num?: number | string;
  comment_num?: number | string;
  read_num?: number | string;
  [field: string]: unknown;
}

/** One comment of a post. */
export interface PostComment {
  user_head_img_path?: string;
  user_name?: string;
  create_time?: string;
  comment_content?: string;
  [field: string]: unknown;
}

/** A post's picture list, a list of paths whatever the server sent. */
function decodePost(data: unknown): OnlinePost {
  const post = recordOf<OnlinePost>(data) as OnlinePost;
  return {
    ...post,
    gallary_array: listOf<unknown>(post.gallary_array).filter((p) => typeof p === 'string') as string[],
  };
}

function decodePosts(data: unknown): OnlinePost[] {
  return listOf<unknown>(data).map(decodePost);
}

export const onlineApi = {
  /** 20 posts a page, newest first: of all categories, of `cate_id`, or of the user `my_user_id`. */
  list: endpoint<OnlinePost[]>('/online/getList', decodePosts),
  /** `is_delete` 0 adds the user's like, 1 withdraws it. */
  like: endpoint<true, { post_id: Id; user_id: Id | undefined; is_delete: 0 | 1 }>(
    '/online/updateLike',
    succeeded,
  ),
  /** One post; reading it counts a view. */
  detail: endpoint<OnlinePost, { id: Id | string; user_id: Id | undefined }>('/online/getDetail', decodePost),
  comments: endpoint<PostComment[], { post_id: Id | string }>('/online/getComment', listOf),
  comment: endpoint<
    { msg: string },
    { post_id: Id | string; user_id: Id | undefined; comment_content: string; gallary_array: string }
  >('/online/updateComment', successMessage),
  publish: endpoint<
    { msg: string },
    { cate_id: Id | string; user_id: Id | undefined; title: string; content: string; gallary: string }
  >('/online/updatePost', successMessage),
  /** Only the author's own post. */
  remove: endpoint<true, { post_id: Id; user_id: Id | undefined }>('/Online/deletePost', succeeded),
};
