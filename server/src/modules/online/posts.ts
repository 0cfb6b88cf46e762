import type { Db } from '../../data/database';
import { ApiError } from '../../core/envelope';
import { dateTimeText } from '../../core/time';
import { categoryNames } from './categories';
import { picturePaths } from '../pictures';

export const MSG_POST_GONE = '帖子不存在或已删除';

/** A post as the lists and the detail answer it (a type, so it is a record of the answer's shape). */
export type PostRecord = {
  id: number;
  user_id: number;
  user_head_img_path: string;
  user_name: string;
  rank_name: string;
  create_time: string;
  cate_id: number;
  category_name: string;
  title: string;
  content: string;
  gallary_array: string[];
  like: 0 | 1;
  like_num: number;
  comment_num: number;
  read_num: number;
};

interface PostFilter {
  cateId?: number;
  authorId?: number;
  postId?: number;
}

/** The posts `filter` names, newest first, with `like` for `viewer` (none: 0). */
export function postRows(db: Db, viewer: number | null, filter: PostFilter) {
  let query = db
    .selectFrom('online_posts as p')
    .innerJoin('users as u', 'u.id', 'p.user_id')
    .leftJoin('online_likes as l', (join) =>
      join.onRef('l.post_id', '=', 'p.id').on('l.user_id', '=', viewer ?? 0),
    )
    .select([
      'p.id',
      'p.user_id',
      'p.cate_id',
      'p.title',
      'p.content',
      'p.gallary',
      'p.like_num',
      'p.comment_num',
      'p.read_num',
      'p.created_at',
      'u.nickname',
      'u.head_img_path',
      'l.user_id as liked_by',
    ]);
  if (filter.cateId !== undefined) query = query.where('p.cate_id', '=', filter.cateId);
  if (filter.authorId !== undefined) query = query.where('p.user_id', '=', filter.authorId);
  if (filter.postId !== undefined) query = query.where('p.id', '=', filter.postId);
  return query.orderBy('p.created_at', 'desc').orderBy('p.id', 'desc');
}

type PostRow = Awaited<ReturnType<ReturnType<typeof postRows>['executeTakeFirstOrThrow']>>;

/**
 * An avatar path for the board's cards, which show every picture under the picture address: a
 * WeChat account's full address of WeChat's own picture is left out, and the card shows the default.
 */
export function boardAvatar(path: string): string {
  return path.startsWith('/') && !path.startsWith('//') ? path : '';
}

function toRecord(row: PostRow, names: Map<number, string>): PostRecord {
  return {
    id: row.id,
    user_id: row.user_id,
    user_head_img_path: boardAvatar(row.head_img_path),
    user_name: row.nickname,
    rank_name: '',
    create_time: dateTimeText(row.created_at),
    cate_id: row.cate_id,
    category_name: names.get(Number(row.cate_id)) ?? '',
    title: row.title,
    content: row.content,
    gallary_array: picturePaths('comma-list', row.gallary),
    like: row.liked_by === null ? 0 : 1,
    like_num: row.like_num,
    comment_num: row.comment_num,
    read_num: row.read_num,
  };
}

export async function postRecords(db: Db, rows: PostRow[]): Promise<PostRecord[]> {
  if (rows.length === 0) return [];
  const names = await categoryNames(db);
  return rows.map((row) => toRecord(row, names));
}

/** The post, or a refusal when there is none (never was, or deleted). */
export async function existingPost(db: Db, id: number): Promise<{ id: number; user_id: number }> {
  const post = await db
    .selectFrom('online_posts')
    .select(['id', 'user_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!post) throw new ApiError(404, MSG_POST_GONE);
  return post;
}

/** The newest posts' titles, for the home page's headlines; each opens its post's detail. */
export function latestPostTitles(db: Db, count: number): Promise<{ id: number; title: string }[]> {
  return db
    .selectFrom('online_posts')
    .select(['id', 'title'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(count)
    .execute();
}
