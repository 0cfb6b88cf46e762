import type { AppContext } from '../../core/context';
import { DAY_MS, endOfDayAfter } from '../../core/time';
import { DEMO_RESIDENT_PHONE } from '../user/demo';
import { findUserByPhone } from '../user/users';
import { insertUserCoupon } from './claim';
import { UsePlatform } from './schema';

const SEEDED = 'demo-coupons';

interface DemoOffer {
  title: string;
  usePlatform: number;
  reduceCents: number;
  whenCents: number;
  total: number | null;
  /** Coupons already handed out beyond the resident's, so one offer shows as gone. */
  claimedElsewhere: number;
}

const DEMO_OFFERS: readonly DemoOffer[] = [
  {
    title: '商城满35减10',
    usePlatform: UsePlatform.mall,
    reduceCents: 1000,
    whenCents: 3500,
    total: 1000,
    claimedElsewhere: 0,
  },
  {
    title: '商城满50减20',
    usePlatform: UsePlatform.mall,
    reduceCents: 2000,
    whenCents: 5000,
    total: 500,
    claimedElsewhere: 0,
  },
  {
    title: '商城满100减30',
    usePlatform: UsePlatform.mall,
    reduceCents: 3000,
    whenCents: 10000,
    total: 50,
    claimedElsewhere: 50,
  },
  {
    title: '线下门店满60减15',
    usePlatform: UsePlatform.offline,
    reduceCents: 1500,
    whenCents: 6000,
    total: null,
    claimedElsewhere: 0,
  },
  {
    title: '指定商家满80减20',
    usePlatform: UsePlatform.offlineStore,
    reduceCents: 2000,
    whenCents: 8000,
    total: 300,
    claimedElsewhere: 0,
  },
];

interface DemoHeld {
  title: string;
  usePlatform: number;
  reduceCents: number;
  whenCents: number;
  /** Spent this many days before the seed. */
  usedDaysAgo?: number;
  /** Claimed from the offer of this title rather than given. */
  fromOffer?: string;
}

/**
 * The resident's coupons: mall coupons reachable at a small amount and only above 100 (so the chooser
 * shows both states; at 35.00 the 10-off and 20-off coupons both apply), and offline coupons of both
 * kinds, used and not.
 */
const DEMO_HELD: readonly DemoHeld[] = [
  { title: '新人礼券', usePlatform: UsePlatform.mall, reduceCents: 1000, whenCents: 2000 },
  { title: '商城满30减20', usePlatform: UsePlatform.mall, reduceCents: 2000, whenCents: 3000 },
  { title: '商城满100减20', usePlatform: UsePlatform.mall, reduceCents: 2000, whenCents: 10000 },
  { title: '商城满50减5', usePlatform: UsePlatform.mall, reduceCents: 500, whenCents: 5000, usedDaysAgo: 6 },
  { title: '线下门店满50减10', usePlatform: UsePlatform.offline, reduceCents: 1000, whenCents: 5000 },
  {
    title: '线下门店满30减5',
    usePlatform: UsePlatform.offline,
    reduceCents: 500,
    whenCents: 3000,
    usedDaysAgo: 3,
  },
  {
    title: '指定商家满80减20',
    usePlatform: UsePlatform.offlineStore,
    reduceCents: 2000,
    whenCents: 8000,
    fromOffer: '指定商家满80减20',
  },
  {
    title: '指定商家满40减8',
    usePlatform: UsePlatform.offlineStore,
    reduceCents: 800,
    whenCents: 4000,
    usedDaysAgo: 1,
  },
];

const OFFER_VALID_DAYS = 30;
/** Long enough that a demo database kept for a while still has coupons to spend. */
const HELD_VALID_DAYS = 180;

/**
 * Demo campaign and the resident's coupons, once per database. Offers are the service's own business,
 * so a production database starts with none.
 */
export async function seedCouponDemo(ctx: AppContext): Promise<void> {
  if (ctx.mode !== 'demo') return;
  await ctx.data.exclusive(async (db) => {
    if (await db.selectFrom('coupon_seeded').select('what').where('what', '=', SEEDED).executeTakeFirst())
      return;
    const now = ctx.now();
    const residentId = (await findUserByPhone(db, DEMO_RESIDENT_PHONE))?.id;
    const offerIds = new Map<string, number>();
    for (const [i, offer] of DEMO_OFFERS.entries()) {
      const claimedByResident =
        residentId !== undefined && DEMO_HELD.some((h) => h.fromOffer === offer.title);
      const { id } = await db
        .insertInto('coupon_offers')
        .values({
          title: offer.title,
          use_platform: offer.usePlatform,
          reduce_cents: offer.reduceCents,
          when_cents: offer.whenCents,
          total: offer.total,
          claimed: offer.claimedElsewhere + (claimedByResident ? 1 : 0),
          valid_days: OFFER_VALID_DAYS,
          sort: i + 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      offerIds.set(offer.title, id);
    }
    if (residentId !== undefined) {
      for (const [i, held] of DEMO_HELD.entries()) {
        const createdAt = now - (DEMO_HELD.length - i) * 60_000 - (held.usedDaysAgo ?? 0) * DAY_MS;
        await insertUserCoupon(db, {
          userId: residentId,
          offerId: held.fromOffer === undefined ? null : offerIds.get(held.fromOffer)!,
          title: held.title,
          usePlatform: held.usePlatform,
          reduceCents: held.reduceCents,
          whenCents: held.whenCents,
          useEndAt: endOfDayAfter(createdAt, HELD_VALID_DAYS),
          createdAt,
          usedAt: held.usedDaysAgo === undefined ? undefined : now - held.usedDaysAgo * DAY_MS,
        });
      }
    }
    await db.insertInto('coupon_seeded').values({ what: SEEDED }).execute();
  });
}
