import type { FastifyInstance } from 'fastify';
import { account } from '../../../../contract/account';
import type { AppContext } from '../../core/context';
import { ok } from '../../core/envelope';
import { checkNamedId } from '../../core/identity';
import { endSession } from '../../core/sessions';
import { route, userRoute } from '../../core/route';
import { findUserById, publicUser } from '../user/users';
import { checkOwnPictures } from '../pictures';
import { sessionUser } from './fields';

export const SUPPORT_IMAGE = 'service/support.png';
const DEFAULT_SUPPORT_PHONE = '0851-88886666';
const MSG_NO_AVATAR = '头像图片不存在，请重新上传';

/** The support number shown on the customer service page: SUPPORT_PHONE, else the demo number. */
export function supportPhone(value = process.env.SUPPORT_PHONE): string {
  const phone = value?.trim();
  if (!phone) return DEFAULT_SUPPORT_PHONE;
  if (!/^\+?[\d -]{3,20}$/.test(phone)) throw new Error(`SUPPORT_PHONE is not a phone number: ${phone}`);
  return phone;
}

export function profileRoutes(api: FastifyInstance, ctx: AppContext): void {
  const serve = { serve_image: `/${SUPPORT_IMAGE}`, phone: supportPhone() };

  userRoute(api, account.userInfo, async (_fields, userId) => ok(publicUser(await sessionUser(ctx, userId))));

  /**
   * The client sends back its whole record; of it only the nickname and the avatar are the user's
   * to change. Status, points, roles and ids are the server's and are ignored, not trusted.
   */
  userRoute(api, account.updateInfo, async (fields, userId) => {
    const user = await sessionUser(ctx, userId);
    // The guard checks user_id and its kin; the record names its owner by `id`.
    checkNamedId(fields.id, user.id);
    // A member without a nickname is shown by phone number, so an empty one is allowed; a record
    // without the field keeps the name it has.
    const nickname = fields.nickname ?? user.nickname ?? '';
    let headImg = user.head_img_path;
    const sent = fields.head_img_path;
    if (sent !== undefined) {
      await checkOwnPictures(ctx, user.id, [sent], { held: [user.head_img_path], msg: MSG_NO_AVATAR });
      headImg = sent;
    }
    // A picture of our own replaces a WeChat one, which was a full address.
    const weixin = headImg === user.head_img_path ? user.weixin : 0;
    await ctx.db
      .updateTable('users')
      .set({ nickname, head_img_path: headImg, weixin })
      .where('id', '=', user.id)
      .execute();
    return ok(publicUser((await findUserById(ctx.db, user.id))!), '修改成功');
  });

  route(api, account.logout, async (_fields, request, reply) => {
    await endSession(request, reply);
    return ok(null, '已退出登录');
  });

  route(api, account.support, () => ok(serve));
}
