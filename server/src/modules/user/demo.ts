import type { AppContext } from '../../core/context';
import type { Db } from '../../data/database';
import { solidPng } from '../pictures';
import { hashPassword } from '../../core/password';
import { AuthStatus, findUserByPhone, insertUser, type NewUser } from './users';

const DEMO_PASSWORD = 'demo123456';

interface DemoAccount {
  phone: string;
  password: string;
  who: string;
}

interface DemoUser {
  phone: string;
  who: string;
  /** The colour of a generated avatar; none leaves the user without one. */
  avatar?: [number, number, number];
  fields: NewUser;
}

/** The demo resident, whom other modules give demo data (coupons, a home address). */
export const DEMO_RESIDENT_PHONE = '13800000001';

/** The demo drivers, whom the ride-hailing module gives cars; two, so a ride can be raced for. */
export const DEMO_DRIVER_PHONES = ['13800000003', '13800000006'] as const;

/**
 * The WeChat identity of the client's browser sandbox that the demo resident is bound to; its other
 * one, "demo-openid-new", is bound to nobody.
 */
const DEMO_OPENID_BOUND = 'demo-openid-bound';

const DEMO_USERS: DemoUser[] = [
  {
    phone: DEMO_RESIDENT_PHONE,
    who: 'resident "演示用户", authenticated, WeChat demo identity bound',
    avatar: [64, 158, 255],
    fields: {
      nickname: '演示用户',
      auth_status: AuthStatus.passed,
      real_name: '王青岚',
      points: 1200,
      openid: DEMO_OPENID_BOUND,
      unionid: 'demo-unionid-bound',
    },
  },
  {
    phone: '13800000002',
    who: 'new member, no nickname, not authenticated',
    fields: { auth_status: AuthStatus.none },
  },
  {
    phone: DEMO_DRIVER_PHONES[0],
    who: 'driver "演示司机", authenticated',
    avatar: [46, 160, 90],
    fields: { nickname: '演示司机', auth_status: AuthStatus.passed, real_name: '李师傅', is_net: 1 },
  },
  {
    phone: '13800000004',
    who: 'merchant "演示商家", authenticated',
    avatar: [240, 140, 40],
    fields: { nickname: '演示商家', auth_status: AuthStatus.passed, real_name: '赵掌柜', is_shop: 1 },
  },
  {
    phone: '13800000005',
    who: 'member "审核中用户", real-name data under review',
    avatar: [150, 110, 210],
    fields: { nickname: '审核中用户', auth_status: AuthStatus.reviewing },
  },
  {
    phone: DEMO_DRIVER_PHONES[1],
    who: 'second driver "演示司机二", authenticated',
    avatar: [30, 130, 150],
    fields: { nickname: '演示司机二', auth_status: AuthStatus.passed, real_name: '张师傅', is_net: 1 },
  },
];

export const DEMO_ACCOUNTS: readonly DemoAccount[] = DEMO_USERS.map(({ phone, who }) => ({
  phone,
  password: DEMO_PASSWORD,
  who,
}));

async function absentDemoUsers(db: Db): Promise<DemoUser[]> {
  const found = await Promise.all(DEMO_USERS.map(({ phone }) => findUserByPhone(db, phone)));
  return DEMO_USERS.filter((_, i) => !found[i]);
}

/** Adds the demo accounts that are not there yet; a later start finds them all and adds nothing. */
export async function seedDemoUsers(ctx: AppContext): Promise<void> {
  if (ctx.mode !== 'demo') return;
  const missing = await absentDemoUsers(ctx.db);
  if (missing.length === 0) return;
  const hashes = await Promise.all(missing.map(() => hashPassword(DEMO_PASSWORD)));
  const avatars = await Promise.all(
    missing.map(({ phone, avatar }) =>
      avatar ? ctx.saveImage(`seed/avatar/${phone}.png`, solidPng(96, 96, avatar)) : Promise.resolve(''),
    ),
  );
  await ctx.data.exclusive(async (db) => {
    // Another instance may have added them while the hashes were made.
    for (const [i, { phone, fields }] of missing.entries()) {
      if (await findUserByPhone(db, phone)) continue;
      await insertUser(db, { ...fields, phone, password_hash: hashes[i], head_img_path: avatars[i]! });
    }
  });
}
