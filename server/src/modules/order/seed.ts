/*
 * Gives one fixed demo phone number a default address in demo mode, then leaves a marker row in
 * `order_seeded` that stops later runs before they touch `user_addresses`.
 */
import type { AppContext } from '../../core/context';
import { DEMO_RESIDENT_PHONE } from '../user/demo';
import { findUserByPhone } from '../user/users';

const SEEDED = 'demo-address';

/** The demo resident's home address, once per database; the resident may change it freely. */
export async function seedOrderDemo(ctx: AppContext): Promise<void> {
  if (ctx.mode !== 'demo') return;
  await ctx.data.exclusive(async (db) => {
    // The marker is asked, not the address table, so an address the resident has since deleted is
    // not put back.
    if (await db.selectFrom('order_seeded').select('what').where('what', '=', SEEDED).executeTakeFirst())
      return;
    const userId = (await findUserByPhone(db, DEMO_RESIDENT_PHONE))?.id;
    if (userId !== undefined) {
      const now = ctx.now();
      await db
        .insertInto('user_addresses')
        .values({
          user_id: userId,
          user_name: '李青岚',
          user_phone: DEMO_RESIDENT_PHONE,
          province: '贵州省',
          city: '黔东南苗族侗族自治州',
          district: '凯里市',
          address: '北京东路28号青岚小区3栋2单元501',
          is_default: 1,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    // Written even when no such user was found; one added later gets no address from here.
    await db.insertInto('order_seeded').values({ what: SEEDED }).execute();
  });
}
