import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { readBody, readText } from '../../core/validate';
import type { Db, Migration } from '../../db';
import { AuthStatus, findUserById, publicUser } from '../user/users';
import { isStoredUpload, sessionUser } from './fields';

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
];

/** 17 digits and a check character, which is a digit or X. */
const ID_NUMBER = /^\d{17}[\dX]$/;
/** Letters of any script with the separating dot of transcribed names and blanks; no digits or signs. */
const REAL_NAME = /^[\p{L}\p{M}·・. ]+$/u;

export const MSG_AUTH = {
  reviewing: '您的认证信息正在人工审核中，请耐心等待',
  idNumber: '身份证号格式错误',
  realName: '姓名格式不正确',
  front: '请上传身份证正面图片',
  back: '请上传身份证反面图片',
  samePicture: '身份证正反面不能是同一张图片',
} as const;

/**
 * Records a submission and puts the user under review, unless one is pending. A member who passed may
 * correct their data through the app's "编辑"; the staff then review it again.
 */
export function submitAuth(
  db: Db,
  userId: number,
  data: { real_name: string; id_number: string; front: string; back: string },
  now: number,
): void {
  db.transaction(() => {
    const changed = db
      .prepare(
        `UPDATE users SET real_name = ?, id_number = ?, id_front_img = ?, id_back_img = ?, auth_status = ?
         WHERE id = ? AND auth_status <> ?`,
      )
      .run(
        data.real_name,
        data.id_number,
        data.front,
        data.back,
        AuthStatus.reviewing,
        userId,
        AuthStatus.reviewing,
      ).changes;
    if (changed === 0) throw new ApiError(409, MSG_AUTH.reviewing);
    db.prepare('INSERT INTO auth_submissions (user_id, submitted_at) VALUES (?, ?)').run(userId, now);
  })();
}

export interface PendingAuth {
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
export function listPendingAuth(db: Db): PendingAuth[] {
  return db
    .prepare(
      `SELECT u.id, COALESCE(u.phone, '') AS phone, u.real_name, u.id_number, u.id_front_img, u.id_back_img,
         (SELECT MAX(s.submitted_at) FROM auth_submissions s WHERE s.user_id = u.id AND s.decided_at IS NULL)
           AS submitted_at
       FROM users u WHERE u.auth_status = ?
       ORDER BY submitted_at IS NULL, submitted_at, u.id`,
    )
    .all(AuthStatus.reviewing) as PendingAuth[];
}

export type AuthDecision = typeof AuthStatus.passed | typeof AuthStatus.rejected;

/** Ends a pending review. Answers false when the user is not under review (or does not exist). */
export function decideAuth(db: Db, userId: number, decision: AuthDecision, now: number): boolean {
  return db.transaction(() => {
    const changed = db
      .prepare('UPDATE users SET auth_status = ? WHERE id = ? AND auth_status = ?')
      .run(decision, userId, AuthStatus.reviewing).changes;
    if (changed === 0) return false;
    db.prepare(
      'UPDATE auth_submissions SET decided_at = ?, decision = ? WHERE user_id = ? AND decided_at IS NULL',
    ).run(now, decision, userId);
    return true;
  })();
}

export function authRoutes(api: FastifyInstance, ctx: AppContext): void {
  api.post('/user/getAuthInfo', async (request) => {
    const user = sessionUser(request, ctx);
    // The identity data goes back only once approved: it fills the form a passed member may review.
    const approved =
      user.auth_status === AuthStatus.passed
        ? {
            real_name: user.real_name,
            id_number: user.id_number,
            id_front_thumb_path: user.id_front_img,
            id_back_thumb_path: user.id_back_img,
          }
        : null;
    return ok({ auth_status: user.auth_status, user_apply_auth: approved });
  });

  api.post('/user/authInfo', async (request) => {
    const user = sessionUser(request, ctx);
    if (user.auth_status === AuthStatus.reviewing) throw new ApiError(409, MSG_AUTH.reviewing);
    const body = readBody(request);
    const realName = readText(body, 'real_name', { label: '真实姓名', required: true, max: 30 });
    if (!REAL_NAME.test(realName)) throw new ApiError(400, MSG_AUTH.realName);
    const idNumber = readText(body, 'id_number', {
      label: '身份证号',
      required: true,
      max: 20,
    }).toUpperCase();
    if (!ID_NUMBER.test(idNumber)) throw new ApiError(400, MSG_AUTH.idNumber);
    const front = readText(body, 'id_number_front_path', { label: '身份证正面图片', max: 200 });
    if (!front || !isStoredUpload(ctx, front)) throw new ApiError(400, MSG_AUTH.front);
    const back = readText(body, 'id_number_back_path', { label: '身份证反面图片', max: 200 });
    if (!back || !isStoredUpload(ctx, back)) throw new ApiError(400, MSG_AUTH.back);
    if (front === back) throw new ApiError(400, MSG_AUTH.samePicture);
    submitAuth(ctx.db, user.id, { real_name: realName, id_number: idNumber, front, back }, ctx.now());
    return ok(publicUser(findUserById(ctx.db, user.id)!), '提交成功，请等待人工审核');
  });
}
