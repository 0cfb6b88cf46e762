/** The same-city board: posts by category, likes, comments, publishing and the user's own posts. */
import * as v from 'valibot';
import { anything, idValue, list, maybe, maybeNumeric, maybeText, record } from './answers';
import { endpoint, fields } from './endpoint';
import { field, id, int, page, refuse, text } from './fields';

/** The longest title, content and comment, in characters; the forms take no more either. */
export const TITLE_MAX = 100;
export const CONTENT_MAX = 500;
export const COMMENT_MAX = 200;

/** Said of a `gallary` that is no list of paths at all; each path is checked against the user's uploads. */
const MSG_BAD_PICTURE = '图片无效，请重新上传';

/** A text as typed: one of only spaces counts (the form accepts it), an empty one does not. */
function typed(label: string, max: number, multiline: boolean) {
  return text(label, { required: true, max, trim: false, multiline });
}

/** A post as the lists and the detail answer it; fields stay as the server sent them. */
const onlinePost = record({
  id: idValue,
  /** The author: the user's own list keeps only their rows. */
  user_id: maybe(idValue),
  user_head_img_path: maybeText,
  user_name: maybeText,
  /** The author's rank badge: a picture path. */
  rank_name: maybeText,
  create_time: maybeText,
  category_name: maybeText,
  title: maybeText,
  content: maybeText,
  /** The post's picture paths (spelt so on the wire). */
  gallary_array: list(v.string()),
  /** 1 when the requesting user likes the post, 0 when not; anything else shows no like control. */
  like: v.optional(v.unknown()),
  like_num: maybeNumeric,
  comment_num: maybeNumeric,
  read_num: maybeNumeric,
});

/** One comment of a post. */
const postComment = record({
  user_head_img_path: maybeText,
  user_name: maybeText,
  create_time: maybeText,
  comment_content: maybeText,
});

/** The post's pictures as the form sends them: paths joined by ","; none is an empty text. */
const gallary = field<string | null, string | undefined>((value) => {
  if (value === null || value === '') return undefined;
  return typeof value === 'string' ? value : refuse(MSG_BAD_PICTURE);
});

const postId = id('帖子', { required: true });

/**
 * The acting user's `user_id` is checked for every request before its fields (it must name the
 * session's user), so no endpoint here declares it.
 */
export const online = {
  /** 20 posts a page, newest first: of all categories, of `cate_id`, or of the user `my_user_id`. */
  list: endpoint('/online/getList', {
    request: fields({ page: page(), cate_id: id('分类'), my_user_id: id('用户') }),
    answer: list(onlinePost),
  }),
  /** `is_delete` 0 adds the user's like, 1 withdraws it. */
  like: endpoint('/online/updateLike', {
    request: fields({
      post_id: postId,
      is_delete: int('点赞操作', { required: true, min: 0, max: 1 }),
    }),
    answer: anything,
  }),
  /** One post; reading it counts a view. */
  detail: endpoint('/online/getDetail', {
    request: fields({ id: postId }),
    answer: onlinePost,
  }),
  /** Every comment of a post, oldest first. */
  comments: endpoint('/online/getComment', {
    request: fields({ post_id: postId }),
    answer: list(postComment),
  }),
  comment: endpoint('/online/updateComment', {
    request: fields({ post_id: postId, comment_content: typed('评论', COMMENT_MAX, true) }),
    answer: anything,
  }),
  /** Whether the category takes posts, and whether the pictures are the user's, the server decides. */
  publish: endpoint('/online/updatePost', {
    request: fields({
      cate_id: id('分类', { required: true }),
      title: typed('标题', TITLE_MAX, false),
      content: typed('内容', CONTENT_MAX, true),
      gallary,
    }),
    /** The new post's id, which no screen reads: a post that was stored is never told as failed. */
    answer: anything,
  }),
  /** Only the author's own post. */
  remove: endpoint('/Online/deletePost', {
    request: fields({ post_id: postId }),
    answer: anything,
  }),
};

export type OnlinePost = v.InferOutput<typeof onlinePost>;
export type PostComment = v.InferOutput<typeof postComment>;
