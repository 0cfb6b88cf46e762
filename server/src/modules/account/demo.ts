import type { AppContext } from '../../core/context';
import { DEMO_ACCOUNTS } from '../user/demo';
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

const DAY_MS = 24 * 60 * 60 * 1000;

/** The check character of a resident ID number's first 17 digits (ISO 7064 MOD 11-2). */
function idCheckCharacter(first17: string): string {
  const sum = [...first17].reduce((total, digit, i) => total + Number(digit) * (2 ** (17 - i) % 11), 0);
  return '10X98765432'[sum % 11]!;
}

/** A well-formed ID number of the prefecture for a demo member, told apart by the phone's last digits. */
function demoIdNumber(phone: string): string {
  const serial = phone.slice(-3);
  const first17 = `520100198${phone.slice(-1)}0${(Number(serial) % 9) + 1}15${serial}`;
  return first17 + idCheckCharacter(first17);
}

/**
 * Gives every authenticated demo account the real-name data a passed review leaves: the number,
 * both ID photos and the decided submission, once, while it has none. A member's own data is never
 * overwritten.
 */
export async function seedDemoApprovals(ctx: AppContext): Promise<void> {
  if (ctx.mode !== 'demo') return;
  for (const { phone } of DEMO_ACCOUNTS) {
    const candidate = await findUserByPhone(ctx.db, phone);
    if (!candidate || candidate.auth_status !== AuthStatus.passed || candidate.id_number !== '') continue;
    const front = await saveIdPhoto(ctx, candidate.id, 'demo-front.png', idCardPicture('front'));
    const back = await saveIdPhoto(ctx, candidate.id, 'demo-back.png', idCardPicture('back'));
    await ctx.data.exclusive(async (db) => {
      const user = await findUserByPhone(db, phone);
      if (!user || user.auth_status !== AuthStatus.passed || user.id_number !== '') return;
      await db
        .updateTable('users')
        .set({
          id_number: demoIdNumber(phone),
          id_front_img: front,
          id_back_img: back,
          approved_name: user.real_name,
        })
        .where('id', '=', user.id)
        .execute();
      const now = ctx.now();
      await db
        .insertInto('auth_submissions')
        .values({
          user_id: user.id,
          submitted_at: now - 30 * DAY_MS,
          decided_at: now - 29 * DAY_MS,
          decision: AuthStatus.passed,
        })
        .execute();
    });
  }
}
