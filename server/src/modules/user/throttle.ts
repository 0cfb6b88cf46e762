import type { FastifyRequest } from 'fastify';
import type { ExpressionBuilder, Generated } from 'kysely';
import type { AppContext } from '../../core/context';
import { ApiError, MSG } from '../../core/envelope';
import type { Db } from '../../data/database';
import type { Migration } from '../../data/migrate';
import type { Tables } from '../../data/tables';
import { MSG_BAD_LOGIN, userByPassword } from './credentials';
import type { UserRow } from './users';

/** Wrong passwords are counted over this span; older ones no longer hold anyone back. */
const LOGIN_WINDOW_MS = 15 * 60 * 1000;
/** Wrong passwords for a phone that cost nothing: an owner who mistypes a few times is not slowed. */
export const FREE_FAILURES_PER_PHONE = 3;
/**
 * Past the free ones, each wrong password for a phone doubles the wait before its next try, from any
 * address, up to a minute. That keeps guessing slow however many addresses join in, yet the owner
 * elsewhere waits a minute at most.
 */
const BACKOFF_FIRST_MS = 1000;
export const BACKOFF_LONGEST_MS = 60 * 1000;
/**
 * Wrong passwords for one phone from one address before that address is shut out of the phone for
 * the window. Far too few to guess a password; the owner at another address is not shut out, and the
 * owner's own right password or a reset by SMS clears the count.
 */
const MAX_FAILURES_PER_PHONE = 10;
/** One client address trying many phones. Several people may share an address (a village office). */
const MAX_FAILURES_PER_ADDRESS = 50;

/** A wait as the refusal names it: seconds under a minute, whole minutes (rounded up) beyond. */
function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000));
  return seconds < 60 ? `${seconds}秒` : `${Math.ceil(seconds / 60)}分钟`;
}

const MSG_LOGIN_LIMIT = {
  phone: (waitMs: number) => `密码错误次数过多，请${waitText(waitMs)}后再试，或通过忘记密码重置`,
  address: (waitMs: number) => `登录尝试过于频繁，请${waitText(waitMs)}后再试`,
  backoff: (seconds: number) => `密码错误次数过多，请${seconds}秒后再试`,
} as const;

/**
 * A check in flight may still turn out a wrong password, so an attempt that would be refused were
 * the older ones in flight all wrong waits for them (polling, as they may run on other instances)
 * instead of being checked beside them. This long at most; then it is refused as busy.
 */
const LONGEST_WAIT_FOR_CHECKS_MS = 10_000;
/** A check in flight this long is taken for one whose instance stopped: nobody waits for it. */
const STALE_CHECK_MS = 30_000;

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
  {
    id: 'user.006-login-attempts-pending',
    // A check in flight is told from a wrong password: only the wrong ones hold anyone back.
    sql: 'ALTER TABLE login_attempts ADD COLUMN pending INTEGER NOT NULL DEFAULT 0',
  },
];

declare module '../../data/tables' {
  interface Tables {
    login_attempts: {
      id: Generated<number>;
      phone: string;
      address: string;
      at: number;
      pending: Generated<number>;
    };
  }
}

/** The wait after `failures` wrong passwords for a phone before the next may be checked. */
function backoffAfter(failures: number): number {
  if (failures < FREE_FAILURES_PER_PHONE) return 0;
  return Math.min(BACKOFF_FIRST_MS * 2 ** (failures - FREE_FAILURES_PER_PHONE), BACKOFF_LONGEST_MS);
}

interface Counts {
  /** Wrong passwords in the window. */
  failures: number;
  /** Checks in flight that started before this one (and are not stale). */
  earlier: number;
}

/**
 * The wrong passwords and the earlier checks in flight in the window: for the phone (with the time
 * of its latest wrong one), for the phone from this address, from this address.
 */
async function attemptsAround(
  db: Db,
  phone: string,
  address: string,
  since: number,
  own: number,
  staleBefore: number,
) {
  const recent = db.selectFrom('login_attempts').where('at', '>', since).where('id', '!=', own);
  const tally = (eb: ExpressionBuilder<Tables, 'login_attempts'>) => [
    eb.fn.sum<number>(eb.case().when('pending', '=', 0).then(1).else(0).end()).as('failures'),
    eb.fn
      .sum<number>(
        eb
          .case()
          .when(eb.and([eb('pending', '=', 1), eb('id', '<', own), eb('at', '>', staleBefore)]))
          .then(1)
          .else(0)
          .end(),
      )
      .as('earlier'),
  ];
  const counts = (row: { failures: number | string | null; earlier: number | string | null }): Counts => ({
    failures: Number(row.failures ?? 0),
    earlier: Number(row.earlier ?? 0),
  });
  const [byPhone, byPair, byAddress] = await Promise.all([
    recent
      .where('phone', '=', phone)
      .select((eb) => [
        ...tally(eb),
        eb.fn.max<number>(eb.case().when('pending', '=', 0).then(eb.ref('at')).end()).as('latest'),
      ])
      .executeTakeFirstOrThrow(),
    recent.where('phone', '=', phone).where('address', '=', address).select(tally).executeTakeFirstOrThrow(),
    recent.where('address', '=', address).select(tally).executeTakeFirstOrThrow(),
  ]);
  return {
    phone: { ...counts(byPhone), latest: Number(byPhone.latest ?? 0) },
    pair: counts(byPair),
    address: counts(byAddress),
  };
}

type Around = Awaited<ReturnType<typeof attemptsAround>>;

/**
 * How long until fewer than `limit` of these wrong passwords are in the window: until the one whose
 * leaving brings the count under the limit is older than the window.
 */
async function waitUnderLimit(
  recent: ReturnType<typeof failuresOf>,
  failures: number,
  limit: number,
  since: number,
): Promise<number> {
  const row = await recent
    .select('at')
    .orderBy('at')
    .orderBy('id')
    .offset(failures - limit)
    .limit(1)
    .executeTakeFirst();
  return row ? Number(row.at) - since : LOGIN_WINDOW_MS;
}

function failuresOf(db: Db, since: number) {
  return db.selectFrom('login_attempts').where('at', '>', since).where('pending', '=', 0);
}

/** Why this attempt may not be checked now, counting only the wrong passwords, with the real wait. */
async function refusalOf(
  db: Db,
  around: Around,
  key: { phone: string; address: string },
  now: number,
  since: number,
) {
  if (around.pair.failures >= MAX_FAILURES_PER_PHONE) {
    const recent = failuresOf(db, since).where('phone', '=', key.phone).where('address', '=', key.address);
    return MSG_LOGIN_LIMIT.phone(
      await waitUnderLimit(recent, around.pair.failures, MAX_FAILURES_PER_PHONE, since),
    );
  }
  if (around.address.failures >= MAX_FAILURES_PER_ADDRESS) {
    const recent = failuresOf(db, since).where('address', '=', key.address);
    return MSG_LOGIN_LIMIT.address(
      await waitUnderLimit(recent, around.address.failures, MAX_FAILURES_PER_ADDRESS, since),
    );
  }
  const waitUntil = around.phone.latest + backoffAfter(around.phone.failures);
  if (now < waitUntil) return MSG_LOGIN_LIMIT.backoff(Math.ceil((waitUntil - now) / 1000));
  return null;
}

/** Whether this attempt could be refused once the earlier checks in flight are known: it waits for them. */
function mustWaitForEarlier({ phone, pair, address }: Around): boolean {
  if (phone.earlier + pair.earlier + address.earlier === 0) return false;
  return (
    pair.failures + pair.earlier >= MAX_FAILURES_PER_PHONE ||
    address.failures + address.earlier >= MAX_FAILURES_PER_ADDRESS ||
    // Were an earlier one wrong, it would be the latest, just now.
    (phone.earlier > 0 && backoffAfter(phone.failures + phone.earlier) > 0)
  );
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Forgets the phone's wrong passwords: its owner proved who they are. Checks in flight stay theirs. */
export async function clearLoginFailures(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('phone', '=', phone).where('pending', '=', 0).execute();
}

/**
 * The user whose phone and password these are, unless the phone has had wrong passwords so lately
 * that its next try must wait, or this address too many for the phone or for all phones. Only wrong
 * passwords count, and a refusal names the real wait. The attempt is written (as in flight) before
 * the others are counted, so requests arriving together on several instances each see the others:
 * one that would be refused were the earlier ones wrong waits for their outcome, so a burst of
 * guesses gets no more checks than one after the other would, and a burst of right passwords (many
 * residents behind one address, one resident on two phones) all get in.
 */
export async function userByPasswordLimited(
  ctx: AppContext,
  request: FastifyRequest,
  phone: string,
  password: string,
): Promise<UserRow> {
  const { db } = ctx;
  const address = request.ip;
  const started = ctx.now();
  await db
    .deleteFrom('login_attempts')
    .where('at', '<=', started - LOGIN_WINDOW_MS)
    .execute();
  const { id } = await db
    .insertInto('login_attempts')
    .values({ phone, address, at: started, pending: 1 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const forget = () => db.deleteFrom('login_attempts').where('id', '=', id).execute();
  const waitUntil = Date.now() + LONGEST_WAIT_FOR_CHECKS_MS;
  for (let poll = 5; ; poll = Math.min(poll * 2, 100)) {
    const now = ctx.now();
    const since = now - LOGIN_WINDOW_MS;
    const around = await attemptsAround(db, phone, address, since, id, now - STALE_CHECK_MS);
    const refusal = await refusalOf(db, around, { phone, address }, now, since);
    if (refusal) {
      // A refused attempt checked no password, so it is not counted against anyone.
      await forget();
      throw new ApiError(429, refusal);
    }
    if (!mustWaitForEarlier(around)) break;
    if (Date.now() >= waitUntil) {
      await forget();
      throw new ApiError(503, MSG.busy);
    }
    await pause(poll);
  }
  try {
    const user = await userByPassword(db, phone, password);
    await forget();
    await clearLoginFailures(db, phone);
    return user;
  } catch (error) {
    // Only a wrong password stays counted, from when it was found wrong; a failure of ours is not the user's.
    if (error instanceof ApiError && error.message === MSG_BAD_LOGIN) {
      await db
        .updateTable('login_attempts')
        .set({ pending: 0, at: ctx.now() })
        .where('id', '=', id)
        .execute();
    } else {
      await forget();
    }
    throw error;
  }
}
