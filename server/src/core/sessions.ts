import { createHash, randomBytes } from 'node:crypto';
import type {} from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../data/database';
import type { Migration } from '../data/migrate';

const SESSION_COOKIE = 'qlsid';
/** A session lives this long since it was last used. */
const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
/**
 * Live sessions one user may hold (a phone, a tablet, a reinstall or two); a login beyond them ends
 * the oldest, so sessions left on lost or sold devices do not pile up for ever.
 */
const MAX_SESSIONS_PER_USER = 5;
/** Recording every single use would write on every request; once an hour is precise enough. */
const TOUCH_EVERY_MS = 60 * 60 * 1000;

export const sessionMigrations: Migration[] = [
  {
    id: 'core.001-sessions',
    sql: `CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      created_at INTEGER NOT NULL,
      last_seen INTEGER NOT NULL
    );
    CREATE INDEX sessions_by_user ON sessions (user_id);`,
  },
];

/** Sessions live in the database, so any instance honours a login made through another. */
declare module '../data/tables' {
  interface Tables {
    sessions: { token_hash: string; user_id: number; created_at: number; last_seen: number };
  }
}

interface Session {
  tokenHash: string;
  userId: number;
  lastSeen: number;
}

/** A request's session, looked up once. */
const resolved = new WeakMap<FastifyRequest, Promise<Session | null>>();

/** Only the hash is stored: a copy of the database opens no one's session. */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function setSessionCookie(reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    // 'auto' follows the request's protocol (through a trusted proxy's word); behind TLS, always.
    secure: reply.server.ctx.behindTls ? true : 'auto',
    maxAge: SESSION_LIFETIME_MS / 1000,
  });
}

async function find(db: Db, token: string | undefined, now: number): Promise<Session | null> {
  if (!token || !/^[\w-]{43}$/.test(token)) return null;
  const tokenHash = hashToken(token);
  const row = await db
    .selectFrom('sessions')
    .select(['user_id', 'last_seen'])
    .where('token_hash', '=', tokenHash)
    .executeTakeFirst();
  if (row && now - row.last_seen < SESSION_LIFETIME_MS) {
    return { tokenHash, userId: row.user_id, lastSeen: row.last_seen };
  }
  if (row) await db.deleteFrom('sessions').where('token_hash', '=', tokenHash).execute();
  return null;
}

function lookup(request: FastifyRequest): Promise<Session | null> {
  let session = resolved.get(request);
  if (!session) {
    const { db, now } = request.server.ctx;
    session = find(db, request.cookies?.[SESSION_COOKIE], now());
    resolved.set(request, session);
  }
  return session;
}

/**
 * An answer about a user is kept by no cache: not the phone browser's, which the next person to use
 * a shared phone could read back, nor a proxy's on the way.
 */
export function keepOutOfCaches(reply: FastifyReply): void {
  reply.header('cache-control', 'no-store');
}

/** The id of the user whose session cookie came with the request, or null. */
export async function sessionUserId(request: FastifyRequest): Promise<number | null> {
  return (await lookup(request))?.userId ?? null;
}

/**
 * Starts a session for the user and sends its cookie; later calls in this request see the user.
 * `db` is the transaction the login is part of, when there is one.
 */
export async function openSession(
  reply: FastifyReply,
  userId: number,
  db = reply.server.ctx.db,
): Promise<void> {
  const token = randomBytes(32).toString('base64url');
  const tokenHash = hashToken(token);
  const time = reply.server.ctx.now();
  await db
    .deleteFrom('sessions')
    .where('last_seen', '<=', time - SESSION_LIFETIME_MS)
    .execute();
  await db
    .insertInto('sessions')
    .values({ token_hash: tokenHash, user_id: userId, created_at: time, last_seen: time })
    .execute();
  await endOldestSessions(db, userId, tokenHash);
  resolved.set(reply.request, Promise.resolve({ tokenHash, userId, lastSeen: time }));
  setSessionCookie(reply, token);
  keepOutOfCaches(reply);
}

/** Keeps the user's newest sessions, the one just opened (`keep`) always among them. */
async function endOldestSessions(db: Db, userId: number, keep: string): Promise<void> {
  const newest = db
    .selectFrom('sessions')
    .select('token_hash')
    .where('user_id', '=', userId)
    .where('token_hash', '<>', keep)
    .orderBy('created_at', 'desc')
    .orderBy('token_hash')
    .limit(MAX_SESSIONS_PER_USER - 1);
  await db
    .deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where('token_hash', '<>', keep)
    .where('token_hash', 'not in', newest)
    .execute();
}

/** Ends the request's session (if any) and clears its cookie. */
export async function endSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const session = await lookup(request);
  if (session) {
    await request.server.ctx.db.deleteFrom('sessions').where('token_hash', '=', session.tokenHash).execute();
  }
  resolved.set(request, Promise.resolve(null));
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
}

/**
 * Ends every session of the user, on every device: after a password change whoever knew the old
 * password is out. The request's own session, when it is this user's, is replaced by a fresh one.
 */
export async function endUserSessions(
  request: FastifyRequest,
  reply: FastifyReply,
  userId: number,
  db = request.server.ctx.db,
): Promise<void> {
  const current = await sessionUserId(request);
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute();
  if (current === userId) await openSession(reply, userId, db);
}

/** Keeps a session in use alive: records the use and renews the cookie's 30 days. */
export async function touchSession(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const session = await lookup(request);
  const token = request.cookies?.[SESSION_COOKIE];
  if (!session || !token) return;
  const time = request.server.ctx.now();
  if (time - session.lastSeen < TOUCH_EVERY_MS) return;
  await request.server.ctx.db
    .updateTable('sessions')
    .set({ last_seen: time })
    .where('token_hash', '=', session.tokenHash)
    .execute();
  session.lastSeen = time;
  setSessionCookie(reply, token);
}
