/*
 * Fills the dynamics table with the demo entries, once per database and only in demo mode. The
 * pictures are stored first, then the rows and the mark in dynamic_seeded are written within one
 * exclusive call.
 */
import type { AppContext } from '../../core/context';
import { storeSeedPicture } from '../pictures';
import type { Db } from '../../data/database';
import { findUserByPhone } from '../user/users';
import { DEMO_DYNAMICS, DYNAMIC_PICTURE_KEY } from './seed-data';

const HOUR = 60 * 60 * 1000;

async function isSeeded(db: Db): Promise<boolean> {
  return !!(await db
    .selectFrom('dynamic_seeded')
    .select('what')
    .where('what', '=', 'demo')
    .executeTakeFirst());
}

/** Demo dynamics by several members, once per database. */
export async function seedDynamicsDemo(ctx: AppContext): Promise<void> {
  if (ctx.mode !== 'demo' || (await isSeeded(ctx.db))) return;
  const pictures = await Promise.all(
    DEMO_DYNAMICS.map(([, , emoji], i) =>
      Promise.all(emoji.map((_, k) => storeSeedPicture(ctx, DYNAMIC_PICTURE_KEY(i, k)))),
    ),
  );
  const now = ctx.now();
  await ctx.data.exclusive(async (db) => {
    // Asked again because another run may have finished while this one was storing pictures.
    if (await isSeeded(db)) return;
    const rows = [];
    for (const [i, [phone, content, , hoursAgo]] of DEMO_DYNAMICS.entries()) {
      const user = await findUserByPhone(db, phone);
      // An entry whose phone has no user is left out; the others keep their own pictures, since i
      // still counts it.
      if (!user) continue;
      rows.push({
        user_id: user.id,
        content,
        gallary: pictures[i]!.join(','),
        created_at: now - hoursAgo * HOUR,
      });
    }
    // An insert needs at least one row; the mark is written either way.
    if (rows.length) await db.insertInto('dynamics').values(rows).execute();
    await db.insertInto('dynamic_seeded').values({ what: 'demo' }).execute();
  });
}
