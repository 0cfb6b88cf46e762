import type { AppContext } from '../../core/context';
import { AuthStatus, findUserByPhone } from '../user/users';
import { idCardPicture } from './pictures';

/** The demo member whose real-name data is under review: staff can try `auth:list` on them. */
const REVIEWING_PHONE = '13800000005';
const REVIEWING_DATA = { real_name: '刘晓燕', id_number: '52010019900101002X' };

/**
 * Gives the demo member under review a submission to review, once: when the account is still
 * under review with nothing submitted. A decision or the member's own data is never overwritten.
 */
export function seedDemoSubmission(ctx: AppContext): void {
  if (ctx.mode !== 'demo') return;
  const user = findUserByPhone(ctx.db, REVIEWING_PHONE);
  if (!user || user.auth_status !== AuthStatus.reviewing || user.id_number !== '') return;
  const submitted = ctx.db.prepare('SELECT 1 FROM auth_submissions WHERE user_id = ?').get(user.id);
  if (submitted) return;
  const front = ctx.saveImage('seed/auth/id-front.png', idCardPicture('front'));
  const back = ctx.saveImage('seed/auth/id-back.png', idCardPicture('back'));
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        'UPDATE users SET real_name = ?, id_number = ?, id_front_img = ?, id_back_img = ? WHERE id = ?',
      )
      .run(REVIEWING_DATA.real_name, REVIEWING_DATA.id_number, front, back, user.id);
    ctx.db
      .prepare('INSERT INTO auth_submissions (user_id, submitted_at) VALUES (?, ?)')
      .run(user.id, ctx.now());
  })();
}
