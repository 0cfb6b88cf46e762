import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { hashPassword } from '../../core/password';
import { endUserSessions } from '../../core/sessions';
import { isUniqueViolation } from '../../data/database';
import { clearLoginFailures } from '../user/throttle';
import { readBody, readText, type Body } from '../../core/validate';
import { AuthStatus, findUserByPhone, insertUser } from '../user/users';
import { readNewPassword, readPhone } from './fields';
import { SmsCodes } from './sms';

const MSG_REGISTERED = '该手机号已注册，请直接登录';
const MSG_NOT_REGISTERED = '该手机号未注册';

/** The form registration and the password reset share: phone, the SMS code, the new password twice. */
function readCodeForm(body: Body): { phone: string; code: string; password: string } {
  const phone = readPhone(body);
  const code = readText(body, 'sms_code', { label: '验证码', required: true, max: 6 });
  return { phone, code, password: readNewPassword(body) };
}

export function registerRoutes(api: FastifyInstance, ctx: AppContext, codes: SmsCodes): void {
  api.post('/user/sendSmsCode', async (request) => {
    const phone = readPhone(readBody(request));
    // Always the same answer, so the request does not tell whether the phone has an account.
    await codes.send(phone, (await findUserByPhone(ctx.db, phone)) ? 'reset' : 'register');
    return ok(null, '验证码已发送');
  });

  // Registration does not log in: the client goes back to the login page afterwards.
  api.post('/user/register', async (request) => {
    const { phone, code, password } = readCodeForm(readBody(request));
    if (await findUserByPhone(ctx.db, phone)) throw new ApiError(409, MSG_REGISTERED);
    await codes.consume(phone, 'register', code);
    const passwordHash = await hashPassword(password);
    try {
      await insertUser(ctx.db, { phone, password_hash: passwordHash, auth_status: AuthStatus.none });
    } catch (error) {
      if (isUniqueViolation(error)) throw new ApiError(409, MSG_REGISTERED);
      throw error;
    }
    return ok(null, '注册成功');
  });

  api.post('/user/editpwd', async (request, reply) => {
    const { phone, code, password } = readCodeForm(readBody(request));
    const user = await findUserByPhone(ctx.db, phone);
    if (!user) throw new ApiError(404, MSG_NOT_REGISTERED);
    await codes.consume(phone, 'reset', code);
    const passwordHash = await hashPassword(password);
    await ctx.db.transaction().execute(async (trx) => {
      await trx.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', user.id).execute();
      await endUserSessions(request, reply, user.id, trx);
      // The owner proved who they are: wrong passwords a stranger tried no longer hold them back.
      await clearLoginFailures(trx, phone);
    });
    return ok(null, '修改成功');
  });
}
