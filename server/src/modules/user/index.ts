/*
 * Signs members in by phone and password or by WeChat identity, and gathers the user tables, demo
 * accounts and avatar upload into one server module. Either login settles who the caller is before
 * it opens a session on the reply, then answers the public form of the user's row. A refusal is
 * thrown, so it leaves no session behind.
 */
import type { FastifyInstance } from 'fastify';
import { account } from '../../../../contract/account';
import type { AppContext, ServerModule } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { route } from '../../core/route';
import { openSession } from '../../core/sessions';
import { registerUploadRoute } from '../pictures';
import { uploads } from '../../../../contract/upload';
import { seedDemoUsers } from './demo';
import { loginMigrations, userByPasswordLimited } from './throttle';
import { publishLimitMigrations } from './publish-limits';
import { demoWechatRoutes, proveOpenid } from './wechat';
import { findUserById, findUserByOpenid, publicUser, userMigrations } from './users';

function routes(api: FastifyInstance, ctx: AppContext): void {
  route(api, account.login, async ({ phone, password }, request, reply) => {
    // Throws 400 for a wrong pair, 429 while a wait runs and 503 when earlier checks take too
    // long.
    const user = await userByPasswordLimited(ctx, request, phone, password);
    await openSession(reply, user.id);
    return ok(publicUser(user), '登录成功');
  });

  route(api, account.weixinLogin, async (fields, _request, reply) => {
    // The lookup below uses the openid this returns, not the one the client sent.
    const openid = await proveOpenid(ctx, fields.openid, fields.access_token);
    const { headimgurl, unionid } = fields;
    const user = await findUserByOpenid(ctx.db, openid);
    // Not bound yet: the app takes code 202 to the binding page.
    if (!user) throw new ApiError(202, '请先绑定手机号');
    // An account made through WeChat shows WeChat's picture, as a full address.
    if (user.weixin === 1 && headimgurl && /^https?:\/\//.test(headimgurl)) {
      await ctx.db
        .updateTable('users')
        .set({ head_img_path: headimgurl })
        .where('id', '=', user.id)
        .execute();
    }
    // Fills a missing unionid only; one already stored is not replaced.
    if (unionid && !user.unionid) {
      await ctx.db.updateTable('users').set({ unionid }).where('id', '=', user.id).execute();
    }
    await openSession(reply, user.id);
    // Read again because `user` still holds the picture and unionid from before the updates.
    return ok(publicUser((await findUserById(ctx.db, user.id))!), '登录成功');
  });

  // Where the profile screen sends a new avatar; dynamics and same-city posts have their own.
  registerUploadRoute(api, uploads.avatar);
  demoWechatRoutes(api, ctx);
}

export const userModule: ServerModule = {
  name: 'user',
  migrations: [...userMigrations, ...loginMigrations, ...publishLimitMigrations],
  seed: seedDemoUsers,
  routes,
};
