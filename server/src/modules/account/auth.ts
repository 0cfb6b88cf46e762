import type { FastifyInstance } from 'fastify';
import { account, MSG_REAL_NAME } from '../../../../contract/account';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { checkOwnPictures } from '../pictures';
import { userRoute } from '../../core/route';
import type { Generated } from 'kysely';
import { changed, type Db } from '../../data/database';
import type { Migration } from '../../data/migrate';
import { AuthStatus, findUserById, publicUser } from '../user/users';
import { sessionUser } from './fields';
import { ID_PHOTO_UPLOAD } from './id-photos';

export const authMigrations: Migration[] = [
  {
    id: 'account.002-auth-submissions',
    // When each submission came and how the staff decided it; the data itself is the user's row.
    sql: `CREATE TABLE auth_submissions (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      submitted_at INTEGER NOT NULL,
      decided_at INTEGER,
      decision INTEGER CHECK (decision IN (11, 20))
    );
    CREATE INDEX auth_submissions_by_user ON auth_submissions (user_id, id);`,
  },
  {
    id: 'account.003-auth-rejection-reasons',
    // What the staff tell a member whose submission they refused; the member reads it in the app.
    sql: `ALTER TABLE auth_submissions ADD COLUMN reason TEXT NOT NULL DEFAULT ''`,
  },
];

declare module '../../data/tables' {
  interface Tables {
    auth_submissions: {
      id: Generated<number>;
      user_id: number;
      submitted_at: number;
      decided_at: number | null;
      decision: number | null;
      reason: Generated<string>;
    };
  }
}

/** The longest reason staff may give for a refusal: a sentence or two the member reads on the phone. */
export const MAX_REJECT_REASON = 200;

/**
 * The ID number as the page that only shows it gets it: the region and the check character, the
 * birth date and sequence hidden. The whole number stays on the server.
 */
export function maskIdNumber(idNumber: string): string {
  if (idNumber.length <= 8) return '*'.repeat(idNumber.length);
  return `${idNumber.slice(0, 4)}${'*'.repeat(idNumber.length - 8)}${idNumber.slice(-4)}`;
}

export const MSG_AUTH = {
  ...MSG_REAL_NAME,
  reviewing: '您的认证信息正在人工审核中，请耐心等待',
  samePicture: '身份证正反面不能是同一张图片',
} as const;

/**
 * Records a submission and puts the user under review, unless one is pending. A member who passed may
 * correct their data through the app's "编辑"; the staff then review it again.
 */
async function submitAuth(
  db: Db,
  userId: number,
  data: { real_name: string; id_number: string; front: string; back: string },
  now: number,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Conditional on not being under review: of two submissions at once, one goes through.
    const result = await trx
      .updateTable('users')
      .set({
        real_name: data.real_name,
        id_number: data.id_number,
        id_front_img: data.front,
        id_back_img: data.back,
        auth_status: AuthStatus.reviewing,
      })
      .where('id', '=', userId)
      .where('auth_status', '<>', AuthStatus.reviewing)
      .executeTakeFirst();
    if (changed(result) === 0) throw new ApiError(409, MSG_AUTH.reviewing);
    await trx.insertInto('auth_submissions').values({ user_id: userId, submitted_at: now }).execute();
  });
}

interface PendingAuth {
  id: number;
  phone: string;
  real_name: string;
  id_number: string;
  id_front_img: string;
  id_back_img: string;
  /** ms since the epoch; null for a review state that came without a recorded submission. */
  submitted_at: number | null;
}

/** Users waiting for review, oldest submission first. */
export async function listPendingAuth(db: Db): Promise<PendingAuth[]> {
  const rows = await db
    .selectFrom('users as u')
    .select((eb) => [
      'u.id',
      eb.fn.coalesce('u.phone', eb.val('')).as('phone'),
      'u.real_name',
      'u.id_number',
      'u.id_front_img',
      'u.id_back_img',
      eb
        .selectFrom('auth_submissions as s')
        .select((sub) => sub.fn.max('s.submitted_at').as('at'))
        .whereRef('s.user_id', '=', 'u.id')
        .where('s.decided_at', 'is', null)
        .as('submitted_at'),
    ])
    .where('u.auth_status', '=', AuthStatus.reviewing)
    .execute();
  // Oldest first; a review state without a recorded submission last.
  const key = (row: PendingAuth) => row.submitted_at ?? Number.MAX_SAFE_INTEGER;
  return rows
    .map((row) => ({ ...row, phone: row.phone ?? '', submitted_at: row.submitted_at ?? null }))
    .sort((a, b) => key(a) - key(b) || a.id - b.id);
}

export type AuthDecision = typeof AuthStatus.passed | typeof AuthStatus.rejected;

/**
 * Ends a pending review, with the reason the member reads for a refusal. Answers false when the
 * user is not under review (or does not exist).
 */
export function decideAuth(
  db: Db,
  userId: number,
  decision: AuthDecision,
  now: number,
  reason = '',
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('users')
      .set((eb) =>
        decision === AuthStatus.passed
          ? { auth_status: decision, approved_name: eb.ref('real_name') }
          : { auth_status: decision },
      )
      .where('id', '=', userId)
      .where('auth_status', '=', AuthStatus.reviewing)
      .executeTakeFirst();
    if (changed(result) === 0) return false;
    await trx
      .updateTable('auth_submissions')
      .set({ decided_at: now, decision, reason: decision === AuthStatus.rejected ? reason : '' })
      .where('user_id', '=', userId)
      .where('decided_at', 'is', null)
      .execute();
    return true;
  });
}

/** The latest submission of the user, decided or not. */
function latestSubmission(db: Db, userId: number) {
  return db
    .selectFrom('auth_submissions')
    .select(['submitted_at', 'decided_at', 'decision', 'reason'])
    .where('user_id', '=', userId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
}

/**
 * What the real-name page tells beside the status: the approved data (the ID number masked), when
 * the pending submission came, or why the staff refused the last one.
 */
async function reviewDetails(db: Db, user: NonNullable<Awaited<ReturnType<typeof findUserById>>>) {
  if (user.auth_status === AuthStatus.passed) {
    return {
      user_apply_auth: {
        real_name: user.real_name,
        id_number: maskIdNumber(user.id_number),
        id_front_thumb_path: user.id_front_img,
        id_back_thumb_path: user.id_back_img,
      },
    };
  }
  const latest =
    user.auth_status === AuthStatus.reviewing || user.auth_status === AuthStatus.rejected
      ? await latestSubmission(db, user.id)
      : undefined;
  if (user.auth_status === AuthStatus.reviewing) {
    return { user_apply_auth: null, submitted_at: latest?.decided_at === null ? latest.submitted_at : null };
  }
  if (user.auth_status === AuthStatus.rejected) {
    const refused = latest?.decision === AuthStatus.rejected ? latest.reason : '';
    return { user_apply_auth: null, reject_reason: refused };
  }
  return { user_apply_auth: null };
}

export function authRoutes(api: FastifyInstance, ctx: AppContext): void {
  userRoute(api, account.authReview, async (_fields, userId) => {
    const user = await sessionUser(ctx, userId);
    return ok({ auth_status: user.auth_status, ...(await reviewDetails(ctx.db, user)) });
  });

  userRoute(api, account.submitAuth, async (fields, userId) => {
    const user = await sessionUser(ctx, userId);
    if (user.auth_status === AuthStatus.reviewing) throw new ApiError(409, MSG_AUTH.reviewing);
    const { real_name: realName, id_number: idNumber } = fields;
    const front = fields.id_number_front_path;
    const back = fields.id_number_back_path;
    // A resubmission may keep the photos the record holds (the demo data's were stored without an upload).
    const held = [user.id_front_img, user.id_back_img];
    await checkOwnPictures(ctx, user.id, [front], { target: ID_PHOTO_UPLOAD, held, msg: MSG_AUTH.front });
    await checkOwnPictures(ctx, user.id, [back], { target: ID_PHOTO_UPLOAD, held, msg: MSG_AUTH.back });
    if (front === back) throw new ApiError(400, MSG_AUTH.samePicture);
    await submitAuth(ctx.db, user.id, { real_name: realName, id_number: idNumber, front, back }, ctx.now());
    return ok(publicUser((await findUserById(ctx.db, user.id))!), '提交成功，请等待人工审核');
  });
}
