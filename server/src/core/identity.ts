import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError, loginExpired } from './envelope';
import { keepOutOfCaches, sessionUserId, touchSession } from './sessions';
import { parseId } from '../../../contract/fields';

/** The fields by which the client names the acting user. */
const USER_ID_FIELDS = ['user_id', 'driver_id', 'my_user_id'] as const;

/** The session's user id; a route that needs a user calls this first. */
export async function requireUser(request: FastifyRequest): Promise<number> {
  const userId = await sessionUserId(request);
  if (userId === null) throw loginExpired();
  return userId;
}

/**
 * The client names its user in the body; that alone proves nothing, so a user it names must be the
 * session's user. A blank id (0, "", null) names no one.
 */
export function checkNamedId(value: unknown, userId: number | null): void {
  const id = parseId(value);
  if (id === undefined) return;
  if (id === null) throw new ApiError(400, '用户编号格式不正确');
  if (id !== userId) throw loginExpired();
}

/** Checks every field by which the client names its user. */
export function checkNamedUser(fields: Record<string, unknown>, userId: number | null): void {
  for (const field of USER_ID_FIELDS) checkNamedId(fields[field], userId);
}

/**
 * Requests that named a user with no live session behind them (logged out elsewhere, expired). They go
 * on as a guest's, so public reads still answer; a route that needs a user refuses them as before.
 */
const answeredAsGuest = new WeakSet<FastifyRequest>();

/** The envelope field that tells the client its session has ended, on an answer given as for a guest. */
const SESSION_ENDED_FIELD = 'session_ended';

/** Runs before every /api route, once the body is parsed. */
export async function identityGuard(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!request.url.startsWith('/api/')) return;
  await touchSession(request, reply);
  const userId = await sessionUserId(request);
  // Every later line of the request names its user.
  if (userId !== null) request.log = request.log.child({ userId });
  if (userId !== null) keepOutOfCaches(reply);
  const body = request.body;
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const fields = body as Record<string, unknown>;
    // `user_id` only says who the device believes is logged in. `driver_id` and `my_user_id` ask
    // for that user's own records, which no guest may read: those still refuse.
    if (userId === null && parseId(fields.user_id)) {
      delete fields.user_id;
      answeredAsGuest.add(request);
      // The flag is this request's alone; a shared cache must not hand it to anyone else.
      keepOutOfCaches(reply);
    }
    checkNamedUser(fields, userId);
  }
}

/**
 * Marks the envelope of an answer given as for a guest, so the device drops its ended session. Done
 * on the serialised text: a route's response schema would leave out a field it does not list.
 */
export async function markGuestAnswer(request: FastifyRequest, _reply: FastifyReply, payload: unknown) {
  if (!answeredAsGuest.has(request) || typeof payload !== 'string' || !payload.startsWith('{"')) {
    return payload;
  }
  return `{"${SESSION_ENDED_FIELD}":1,${payload.slice(1)}`;
}
