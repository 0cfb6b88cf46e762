import type { FastifyInstance } from 'fastify';
import type { AppContext, ServerModule } from '../../core/context';
import { ok } from '../../core/envelope';
import { openSession } from '../../core/sessions';
import { registerUploadRoute } from '../pictures';
import { uploads } from '../../../../contract/upload';
import { readBody, readInt, readText } from '../../core/validate';
import { seedDemoUsers } from './demo';
import { loginMigrations, userByPasswordLimited } from './throttle';
import { publishLimitMigrations } from './publish-limits';
import { demoWechatRoutes, readProvenOpenid } from './wechat';
import { findUserById, findUserByOpenid, publicUser, userMigrations } from './users';

const PROFILE_FIELDS = [
  ['nickname', '昵称'],
  ['province', '省份'],
  ['city', '城市'],
  ['country', '国家'],
] as const;

function routes(api: FastifyInstance, ctx: AppContext): void {
  api.post('/user/login', async (request, reply) => {
    const body = readBody(request);
    const phone = readText(body, 'phone', { label: '手机号', required: true, max: 11 });
    const password = readText(body, 'password', {
      label: '密码',
      required: true,
      max: 50,
      trim: false,
      keepInvisible: true,
    });
    const user = await userByPasswordLimited(ctx, request, phone, password);
    await openSession(reply, user.id);
    return ok(publicUser(user), '登录成功');
  });

  api.post('/weixin/login', async (request, reply) => {
    const body = readBody(request);
    const openid = await readProvenOpenid(ctx, body);
    const headimgurl = readText(body, 'headimgurl', { label: '头像地址', max: 512 });
    const unionid = readText(body, 'unionid', { label: 'unionid', max: 64 });
    // The profile is not kept, but a malformed one is refused like any other malformed input.
    for (const [field, label] of PROFILE_FIELDS) readText(body, field, { label, max: 100 });
    readInt(body, 'sex', { label: '性别', min: 0, max: 2 });
    const user = await findUserByOpenid(ctx.db, openid);
    if (!user) return { code: 202, msg: '请先绑定手机号', data: null };
    // An account made through WeChat shows WeChat's picture, as a full address.
    if (user.weixin === 1 && headimgurl && /^https?:\/\//.test(headimgurl)) {
      await ctx.db
        .updateTable('users')
        .set({ head_img_path: headimgurl })
        .where('id', '=', user.id)
        .execute();
    }
    if (unionid && !user.unionid) {
      await ctx.db.updateTable('users').set({ unionid }).where('id', '=', user.id).execute();
    }
    await openSession(reply, user.id);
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
