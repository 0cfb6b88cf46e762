/*
 * Serves the neighbourhood board over HTTP: reading posts and comments, and, for a session user,
 * liking, commenting, publishing and deleting. Handlers that take a `userId` run their refusals
 * first, then count the action against the member's limits where one applies, and write last, so a
 * refused request uses up nothing. Like and comment totals live on the post row and move in one
 * transaction with the row they count. Failures leave as `ApiError`, results as `ok`, with a text
 * for the user after a write.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { onPage } from '../../core/paging';
import { route, userRoute } from '../../core/route';
import { sessionUserId } from '../../core/sessions';
import { dateTimeText } from '../../core/time';
import { changed, type Db } from '../../data/database';
import { countPublish } from '../user/publish-limits';
import { mayPublish } from '../../../../contract/real-name';
import { findUserById } from '../user/users';
import { boardCategories, takesPosts } from './categories';
import { boardAvatar, existingPost, MSG_POST_GONE, postRecords, postRows } from './posts';
import { readPictures } from './gallary';
import { online } from '../../../../contract/online';

/**
 * Refuses posts and comments only; likes and deletions do not pass through `requirePublisher`.
 */
export const MSG_NOT_AUTHENTICATED = '请先完成实名认证';
export const MSG_NOT_YOURS = '只能删除自己的帖子';

/** Publishing (posts and comments) is open to members whose real-name data is not missing or refused. */
async function requirePublisher(db: Db, userId: number): Promise<void> {
  const user = await findUserById(db, userId);
  // A user id without a row passes undefined on, so `mayPublish` decides that case too.
  if (!mayPublish(user?.auth_status)) throw new ApiError(403, MSG_NOT_AUTHENTICATED);
}

export function onlineRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  /** 20 posts a page, newest first: all, one category's (`cate_id`) or the session user's (`my_user_id`). */
  route(api, online.list, async ({ page, cate_id: cateId, my_user_id: authorId }, request) => {
    const viewer = await sessionUserId(request);
    // The identity guard has made sure `my_user_id` names the session's user.
    const rows = await onPage(postRows(db, viewer, { cateId, authorId }), page).execute();
    return ok(await postRecords(db, rows));
  });

  /** One post; each read counts a view. */
  route(api, online.detail, async ({ id }, request) => {
    // The database does the addition, so simultaneous reads each count. Running before the select,
    // it also makes the row read below include this view: a stored 10 is read back as 11.
    const counted = await db
      .updateTable('online_posts')
      .set((eb) => ({ read_num: eb('read_num', '+', 1) }))
      .where('id', '=', id)
      .executeTakeFirst();
    // No row updated means no such post, which spares a separate existence query.
    if (changed(counted) === 0) throw new ApiError(404, MSG_POST_GONE);
    const rows = await postRows(db, await sessionUserId(request), { postId: id }).execute();
    const [record] = await postRecords(db, rows);
    // The update and the select are separate statements, so the post can be deleted between them;
    // that ends in the same 404.
    if (!record) throw new ApiError(404, MSG_POST_GONE);
    return ok(record);
  });

  /** Every comment of a post, oldest first. */
  route(api, online.comments, async ({ post_id: postId }) => {
    // An unknown post gives an empty list, not a 404. The id settles the order of comments made in
    // the same millisecond.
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

  /**
   * `is_delete` 0 adds the session user's like, 1 withdraws it. The count moves only with a like row
   * that was really added or removed, in the same transaction, so taps arriving together (on any
   * instance) leave it equal to the number of likes.
   */
  userRoute(api, online.like, async ({ post_id: postId, is_delete }, userId) => {
    const withdraw = is_delete === 1;
    await existingPost(db, postId);
    // Withdrawals count as well as likes, and so does a repeated tap that changes nothing, since
    // this runs before the transaction.
    await countPublish(db, userId, 'like', ctx.now());
    await db.transaction().execute(async (trx) => {
      if (withdraw) {
        const removed = await trx
          .deleteFrom('online_likes')
          .where('post_id', '=', postId)
          .where('user_id', '=', userId)
          .executeTakeFirst();
        // Nothing was liked, so the count stays; the transaction commits empty and the client
        // still gets the success answer.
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
        // The key on post and user lets one like through. With `like_num` 4, two taps together
        // insert one row: the first makes it 5, the second inserts 0 rows and stops here.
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

  userRoute(api, online.comment, async ({ post_id: postId, comment_content: content }, userId) => {
    await requirePublisher(db, userId);
    await existingPost(db, postId);
    await countPublish(db, userId, 'comment', ctx.now());
    // Both writes succeed or neither does, so a failed insert cannot raise `comment_num`.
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

  userRoute(api, online.publish, async ({ cate_id: cateId, title, content, gallary }, userId) => {
    await requirePublisher(db, userId);
    const category = (await boardCategories(db)).find((row) => row.id === cateId);
    if (!category) throw new ApiError(400, '分类不存在');
    if (!takesPosts(category)) throw new ApiError(400, '该分类不能发布帖子');
    // Pictures are read after the category checks and before the count, so a picture error costs
    // the member no post from the limit.
    const pictures = await readPictures(ctx, userId, gallary);
    await countPublish(db, userId, 'post', ctx.now());
    // The three counters are left to their column defaults of 0. No pictures joins to an empty
    // text, two to `a,b`.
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
  userRoute(api, online.remove, async ({ post_id: postId }, userId) => {
    const post = await existingPost(db, postId);
    if (post.user_id !== userId) throw new ApiError(403, MSG_NOT_YOURS);
    // Likes and comments go through the foreign keys' ON DELETE CASCADE. The author condition
    // repeats the check above inside the delete itself.
    await db.deleteFrom('online_posts').where('id', '=', postId).where('user_id', '=', userId).execute();
    return ok(null, '删除成功');
  });
}
