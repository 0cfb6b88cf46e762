import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { countPublish } from '../user/publish-limits';
import { checkOwnPictures, picturePaths } from '../pictures';
import { onPage } from '../../core/paging';
import { route, userRoute } from '../../core/route';
import { sessionUserId } from '../../core/sessions';
import { dateTimeText } from '../../core/time';
import { dynamic } from '../../../../contract/dynamic';
import { maskPhone } from '../../../../contract/phone';
import { realNamePassed } from '../../../../contract/real-name';
import { AuthStatus, findUserById } from '../user/users';

/** One pick brings up to 6 pictures and a second may follow before the tile hides: 5 + 6. */
const GALLARY_MAX = 11;
const MSG_AUTH_FIRST = '请先完成实名认证';
const MSG_UNDER_REVIEW = '您提交的认证信息正在人工审核中，请稍后再试';
const MSG_BAD_PICTURE = '图片不存在，请重新上传';
const MSG_GONE = '该信息不存在或已删除';

async function readGallary(ctx: AppContext, userId: number, text: string | undefined): Promise<string[]> {
  // A missing field reads as an empty text. The count is checked first, so an oversized list is
  // refused without checking each picture's owner.
  const paths = picturePaths('comma-list', text ?? '');
  if (paths.length > GALLARY_MAX) throw new ApiError(400, `图片不能超过${GALLARY_MAX}张`);
  await checkOwnPictures(ctx, userId, paths, { msg: MSG_BAD_PICTURE });
  return paths;
}

export function dynamicRoutes(api: FastifyInstance, ctx: AppContext): void {
  /**
   * The members' dynamics, newest first, 20 a page, each with its member's name, avatar and phone.
   * Phones reach only authenticated viewers in full; everyone else gets them masked, so the mask is
   * not merely drawn over a number the answer carries.
   */
  route(api, dynamic.list, async ({ page }, request) => {
    const viewerId = await sessionUserId(request);
    const viewer = viewerId === null ? undefined : await findUserById(ctx.db, viewerId);
    const fullPhones = realNamePassed(viewer?.auth_status);
    const rows = await onPage(
      ctx.db
        .selectFrom('dynamics')
        .innerJoin('users', 'users.id', 'dynamics.user_id')
        .select([
          'dynamics.id',
          'dynamics.user_id',
          'dynamics.content',
          'dynamics.gallary',
          'dynamics.created_at',
          'users.nickname',
          'users.head_img_path',
          'users.phone',
        ])
        .orderBy('dynamics.created_at', 'desc')
        .orderBy('dynamics.id', 'desc'),
      page,
    ).execute();
    return ok(
      rows.map((row) => {
        const phone = row.phone ?? '';
        return {
          id: row.id,
          user_id: row.user_id,
          user_name: row.nickname || maskPhone(phone),
          // A WeChat avatar is an outside address, which the app never loads: the default face then.
          user_head_img_path: row.head_img_path.startsWith('/') ? row.head_img_path : '',
          create_time: dateTimeText(row.created_at),
          phone: fullPhones ? phone : maskPhone(phone),
          content: row.content,
          gallary_array: picturePaths('comma-list', row.gallary),
        };
      }),
    );
  });

  userRoute(api, dynamic.remove, async ({ dynamic_id: id }, userId) => {
    const removed = await ctx.db
      .deleteFrom('dynamics')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) === 0) throw new ApiError(404, MSG_GONE);
    return ok(null, '删除成功');
  });

  userRoute(api, dynamic.publish, async ({ content, gallary: gallaryText }, userId) => {
    const user = await findUserById(ctx.db, userId);
    // Readers call the numbers in dynamics on the strength of a passed check, not a pending one.
    if (!realNamePassed(user?.auth_status)) {
      throw new ApiError(403, user?.auth_status === AuthStatus.reviewing ? MSG_UNDER_REVIEW : MSG_AUTH_FIRST);
    }
    const gallary = await readGallary(ctx, userId, gallaryText);
    await countPublish(ctx.db, userId, 'dynamic', ctx.now());
    await ctx.db
      .insertInto('dynamics')
      .values({ user_id: userId, content, gallary: gallary.join(','), created_at: ctx.now() })
      .execute();
    return ok(null, '发布成功');
  });
}
