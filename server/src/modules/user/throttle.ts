import type { FastifyRequest } from 'fastify';
import type { Generated } from 'kysely';
import type { AppContext } from '../../core/context';
import { ApiError } from '../../core/envelope';
import type { Db } from '../../data/database';
import type { Migration } from '../../data/migrate';
import { MSG_BAD_LOGIN, userByPassword } from './credentials';
import type { UserRow } from './users';

/** Wrong passwords are counted over this span; older ones no longer hold anyone back. */
export const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/**
 * Enough for an owner who mistypes; far too few to guess a password. Kept low per phone and short,
 * since a stranger can spend them: the owner waits a quarter of an hour at most, or resets the
 * password by SMS, which clears the count, as the owner's own right password does.
 */
export const MAX_FAILURES_PER_PHONE = 10;
/** One client address trying many phones. Several people may share an address (a village office). */
export const MAX_FAILURES_PER_ADDRESS = 50;

export const MSG_LOGIN_LIMIT = {
  phone: '密码错误次数过多，请15分钟后再试，或通过忘记密码重置',
  address: '登录尝试过于频繁，请15分钟后再试',
} as const;

export const loginMigrations: Migration[] = [
  {
    id: 'user.002-login-attempts',
    // One row per password check not (yet) known to be right, from any instance.
    sql: `CREATE TABLE login_attempts (
      id INTEGER PRIMARY KEY,
      phone TEXT NOT NULL,
      address TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX login_attempts_by_phone ON login_attempts (phone, at);
    CREATE INDEX login_attempts_by_address ON login_attempts (address, at);`,
  },
  {
    id: 'user.003-login-attempts-by-time',
    // Every attempt clears the rows older than the window.
    sql: 'CREATE INDEX login_attempts_by_time ON login_attempts (at)',
  },
];

export interface LoginTables {
  login_attempts: { id: Generated<number>; phone: string; address: string; at: number };
}

async function attemptsSince(
  db: Db,
  column: 'phone' | 'address',
  value: string,
  since: number,
): Promise<number> {
  const { count } = await db
    .selectFrom('login_attempts')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where(column, '=', value)
    .where('at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(count);
}

/** Forgets the phone's wrong passwords: its owner proved who they are. */
export async function clearLoginFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('phone', '=', phone).execute();
}

/**
 * The user whose phone and password these are, unless the phone or the client's address has had
 * too many wrong passwords lately. The attempt is written before it is counted, so requests arriving
 * together on several instances each see the others and no burst gets past the limit.
 */
export async function userByPasswordLimited(
  ctx: AppContext,
  request: FastifyRequest,
  phone: string,
  password: string,
): Promise<UserRow> {
  const { db } = ctx;
  const now = ctx.now();
  const since = now - LOGIN_WINDOW_MS;
  const address = request.ip;
  await db.deleteFrom('login_attempts').where('at', '<=', since).execute();
  const { id } = await db
    .insertInto('login_attempts')
    .values({ phone, address, at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const refusal =
    (await attemptsSince(db, 'phone', phone, since)) > MAX_FAILURES_PER_PHONE
      ? MSG_LOGIN_LIMIT.phone
      : (await attemptsSince(db, 'address', address, since)) > MAX_FAILURES_PER_ADDRESS
        ? MSG_LOGIN_LIMIT.address
        : null;
  if (refusal) {
    // A refused attempt checked no password, so it is not counted against anyone.
    await db.deleteFrom('login_attempts').where('id', '=', id).execute();
    throw new ApiError(429, refusal);
  }
  try {
    const user = await userByPassword(db, phone, password);
    await clearLoginFailures(db, phone);
    return user;
  } catch (error) {
    // Only a wrong password stays counted; a failure of ours is not the user's.
    if (!(error instanceof ApiError && error.message === MSG_BAD_LOGIN)) {
      await db.deleteFrom('login_attempts').where('id', '=', id).execute();
    }
    throw error;
  }
}
