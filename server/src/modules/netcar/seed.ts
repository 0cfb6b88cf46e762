/*
 * Fills the demo database with drivers, their cars, ride requests and transport lines, working
 * from the two constant tables DRIVERS and ROUTES. Both tables name people by phone number, and
 * each phone is turned into a user id at the moment its row is written. Drivers are handled before
 * routes, because a taken ride looks its driver up by phone and may need a user created just
 * before. A marker row in netcar_seeded, checked first and written last, keeps a second run from
 * adding the rows again.
 */
import type { AppContext } from '../../core/context';
import { solidPng } from '../pictures';
import { DAY_MS, dateText } from '../../core/time';
import type { Db } from '../../data/database';
import { DEMO_DRIVER_PHONES, DEMO_RESIDENT_PHONE } from '../user/demo';
import { AuthStatus, findUserByPhone, insertUser } from '../user/users';
import type { RouteForm } from './form';
import { RideStatus } from '../../../../contract/netcar';
import { RouteKind, TransportStatus, type RouteKindValue } from './schema';

/**
 * Key of the marker row. Under a new value the seed would run again on a filled database, where
 * the driver inserts would collide on their primary key, user_id.
 */
const SEEDED = 'demo-netcar';
const HOUR_MS = 60 * 60 * 1000;

interface SeedDriver {
  phone: string;
  real_name: string;
  car_brand: string;
  car_number: string;
  recommended: number;
  /** Drivers who are not demo accounts get a user that cannot log in. */
  avatar?: [number, number, number];
}

const DRIVERS: SeedDriver[] = [
  {
    phone: DEMO_DRIVER_PHONES[0],
    real_name: '李师傅',
    car_brand: '大众朗逸',
    car_number: '贵H12345',
    recommended: 1,
  },
  {
    phone: DEMO_DRIVER_PHONES[1],
    real_name: '张师傅',
    car_brand: '比亚迪秦',
    car_number: '贵HD56789',
    recommended: 1,
  },
  {
    phone: '13985100101',
    real_name: '吴师傅',
    car_brand: '五菱宏光',
    car_number: '贵H6A21',
    recommended: 1,
    avatar: [210, 90, 60],
  },
  {
    phone: '13985100102',
    real_name: '杨师傅',
    car_brand: '长安欧尚',
    car_number: '贵HK7732',
    recommended: 0,
    avatar: [60, 120, 200],
  },
  {
    phone: '13985100103',
    real_name: '潘师傅',
    car_brand: '东风小康',
    car_number: '贵H9Q018',
    recommended: 0,
    avatar: [120, 80, 160],
  },
];

/**
 * A route before its phones and relative times are resolved; the seeding loop turns those into
 * ids, dates and timestamps.
 */
interface SeedRoute extends Omit<RouteForm, 'leave_date'> {
  /** Days after the day the demo data is made: the seeded rides never lie in the past. */
  leaveInDays: number;
  kind: RouteKindValue;
  phone: string;
  deal_status?: number;
  deal_remark?: string;
  /**
   * Left out, or matching no user, it gives a null driver_id.
   */
  driverPhone?: string;
  hoursAgo: number;
}

/**
 * The coordinate columns are TEXT, so 26.5667 is kept as "26.5667".
 */
const place = (name: string, lat: number, lon: number) => ({ name, lat: String(lat), lon: String(lon) });
const KAILI = place('凯里市汽车客运站', 26.5667, 107.9817);
const LEISHAN = place('雷山县西江千户苗寨', 26.4972, 108.1723);
const HUANGPING = place('黄平县旧州古镇', 26.9928, 107.7249);
const TAIJIANG = place('台江县施洞镇', 26.8472, 108.3194);

/**
 * The owner's phone doubles as the contact number. Status, staff remark and driver are not set
 * here; entries that need them spread the result and add them.
 */
function route(
  kind: RouteKindValue,
  phone: string,
  from: typeof KAILI,
  to: typeof KAILI,
  leave: [inDays: number, time: string],
  contacts: string,
  remark: string,
  hoursAgo: number,
): SeedRoute {
  return {
    kind,
    phone,
    start_place: from.name,
    start_lat: from.lat,
    start_lon: from.lon,
    end_place: to.name,
    end_lat: to.lat,
    end_lon: to.lon,
    leaveInDays: leave[0],
    leave_time: leave[1],
    contacts,
    contacts_phone: phone,
    contacts_remark: remark,
    hoursAgo,
  };
}

const ride = RouteKind.ride;
/**
 * Rows are inserted in this order and get rising ids. The open list and the users' own lists sort
 * by id descending, so position here, not hoursAgo, decides which comes first.
 */
const ROUTES: SeedRoute[] = [
  route(ride, '13800000002', HUANGPING, KAILI, [3, '07:30'], '陈大姐', '带两筐鸡蛋', 30),
  route(ride, '13800000005', TAIJIANG, KAILI, [4, '09:00'], '刘晓燕', '', 20),
  route(ride, DEMO_RESIDENT_PHONE, KAILI, LEISHAN, [6, '14:30'], '王青岚', '两位乘客', 6),
  {
    ...route(ride, '13800000002', LEISHAN, KAILI, [0, '16:00'], '陈大姐', '', 48),
    deal_status: RideStatus.taken,
    driverPhone: DEMO_DRIVER_PHONES[0],
  },
  {
    ...route(
      RouteKind.transport,
      DEMO_RESIDENT_PHONE,
      HUANGPING,
      KAILI,
      [8, '06:00'],
      '王青岚',
      '柑橘两吨，需厢式货车',
      72,
    ),
    deal_status: TransportStatus.processed,
    deal_remark: '已联系货运站，车主会电话联系您',
  },
  route(
    RouteKind.transport,
    DEMO_RESIDENT_PHONE,
    TAIJIANG,
    LEISHAN,
    [10, '08:30'],
    '王青岚',
    '稻谷三百斤',
    10,
  ),
];

async function userIdOf(db: Db, phone: string): Promise<number | undefined> {
  return (await findUserByPhone(db, phone))?.id;
}

/** Drivers with their cars, open and taken ride requests and transport lines in both states, once. */
export async function seedNetcarDemo(ctx: AppContext): Promise<void> {
  if (ctx.mode !== 'demo') return;
  // Runs before the marker check, so a demo start saves these pictures even when the rows exist.
  // The result keeps one entry per driver, '' for those without an avatar, so avatars[i] below
  // matches DRIVERS[i].
  const avatars = await Promise.all(
    DRIVERS.map(({ phone, avatar }) =>
      avatar ? ctx.saveImage(`seed/avatar/${phone}.png`, solidPng(96, 96, avatar)) : Promise.resolve(''),
    ),
  );
  await ctx.data.exclusive(async (db) => {
    if (await db.selectFrom('netcar_seeded').select('what').where('what', '=', SEEDED).executeTakeFirst())
      return;
    for (const [i, driver] of DRIVERS.entries()) {
      let userId = await userIdOf(db, driver.phone);
      // Only drivers with an avatar get a user made here; a user that already exists is used
      // unchanged.
      if (userId === undefined && driver.avatar) {
        userId = await insertUser(db, {
          phone: driver.phone,
          // A driver of the service, not a demo account: no password opens it.
          password_hash: null,
          nickname: driver.real_name,
          real_name: driver.real_name,
          auth_status: AuthStatus.passed,
          head_img_path: avatars[i]!,
          is_net: 1,
        });
      }
      // A demo account that is not there is passed over, car included.
      if (userId === undefined) continue;
      await db
        .insertInto('netcar_drivers')
        .values({
          user_id: userId,
          car_brand: driver.car_brand,
          car_number: driver.car_number,
          recommended: driver.recommended,
        })
        .execute();
    }
    const now = ctx.now();
    // The four names pulled out are not columns as they stand; what remains in form can go
    // straight into the insert.
    for (const { phone, driverPhone, hoursAgo, leaveInDays, ...form } of ROUTES) {
      const fields = { ...form, leave_date: dateText(now + leaveInDays * DAY_MS) };
      const userId = await userIdOf(db, phone);
      if (userId === undefined) continue;
      const driverId = driverPhone ? ((await userIdOf(db, driverPhone)) ?? null) : null;
      // A ride without a resolved driver is stored with status 0, even if its entry says taken, so
      // no taken ride lacks a driver. Transport lines keep their own status. The taken ride is
      // created 48 hours before now and taken 1 hour before.
      await db
        .insertInto('netcar_routes')
        .values({
          ...fields,
          user_id: userId,
          driver_id: driverId,
          deal_status: driverId === null && fields.kind === ride ? 0 : (fields.deal_status ?? 0),
          created_at: now - hoursAgo * HOUR_MS,
          taken_at: driverId === null ? null : now - HOUR_MS,
          delivered_at: null,
        })
        .execute();
    }
    await db.insertInto('netcar_seeded').values({ what: SEEDED }).execute();
  });
}
