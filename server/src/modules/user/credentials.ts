import { ApiError } from '../../core/envelope';
import { verifyDecoy, verifyPassword } from '../../core/password';
import type { Db } from '../../data/database';
import { findUserByPhone, type UserRow } from './users';

/** One message for an unknown phone and a wrong password, so accounts cannot be probed. */
export const MSG_BAD_LOGIN = '手机号或密码错误';

/**
 * The user whose phone and password these are. An unknown phone costs a password check all the
 * same and is refused in the same words, so neither the answer nor its time tells it apart.
 */
export async function userByPassword(db: Db, phone: string, password: string): Promise<UserRow> {
  const user = await findUserByPhone(db, phone);
  const matches = user?.password_hash
    ? await verifyPassword(password, user.password_hash)
    : await verifyDecoy(password);
  if (!user || !matches) throw new ApiError(400, MSG_BAD_LOGIN);
  return user;
}
