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
/** Wrong passwords for a phone that cost nothing: an owner who mistypes a few times is not slowed. */
export const FREE_FAILURES_PER_PHONE = 3;
/**
 * Past the free ones, each wrong password for a phone doubles the wait before its next try, from any
 * address, up to a minute. That keeps guessing slow however many addresses join in, yet the owner
 * elsewhere waits a minute at most.
 */
export const BACKOFF_FIRST_MS = 1000;
export const BACKOFF_LONGEST_MS = 60 * 1000;
/**
 * Wrong passwords for one phone from one address before that address is shut out of the phone for
 * the window. Far too few to guess a password; the owner at another address is not shut out, and the
 * owner's own right password or a reset by SMS clears the count.
 */
export const MAX_FAILURES_PER_PHONE = 10;
/** One client address trying many phones. Several people may share an address (a village office). */
export const MAX_FAILURES_PER_ADDRESS = 50;

export const MSG_LOGIN_LIMIT = {
  phone: '密码错误次数过多，请15分钟后再试，或通过忘记密码重置',
  address: '登录尝试过于频繁，请15分钟后再试',
  backoff: (seconds: number) => `密码错误次数过多，请${seconds}秒后再试`,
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

/** The wait after `failures` wrong passwords for a phone before the next may be checked. */
export function backoffAfter(failures: number): number {
  if (failures < FREE_FAILURES_PER_PHONE) return 0;
  return Math.min(BACKOFF_FIRST_MS * 2 ** (failures - FREE_FAILURES_PER_PHONE), BACKOFF_LONGEST_MS);
}

/** The other attempts in the window: for the phone (with the latest), for the phone from this address, from this address. */
async function attemptsAround(db: Db, phone: string, address: string, since: number, own: number) {
  const recent = db.selectFrom('login_attempts').where('at', '>', since).where('id', '!=', own);
  const [byPhone, byPair, byAddress] = await Promise.all([
    recent
      .where('phone', '=', phone)
      .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max<number>('at').as('latest')])
      .executeTakeFirstOrThrow(),
    recent
      .where('phone', '=', phone)
      .where('address', '=', address)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow(),
    recent
      .where('address', '=', address)
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .executeTakeFirstOrThrow(),
  ]);
  return {
    phone: Number(byPhone.count),
    latest: Number(byPhone.latest ?? 0),
    pair: Number(byPair.count),
    address: Number(byAddress.count),
  };
}

/** Why this attempt may not be checked now, if it may not. */
function refusalOf(counts: Awaited<ReturnType<typeof attemptsAround>>, now: number): string | null {
  if (counts.pair >= MAX_FAILURES_PER_PHONE) return MSG_LOGIN_LIMIT.phone;
  if (counts.address >= MAX_FAILURES_PER_ADDRESS) return MSG_LOGIN_LIMIT.address;
  const waitUntil = counts.latest + backoffAfter(counts.phone);
  if (now < waitUntil) return MSG_LOGIN_LIMIT.backoff(Math.ceil((waitUntil - now) / 1000));
  return null;
}

/** Forgets the phone's wrong passwords: its owner proved who they are. */
export async function clearLoginFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('phone', '=', phone).execute();
}

/**
 * The user whose phone and password these are, unless the phone has had wrong passwords so lately
 * that its next try must wait, or this address too many for the phone or for all phones. The attempt
 * is written before the others are counted, so requests arriving together on several instances each
 * see the others and no burst gets past the limit (a burst is refused whole; it may retry after the wait).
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
  const refusal = refusalOf(await attemptsAround(db, phone, address, since, id), now);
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
