import { MSG_PASSWORD_LENGTH, PASSWORD_MIN } from '../../../../contract/account';
import type { AppContext } from '../../core/context';
import { ApiError, loginExpired } from '../../core/envelope';
import { findUserById, type UserRow } from '../user/users';

/** The new password and its repetition, which must be the same text; the length in characters. */
export function checkNewPassword(password: string, again: string): string {
  if ([...password].length < PASSWORD_MIN) throw new ApiError(400, MSG_PASSWORD_LENGTH);
  if (password !== again) throw new ApiError(400, '两次输入的密码不一致');
  return password;
}

/** The session's user as stored; a session whose account is gone counts as no session. */
export async function sessionUser(ctx: AppContext, userId: number): Promise<UserRow> {
  const user = await findUserById(ctx.db, userId);
  if (!user) throw loginExpired();
  return user;
}
