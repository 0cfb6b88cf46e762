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
export function seedCouponDemo(ctx: AppContext): void {
  if (ctx.mode !== 'demo') return;
  const { db } = ctx;
  db.transaction(() => {
    if (db.prepare('SELECT 1 FROM coupon_seeded WHERE what = ?').get(SEEDED)) return;
    const now = ctx.now();
    const residentId = findUserByPhone(db, DEMO_RESIDENT_PHONE)?.id;
    const offerIds = new Map<string, number>();
    const addOffer = db.prepare(
      `INSERT INTO coupon_offers (title, use_platform, reduce_cents, when_cents, total, claimed, valid_days, sort)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    DEMO_OFFERS.forEach((offer, i) => {
      const claimedByResident =
        residentId !== undefined && DEMO_HELD.some((h) => h.fromOffer === offer.title);
      const { lastInsertRowid } = addOffer.run(
        offer.title,
        offer.usePlatform,
        offer.reduceCents,
        offer.whenCents,
        offer.total,
        offer.claimedElsewhere + (claimedByResident ? 1 : 0),
        OFFER_VALID_DAYS,
        i + 1,
      );
      offerIds.set(offer.title, Number(lastInsertRowid));
    });
    if (residentId !== undefined) {
      DEMO_HELD.forEach((held, i) => {
        const createdAt = now - (DEMO_HELD.length - i) * 60_000 - (held.usedDaysAgo ?? 0) * DAY_MS;
        insertUserCoupon(db, {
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
      });
    }
    db.prepare('INSERT INTO coupon_seeded (what) VALUES (?)').run(SEEDED);
  })();
}
