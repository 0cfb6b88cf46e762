import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Migration } from '../db';

export const SESSION_COOKIE = 'qlsid';
/** A session lives this long since it was last used. */
export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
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

interface Session {
  tokenHash: string;
  userId: number;
  lastSeen: number;
}

/** A request's session, looked up once. */
const resolved = new WeakMap<FastifyRequest, Session | null>();

/** Only the hash is stored: a copy of the database opens no one's session. */
function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function setSessionCookie(reply: FastifyReply, token: string): void {
  reply.setCookie(SESSION_COOKIE, token, {
    httpOnly: true,
    sameSite: 'lax',
    path: '/',
    secure: 'auto',
    maxAge: SESSION_LIFETIME_MS / 1000,
  });
}

function lookup(request: FastifyRequest): Session | null {
  const known = resolved.get(request);
  if (known !== undefined) return known;
  let session: Session | null = null;
  const token = request.cookies?.[SESSION_COOKIE];
  if (token && /^[\w-]{43}$/.test(token)) {
    const { db, now } = request.server.ctx;
    const tokenHash = hashToken(token);
    const row = db.prepare('SELECT user_id, last_seen FROM sessions WHERE token_hash = ?').get(tokenHash) as
      { user_id: number; last_seen: number } | undefined;
    if (row && now() - row.last_seen < SESSION_LIFETIME_MS) {
      session = { tokenHash, userId: row.user_id, lastSeen: row.last_seen };
    } else if (row) {
      db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
    }
  }
  resolved.set(request, session);
  return session;
}

/** The id of the user whose session cookie came with the request, or null. */
export function sessionUserId(request: FastifyRequest): number | null {
  return lookup(request)?.userId ?? null;
}

/** Starts a session for the user and sends its cookie; later calls in this request see the user. */
export function openSession(reply: FastifyReply, userId: number): void {
  const { db, now } = reply.server.ctx;
  const token = randomBytes(32).toString('base64url');
  const tokenHash = hashToken(token);
  const time = now();
  db.prepare('DELETE FROM sessions WHERE last_seen <= ?').run(time - SESSION_LIFETIME_MS);
  db.prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_seen) VALUES (?, ?, ?, ?)').run(
    tokenHash,
    userId,
    time,
    time,
  );
  resolved.set(reply.request, { tokenHash, userId, lastSeen: time });
  setSessionCookie(reply, token);
}

/** Ends the request's session (if any) and clears its cookie. */
export function endSession(request: FastifyRequest, reply: FastifyReply): void {
  const session = lookup(request);
  if (session)
    request.server.ctx.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(session.tokenHash);
  resolved.set(request, null);
  reply.clearCookie(SESSION_COOKIE, { path: '/' });
}

/**
 * Ends every session of the user, on every device: after a password change whoever knew the old
 * password is out. The request's own session, when it is this user's, is replaced by a fresh one.
 */
export function endUserSessions(request: FastifyRequest, reply: FastifyReply, userId: number): void {
  const current = sessionUserId(request);
  request.server.ctx.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  if (current === userId) openSession(reply, userId);
}

/** Keeps a session in use alive: records the use and renews the cookie's 30 days. */
export function touchSession(request: FastifyRequest, reply: FastifyReply): void {
  const session = lookup(request);
  const token = request.cookies?.[SESSION_COOKIE];
  if (!session || !token) return;
  const time = request.server.ctx.now();
  if (time - session.lastSeen < TOUCH_EVERY_MS) return;
  request.server.ctx.db
    .prepare('UPDATE sessions SET last_seen = ? WHERE token_hash = ?')
    .run(time, session.tokenHash);
  session.lastSeen = time;
  setSessionCookie(reply, token);
}
