import type { FastifyInstance } from 'fastify';
import { account } from '../../../../contract/account';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { openSession } from '../../core/sessions';
import { route } from '../../core/route';
import { isUniqueViolation } from '../../data/database';
import { userByPasswordLimited } from '../user/throttle';
import { findUserById, findUserByOpenid, lockUser, publicUser, type UserRow } from '../user/users';
import { proveOpenid } from '../user/wechat';

const MSG_ACCOUNT_TAKEN = '该账号已绑定其他微信';
const MSG_WECHAT_TAKEN = '该微信已绑定其他账号';

/** What WeChat tells about the person, when the client passes it on; it only fills gaps. */
interface WechatProfile {
  unionid?: string;
  nickname?: string;
  headimgurl?: string;
}

type ProfileChanges = Partial<Pick<UserRow, 'unionid' | 'nickname' | 'head_img_path' | 'weixin'>>;

function profileUpdates(user: UserRow, profile: WechatProfile): ProfileChanges {
  const changes: ProfileChanges = {};
  if (profile.unionid && !user.unionid) changes.unionid = profile.unionid;
  if (profile.nickname && !user.nickname) changes.nickname = profile.nickname;
  // An account with no picture of its own shows the WeChat one, a full address (weixin 1).
  if (profile.headimgurl && /^https?:\/\//.test(profile.headimgurl) && !user.head_img_path) {
    changes.head_img_path = profile.headimgurl;
    changes.weixin = 1;
  }
  return changes;
}

export function bindRoutes(api: FastifyInstance, ctx: AppContext): void {
  route(api, account.bindWeixin, async (fields, request, reply) => {
    const { phone, password } = fields;
    // Only an identity its holder proved: nobody attaches someone else's WeChat to their account.
    const openid = await proveOpenid(ctx, fields.openid, fields.access_token);
    const profile: WechatProfile = {
      unionid: fields.unionid,
      nickname: fields.nickname,
      headimgurl: fields.headimgurl,
    };
    // The login's check and words: binding must not tell an unknown phone from a wrong password either.
    const user = await userByPasswordLimited(ctx, request, phone, password);

    // Only after the password: who holds which WeChat is told to the account's owner alone.
    try {
      await ctx.db.transaction().execute(async (trx) => {
        await lockUser(trx, user.id);
        const current = (await findUserById(trx, user.id))!;
        if (current.openid && current.openid !== openid) throw new ApiError(409, MSG_ACCOUNT_TAKEN);
        const holder = await findUserByOpenid(trx, openid);
        if (holder && holder.id !== user.id) throw new ApiError(409, MSG_WECHAT_TAKEN);
        await trx
          .updateTable('users')
          .set({ openid, ...profileUpdates(current, profile) })
          .where('id', '=', user.id)
          .execute();
      });
    } catch (error) {
      // Bound to another account at the same moment: the unique openid decides.
      if (isUniqueViolation(error)) throw new ApiError(409, MSG_WECHAT_TAKEN);
      throw error;
    }
    await openSession(reply, user.id);
    return ok(publicUser((await findUserById(ctx.db, user.id))!), '绑定成功');
  });
}
