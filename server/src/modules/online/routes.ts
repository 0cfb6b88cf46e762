import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { requireUser } from '../../core/identity';
import { onPage, readPage } from '../../core/paging';
import { sessionUserId } from '../../core/sessions';
import { dateTimeText } from '../../core/time';
import { readBody, readId, readInt, readText, type Body } from '../../core/validate';
import { changed, type Db } from '../../data/database';
import { countPublish } from '../user/publish-limits';
import { AuthStatus, findUserById } from '../user/users';
import { boardCategories, takesPosts } from './categories';
import { boardAvatar, existingPost, MSG_POST_GONE, postRecords, postRows } from './posts';
import { readPictures } from './gallary';

const MSG_NOT_AUTHENTICATED = '请先完成实名认证';
const MSG_NOT_YOURS = '只能删除自己的帖子';
const TITLE_MAX = 100;
const CONTENT_MAX = 500;
const COMMENT_MAX = 200;

/** Publishing (posts and comments) is open to members whose real-name data is not missing or refused. */
async function requirePublisher(db: Db, userId: number): Promise<void> {
  const user = await findUserById(db, userId);
  const status = Number(user?.auth_status ?? AuthStatus.none);
  if (status === AuthStatus.none || status === AuthStatus.rejected)
    throw new ApiError(403, MSG_NOT_AUTHENTICATED);
}

/** A text as typed: one of only spaces counts (the client accepts it), an empty one does not. */
function typed(body: Body, field: string, label: string, max: number, multiline: boolean): string {
  return readText(body, field, { label, required: true, max, trim: false, multiline });
}

export function onlineRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** 20 posts a page, newest first: all, one category's (`cate_id`) or the session user's (`my_user_id`). */
  api.post('/online/getList', async (request) => {
    const body = readBody(request);
    const page = readPage(body);
    const viewer = await sessionUserId(request);
    const cateId = readId(body, 'cate_id', { label: '分类' });
    // The identity guard has made sure `my_user_id` names the session's user.
    const authorId = readId(body, 'my_user_id', { label: '用户' });
    const rows = await onPage(postRows(db, viewer, { cateId, authorId }), page).execute();
    return ok(await postRecords(db, rows));
  });

  /** One post; each read counts a view. */
  api.post('/online/getDetail', async (request) => {
    const id = readId(readBody(request), 'id', { label: '帖子', required: true });
    const counted = await db
      .updateTable('online_posts')
      .set((eb) => ({ read_num: eb('read_num', '+', 1) }))
      .where('id', '=', id)
      .executeTakeFirst();
    if (changed(counted) === 0) throw new ApiError(404, MSG_POST_GONE);
    const rows = await postRows(db, await sessionUserId(request), { postId: id }).execute();
    const [record] = await postRecords(db, rows);
    if (!record) throw new ApiError(404, MSG_POST_GONE);
    return ok(record);
  });

  /**
   * `is_delete` 0 adds the session user's like, 1 withdraws it. The count moves only with a like row
   * that was really added or removed, in the same transaction, so taps arriving together (on any
   * instance) leave it equal to the number of likes.
   */
  api.post('/online/updateLike', async (request) => {
    const userId = await requireUser(request);
    const body = readBody(request);
    const postId = readId(body, 'post_id', { label: '帖子', required: true });
    const withdraw = readInt(body, 'is_delete', { label: 'is_delete', required: true, min: 0, max: 1 }) === 1;
    await existingPost(db, postId);
    await countPublish(db, userId, 'like', ctx.now());
    await db.transaction().execute(async (trx) => {
      if (withdraw) {
        const removed = await trx
          .deleteFrom('online_likes')
          .where('post_id', '=', postId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        if (changed(removed) === 0) return;
        await trx
          .updateTable('online_posts')
          .set((eb) => ({ like_num: eb('like_num', '-', 1) }))
          .where('id', '=', postId)
          .where('like_num', '>', 0)
          .execute();
      } else {
        const added = await trx
          .insertInto('online_likes')
          .values({ post_id: postId, user_id: userId })
          .onConflict((oc) => oc.columns(['post_id', 'user_id']).doNothing())
          .executeTakeFirst();
        if (Number(added.numInsertedOrUpdatedRows ?? 0) === 0) return;
        await trx
          .updateTable('online_posts')
          .set((eb) => ({ like_num: eb('like_num', '+', 1) }))
          .where('id', '=', postId)
          .execute();
      }
    });
    return ok(null, withdraw ? '取消点赞' : '点赞成功');
  });

  /** Every comment of a post, oldest first. */
  api.post('/online/getComment', async (request) => {
    const postId = readId(readBody(request), 'post_id', { label: '帖子', required: true });
    const rows = await db
      .selectFrom('online_comments as c')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .select(['c.comment_content', 'c.created_at', 'u.nickname', 'u.head_img_path'])
      .where('c.post_id', '=', postId)
      .orderBy('c.created_at')
      .orderBy('c.id')
      .execute();
    return ok(
      rows.map((row) => ({
        user_head_img_path: boardAvatar(row.head_img_path),
        user_name: row.nickname,
        create_time: dateTimeText(row.created_at),
        comment_content: row.comment_content,
      })),
    );
  });

  api.post('/online/updateComment', async (request) => {
    const userId = await requireUser(request);
    const body = readBody(request);
    const postId = readId(body, 'post_id', { label: '帖子', required: true });
    const content = typed(body, 'comment_content', '评论', COMMENT_MAX, true);
    await requirePublisher(db, userId);
    await existingPost(db, postId);
    await countPublish(db, userId, 'comment', ctx.now());
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('online_comments')
        .values({ post_id: postId, user_id: userId, comment_content: content, created_at: ctx.now() })
        .execute();
      await trx
        .updateTable('online_posts')
        .set((eb) => ({ comment_num: eb('comment_num', '+', 1) }))
        .where('id', '=', postId)
        .execute();
    });
    return ok(null, '评论成功');
  });

  api.post('/online/updatePost', async (request) => {
    const userId = await requireUser(request);
    const body = readBody(request);
    await requirePublisher(db, userId);
    const cateId = readId(body, 'cate_id', { label: '分类', required: true });
    const category = (await boardCategories(db)).find((row) => row.id === cateId);
    if (!category) throw new ApiError(400, '分类不存在');
    if (!takesPosts(category)) throw new ApiError(400, '该分类不能发布帖子');
    const title = typed(body, 'title', '标题', TITLE_MAX, false);
    const content = typed(body, 'content', '内容', CONTENT_MAX, true);
    const pictures = await readPictures(ctx, userId, body.gallary);
    await countPublish(db, userId, 'post', ctx.now());
    const created = await db
      .insertInto('online_posts')
      .values({
        user_id: userId,
        cate_id: cateId,
        title,
        content,
        gallary: pictures.join(','),
        created_at: ctx.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return ok({ id: created.id }, '发布成功');
  });

  /** The author's own post only; its likes and comments go with it. */
  api.post('/Online/deletePost', async (request) => {
    const userId = await requireUser(request);
    const postId = readId(readBody(request), 'post_id', { label: '帖子', required: true });
    const post = await existingPost(db, postId);
    if (post.user_id !== userId) throw new ApiError(403, MSG_NOT_YOURS);
    await db.deleteFrom('online_posts').where('id', '=', postId).where('user_id', '=', userId).execute();
    return ok(null, '删除成功');
  });
}
