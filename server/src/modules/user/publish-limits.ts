import type { Generated } from 'kysely';
import { ApiError } from '../../core/envelope';
import type { Db } from '../../data/database';
import type { Migration } from '../../data/migrate';
import { lockUser } from './users';

/**
 * What a member may put before the others, and how often: enough for a neighbour who posts, talks
 * and likes the whole evening, too little for one who floods the board. Counted in the database, so
 * the limits hold across every instance.
 */
export const PUBLISH_LIMITS = {
  post: { perMinute: 3, perHour: 20 },
  comment: { perMinute: 10, perHour: 60 },
  dynamic: { perMinute: 3, perHour: 20 },
  /** A ride request or a transport line. */
  route: { perMinute: 3, perHour: 20 },
  /** A like given or taken back. */
  like: { perMinute: 30, perHour: 300 },
} as const;

export type PublishKind = keyof typeof PUBLISH_LIMITS;

const MSG_PUBLISH_TOO_OFTEN = '发布太频繁，请稍后再试';

const MINUTE_MS = 60 * 1000;
const HOUR_MS = 60 * MINUTE_MS;

export const publishLimitMigrations: Migration[] = [
  {
    id: 'user.005-member-publishes',
    sql: `CREATE TABLE member_publishes (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      kind TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX member_publishes_by_user ON member_publishes (user_id, kind, at);`,
  },
];

declare module '../../data/tables' {
  interface Tables {
    member_publishes: { id: Generated<number>; user_id: number; kind: string; at: number };
  }
}

/**
 * Counts one more of `kind` for the member, or refuses it (429) when the minute's or the hour's
 * limit is reached; a refusal counts nothing. Called once the request is known good, just before it
 * is written.
 */
export async function countPublish(db: Db, userId: number, kind: PublishKind, now: number): Promise<void> {
  const limit = PUBLISH_LIMITS[kind];
  const allowed = await db.transaction().execute(async (trx) => {
    // One request of the member's at a time, on any instance: no burst passes between two counts.
    await lockUser(trx, userId);
    await trx
      .deleteFrom('member_publishes')
      .where('user_id', '=', userId)
      .where('at', '<=', now - HOUR_MS)
      .execute();
    const recent = await trx
      .selectFrom('member_publishes')
      .select('at')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('at', '>', now - HOUR_MS)
      .execute();
    const inMinute = recent.filter((row) => Number(row.at) > now - MINUTE_MS).length;
    if (recent.length >= limit.perHour || inMinute >= limit.perMinute) return false;
    await trx.insertInto('member_publishes').values({ user_id: userId, kind, at: now }).execute();
    return true;
  });
  if (!allowed) throw new ApiError(429, MSG_PUBLISH_TOO_OFTEN);
}
