import type { FastifyInstance } from 'fastify';
import { account } from '../../../../contract/account';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { hashPassword } from '../../core/password';
import { endUserSessions } from '../../core/sessions';
import { isUniqueViolation } from '../../data/database';
import { clearLoginFailures } from '../user/throttle';
import { route } from '../../core/route';
import { AuthStatus, findUserByPhone, insertUser } from '../user/users';
import { checkNewPassword } from './fields';
import { CodeForOtherUse, SmsCodes, type CodePurpose } from './sms';

const MSG_REGISTERED = '该手机号已注册，请直接登录';
const MSG_NOT_REGISTERED = '该手机号未注册';

/** The form registration and the password reset share: phone, the SMS code, the new password twice. */
interface CodeForm {
  phone: string;
  sms_code: string;
  password: string;
  surepwd: string;
}

function checkCodeForm(form: CodeForm): { phone: string; code: string; password: string } {
  return { phone: form.phone, code: form.sms_code, password: checkNewPassword(form.password, form.surepwd) };
}

/**
 * Spends the phone's code for the use. The code is checked before anything is said about the phone,
 * so a stranger with a wrong code cannot tell a registered phone from an unregistered one; its proven
 * owner is told when the phone's account is why the code does not serve.
 */
async function consumeCode(
  ctx: AppContext,
  codes: SmsCodes,
  phone: string,
  purpose: CodePurpose,
  code: string,
) {
  try {
    await codes.consume(phone, purpose, code);
  } catch (error) {
    if (!(error instanceof CodeForOtherUse)) throw error;
    const registered = (await findUserByPhone(ctx.db, phone)) !== undefined;
    if (purpose === 'register' && registered) throw new ApiError(409, MSG_REGISTERED);
    if (purpose === 'reset' && !registered) throw new ApiError(404, MSG_NOT_REGISTERED);
    throw error;
  }
}

export function registerRoutes(api: FastifyInstance, ctx: AppContext, codes: SmsCodes): void {
  route(api, account.sendSmsCode, async ({ phone }, request) => {
    // Always the same answer, so the request does not tell whether the phone has an account.
    await codes.send(phone, (await findUserByPhone(ctx.db, phone)) ? 'reset' : 'register', request.ip);
    return ok(null, '验证码已发送');
  });

  // Registration does not log in: the client goes back to the login page afterwards.
  route(api, account.register, async (fields) => {
    const { phone, code, password } = checkCodeForm(fields);
    // The code first: only its owner learns whether the phone has an account.
    await consumeCode(ctx, codes, phone, 'register', code);
    const passwordHash = await hashPassword(password);
    try {
      await insertUser(ctx.db, { phone, password_hash: passwordHash, auth_status: AuthStatus.none });
    } catch (error) {
      if (isUniqueViolation(error)) throw new ApiError(409, MSG_REGISTERED);
      throw error;
    }
    return ok(null, '注册成功');
  });

  route(api, account.resetPassword, async (fields, request, reply) => {
    const { phone, code, password } = checkCodeForm(fields);
    await consumeCode(ctx, codes, phone, 'reset', code);
    // Deleted since its code was sent, the only way a reset code's phone has no account.
    const user = await findUserByPhone(ctx.db, phone);
    if (!user) throw new ApiError(404, MSG_NOT_REGISTERED);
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
