import type { AppContext } from '../../core/context';
import { DEMO_RESIDENT_PHONE } from '../user/demo';
import { findUserByPhone } from '../user/users';

const SEEDED = 'demo-address';

/** The demo resident's home address, once per database; the resident may change it freely. */
export function seedOrderDemo(ctx: AppContext): void {
  if (ctx.mode !== 'demo') return;
  const { db } = ctx;
  if (db.prepare('SELECT 1 FROM order_seeded WHERE what = ?').get(SEEDED)) return;
  const userId = findUserByPhone(db, DEMO_RESIDENT_PHONE)?.id;
  db.transaction(() => {
    if (userId !== undefined) {
      const now = ctx.now();
      db.prepare(
        `INSERT INTO user_addresses (user_id, user_name, user_phone, province, city, district, address,
           is_default, created_at, updated_at)
         VALUES (?, '李青岚', ?, '贵州省', '黔东南苗族侗族自治州', '凯里市', '北京东路28号青岚小区3栋2单元501', 1, ?, ?)`,
      ).run(userId, DEMO_RESIDENT_PHONE, now, now);
    }
    db.prepare('INSERT INTO order_seeded (what) VALUES (?)').run(SEEDED);
  })();
}
