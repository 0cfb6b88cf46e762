import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { hashPassword } from '../../core/password';
import { openSession, sessionUserId } from '../../core/sessions';
import { readBody, readText, type Body } from '../../core/validate';
import { AuthStatus, findUserByPhone, insertUser } from '../user/users';
import { readNewPassword, readPhone } from './fields';
import { SmsCodes } from './sms';

const MSG_REGISTERED = '该手机号已注册，请直接登录';
const MSG_NOT_REGISTERED = '该手机号未注册';

function readSmsCode(body: Body): string {
  return readText(body, 'sms_code', { label: '验证码', required: true, max: 6 });
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: unknown })?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/**
 * Ends every session of the user: after a password reset, whoever knew the old password is out.
 * The request's own session, when it is this user's, is replaced by a fresh one.
 */
function endSessionsOf(request: FastifyRequest, reply: FastifyReply, ctx: AppContext, userId: number): void {
  const current = sessionUserId(request);
  ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  if (current === userId) openSession(reply, userId);
}

export function registerRoutes(api: FastifyInstance, ctx: AppContext, codes: SmsCodes): void {
  api.post('/user/sendSmsCode', async (request) => {
    const phone = readPhone(readBody(request));
    // Always the same answer, so the request does not tell whether the phone has an account.
    await codes.send(phone, findUserByPhone(ctx.db, phone) ? 'reset' : 'register');
    return ok(null, '验证码已发送');
  });

  // Registration does not log in: the client goes back to the login page afterwards.
  api.post('/user/register', async (request) => {
    const body = readBody(request);
    const phone = readPhone(body);
    const code = readSmsCode(body);
    const password = readNewPassword(body);
    if (findUserByPhone(ctx.db, phone)) throw new ApiError(409, MSG_REGISTERED);
    codes.consume(phone, 'register', code);
    const passwordHash = await hashPassword(password);
    try {
      insertUser(ctx.db, { phone, password_hash: passwordHash, auth_status: AuthStatus.none });
    } catch (error) {
      if (isUniqueViolation(error)) throw new ApiError(409, MSG_REGISTERED);
      throw error;
    }
    return ok(null, '注册成功');
  });

  api.post('/user/editpwd', async (request, reply) => {
    const body = readBody(request);
    const phone = readPhone(body);
    const code = readSmsCode(body);
    const password = readNewPassword(body);
    const user = findUserByPhone(ctx.db, phone);
    if (!user) throw new ApiError(404, MSG_NOT_REGISTERED);
    codes.consume(phone, 'reset', code);
    const passwordHash = await hashPassword(password);
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
      endSessionsOf(request, reply, ctx, user.id);
    })();
    return ok(null, '修改成功');
  });
}
