import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionUserId } from '../../core/sessions';
import type { Db } from '../../data/database';

/** A viewer counts once per article in this time. */
export const VIEW_WINDOW_MS = 60 * 60 * 1000;

/** Names a reader who is not logged in, so that reopening an article does not count again. */
const VIEWER_COOKIE = 'qlviewer';
const VIEWER_COOKIE_MAX_AGE_S = 365 * 24 * 60 * 60;

function hashed(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

/**
 * Who is reading: the logged-in user, on any of their devices; otherwise the reader's own random
 * cookie, given at the first view. Stored hashed, so the table names no one by itself.
 */
async function viewerOf(request: FastifyRequest, reply: FastifyReply): Promise<string> {
  const userId = await sessionUserId(request);
  if (userId !== null) return hashed(`user:${userId}`);
  let cookie = request.cookies?.[VIEWER_COOKIE];
  if (!cookie || !/^[\w-]{16,64}$/.test(cookie)) {
    cookie = randomBytes(18).toString('base64url');
    reply.setCookie(VIEWER_COOKIE, cookie, {
      path: '/api/article',
      httpOnly: true,
      sameSite: 'lax',
      maxAge: VIEWER_COOKIE_MAX_AGE_S,
    });
  }
  return hashed(`reader:${cookie}`);
}

/**
 * Counts one view of a shown article, unless this viewer's last counted view of it is less than an
 * hour old. The check and the count are one conditional write, so two views at once count once.
 */
export async function countView(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  articleId: number,
  now: number,
): Promise<void> {
  const viewer = await viewerOf(request, reply);
  await db.transaction().execute(async (trx) => {
    const shown = await trx
      .selectFrom('articles')
      .select('id')
      .where('id', '=', articleId)
      .where('hidden', '=', 0)
      .executeTakeFirst();
    if (!shown) return;
    const written = await trx
      .insertInto('article_views')
      .values({ article_id: articleId, viewer, counted_at: now })
      .onConflict((conflict) =>
        conflict
          .columns(['article_id', 'viewer'])
          .doUpdateSet({ counted_at: now })
          .where('article_views.counted_at', '<=', now - VIEW_WINDOW_MS),
      )
      .executeTakeFirst();
    if (Number(written.numInsertedOrUpdatedRows ?? 0) === 0) return;
    await trx
      .updateTable('articles')
      .set((eb) => ({ hit_num: eb('hit_num', '+', 1) }))
      .where('id', '=', articleId)
      .execute();
  });
}
