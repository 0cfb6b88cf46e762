import type { FastifyRequest } from 'fastify';
import type { AppContext } from '../../core/context';
import { ApiError, loginExpired } from '../../core/envelope';
import { requireUser } from '../../core/identity';
import { readText, type Body } from '../../core/validate';
import { findUserById, type UserRow } from '../user/users';

const MSG_PHONE_FORMAT = '手机号格式错误';
const PASSWORD_MIN = 6;
const PASSWORD_MAX = 50;

/** A mainland mobile number: 11 digits starting with 1. */
export function readPhone(body: Body): string {
  const phone = readText(body, 'phone', { label: '手机号', required: true, max: 11 });
  if (!/^1\d{10}$/.test(phone)) throw new ApiError(400, MSG_PHONE_FORMAT);
  return phone;
}

/** A password as typed: blanks are part of it, the length is counted in characters. */
export function readPassword(body: Body, field: string, label: string): string {
  return readText(body, field, {
    label,
    required: true,
    max: PASSWORD_MAX,
    trim: false,
    keepInvisible: true,
  });
}

/** The new password and its repetition, which must be the same text. */
export function readNewPassword(body: Body): string {
  const password = readPassword(body, 'password', '密码');
  const again = readPassword(body, 'surepwd', '确认密码');
  if ([...password].length < PASSWORD_MIN) {
    throw new ApiError(400, `密码长度应为${PASSWORD_MIN}-${PASSWORD_MAX}位`);
  }
  if (password !== again) throw new ApiError(400, '两次输入的密码不一致');
  return password;
}

/** The session's user as stored; a session whose account is gone counts as no session. */
export async function sessionUser(request: FastifyRequest, ctx: AppContext): Promise<UserRow> {
  const user = await findUserById(ctx.db, await requireUser(request));
  if (!user) throw loginExpired();
  return user;
}
