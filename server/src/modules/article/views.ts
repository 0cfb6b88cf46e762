import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { sessionUserId } from '../../core/sessions';
import type { Db } from '../../data/database';

/** A viewer counts once per article in this time. */
const VIEW_WINDOW_MS = 24 * 60 * 60 * 1000;

/** Names a reader who is not logged in, so that reopening an article does not count again. */
const VIEWER_COOKIE = 'qlviewer';
const VIEWER_COOKIE_MAX_AGE_S = 365 * 24 * 60 * 60;

function hashed(text: string): string {
  return createHash('sha256').update(text).digest('base64url');
}

interface Viewer {
  /** Whose view it is: counted once a day per article. */
  key: string;
  /** A reader's cookie given now, whose later views of this article count as this one. */
  given?: string;
}

/**
 * Who is reading: the logged-in user, on any of their devices; otherwise the reader's cookie, once
 * the server has given it (its views are on record). A request with no such cookie (a first visit,
 * a script, a made-up value) is counted by its address, and given a cookie for next time: so no
 * stream of requests counts more than once a day from one address. Keys are stored hashed, so the
 * table names no one by itself. The cookie is the app's and the website's alike.
 */
async function viewerOf(db: Db, request: FastifyRequest, reply: FastifyReply): Promise<Viewer> {
  const userId = await sessionUserId(request);
  if (userId !== null) return { key: hashed(`user:${userId}`) };
  const cookie = request.cookies?.[VIEWER_COOKIE];
  if (cookie && /^[\w-]{16,64}$/.test(cookie)) {
    const key = hashed(`reader:${cookie}`);
    const known = await db
      .selectFrom('article_views')
      .select('viewer')
      .where('viewer', '=', key)
      .limit(1)
      .executeTakeFirst();
    if (known) return { key };
  }
  const given = randomBytes(18).toString('base64url');
  reply.setCookie(VIEWER_COOKIE, given, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    maxAge: VIEWER_COOKIE_MAX_AGE_S,
  });
  return { key: hashed(`address:${request.ip}`), given: hashed(`reader:${given}`) };
}

/**
 * Counts one view of a shown article, unless this viewer's last counted view of it is less than a
 * day old. The check and the count are one conditional write, so two views at once count once.
 */
export async function countView(
  db: Db,
  request: FastifyRequest,
  reply: FastifyReply,
  articleId: number,
  now: number,
): Promise<void> {
  const viewer = await viewerOf(db, request, reply);
  await db.transaction().execute(async (trx) => {
    const shown = await trx
      .selectFrom('articles')
      .select('id')
      .where('id', '=', articleId)
      .where('hidden', '=', 0)
      .executeTakeFirst();
    if (!shown) return;
    if (viewer.given) {
      await trx
        .insertInto('article_views')
        .values({ article_id: articleId, viewer: viewer.given, counted_at: now })
        .onConflict((conflict) => conflict.columns(['article_id', 'viewer']).doNothing())
        .execute();
    }
    const written = await trx
      .insertInto('article_views')
      .values({ article_id: articleId, viewer: viewer.key, counted_at: now })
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
