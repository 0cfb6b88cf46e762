import type { AppContext } from '../../core/context';
import { AuthStatus, findUserByPhone } from '../user/users';
import { saveIdPhoto } from './id-photos';
import { idCardPicture } from './pictures';

/** The demo member whose real-name data is under review: staff can try `auth:list` on them. */
const REVIEWING_PHONE = '13800000005';
const REVIEWING_DATA = { real_name: '刘晓燕', id_number: '52010019900101002X' };

/**
 * Gives the demo member under review a submission to review, once: when the account is still
 * under review with nothing submitted. A decision or the member's own data is never overwritten.
 */
export async function seedDemoSubmission(ctx: AppContext): Promise<void> {
  if (ctx.mode !== 'demo') return;
  const candidate = await findUserByPhone(ctx.db, REVIEWING_PHONE);
  if (!candidate || candidate.auth_status !== AuthStatus.reviewing || candidate.id_number !== '') return;
  // The photos are stored first, outside the lock; storing them twice leaves the same files.
  const front = await saveIdPhoto(ctx, candidate.id, 'demo-front.png', idCardPicture('front'));
  const back = await saveIdPhoto(ctx, candidate.id, 'demo-back.png', idCardPicture('back'));
  await ctx.data.exclusive(async (db) => {
    const user = await findUserByPhone(db, REVIEWING_PHONE);
    if (!user || user.auth_status !== AuthStatus.reviewing || user.id_number !== '') return;
    const submitted = await db
      .selectFrom('auth_submissions')
      .select('id')
      .where('user_id', '=', user.id)
      .executeTakeFirst();
    if (submitted) return;
    await db
      .updateTable('users')
      .set({ ...REVIEWING_DATA, id_front_img: front, id_back_img: back })
      .where('id', '=', user.id)
      .execute();
    await db.insertInto('auth_submissions').values({ user_id: user.id, submitted_at: ctx.now() }).execute();
  });
}
