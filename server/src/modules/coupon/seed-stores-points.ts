/*
 * Fills a demo database with stores, goods bought with points, and one resident's points history
 * with a matching exchange. The exported function checks a marker row in `coupon_seeded`, runs the
 * three seeders one after another on the same `db`, then writes the marker. The seeders pass
 * nothing to each other: they share only the constant tables, whose positions matter. Accounts are
 * looked up by phone, and a missing one leaves its part out or empty instead of failing.
 */
import type { AppContext } from '../../core/context';
import { storeSeedPicture } from '../pictures';
import { DAY_MS } from '../../core/time';
import type { Db } from '../../data/database';
import { createGoods } from '../mall/goods';
import { MALL_PICTURE_KEYS } from '../mall/pictures';
import { DEMO_RESIDENT_PHONE } from '../user/demo';
import { findUserByPhone } from '../user/users';
import { PayType } from './points';
import { COUNTIES } from './stores';

/**
 * Must differ from the marker of the coupon seed, which is kept in the same table; with equal
 * values, whichever ran second would be skipped.
 */
const SEEDED = 'demo-stores-points';
const DEMO_MERCHANT_PHONE = '13800000004';

interface DemoStore {
  name: string;
  /**
   * Typed from `COUNTIES` because it is written to `area_name`, which `storesPage` compares for
   * equality.
   */
  county: (typeof COUNTIES)[number];
  /** The goods picture it is shown with; none shows the app's own store logo. */
  picture?: number;
}

/**
 * Stores in four of the five counties (the last has none yet), ten in the first so its list takes
 * two pages of 8. The merchant account runs the first store.
 */
const DEMO_STORES: readonly DemoStore[] = [
  ...Array.from({ length: 10 }, (_, i): DemoStore => ({
    name: `澄岭惠民超市${i + 1}号店`,
    county: COUNTIES[0],
    picture: i % 3 === 2 ? undefined : i,
  })),
  { name: '桦原农家便利店', county: COUNTIES[1], picture: 12 },
  { name: '桦原乡村百货', county: COUNTIES[1] },
  { name: '枫渡扶贫产品直营店', county: COUNTIES[2], picture: 20 },
  { name: '苇塘镇供销社', county: COUNTIES[3], picture: 27 },
];

interface DemoPointsGoods {
  name: string;
  points: number;
  /**
   * Handed to `createGoods` as its own argument, apart from the goods fields.
   */
  stock: number;
  picture: number;
}

/** Around the resident's 1200 points: some within reach, one exactly, one a point beyond. */
const DEMO_POINTS_GOODS: readonly DemoPointsGoods[] = [
  { name: '积分兑换·农家绿豆1kg', points: 200, stock: 50, picture: 12 },
  { name: '积分兑换·高山云雾绿茶250g', points: 800, stock: 20, picture: 16 },
  { name: '积分兑换·深山土蜂蜜500g', points: 1200, stock: 10, picture: 38 },
  { name: '积分兑换·野生松茸干片50g', points: 1201, stock: 5, picture: 33 },
  { name: '积分兑换·工夫红茶礼盒', points: 3000, stock: 3, picture: 20 },
];

/** The resident's points history, summing to the 1200 the account is seeded with. */
const DEMO_MOVEMENTS = [
  { payType: PayType.income, points: 1000, remark: '实名认证奖励', daysAgo: 30 },
  { payType: PayType.income, points: 300, remark: '每日签到', daysAgo: 12 },
  { payType: PayType.expense, points: 200, remark: '兑换积分兑换·农家绿豆1kg', daysAgo: 8 },
  { payType: PayType.income, points: 100, remark: '参与扶贫活动', daysAgo: 2 },
] as const;

async function seedStores(ctx: AppContext, db: Db): Promise<void> {
  // Without the merchant account the stores are still inserted, the first one simply having no
  // merchant.
  const merchantId = (await findUserByPhone(db, DEMO_MERCHANT_PHONE))?.id ?? null;
  for (const [i, store] of DEMO_STORES.entries()) {
    // Compared with undefined because 0 is a real picture number: the first store uses it. In the
    // first county, indexes 2, 5 and 8 have no picture and store an empty path.
    const path =
      store.picture === undefined
        ? ''
        : await storeSeedPicture(ctx, MALL_PICTURE_KEYS.goods(store.picture)[0]!);
    // Phone and address are derived from the index: the second store (i = 1) gets 0871-661037 and
    // number 21. `sort` starts at 1 and keeps the table's order in the store list.
    await db
      .insertInto('shops')
      .values({
        merchant_id: i === 0 ? merchantId : null,
        shop_name: store.name,
        shop_phone: `0871-66${String(1000 + i * 37).padStart(4, '0')}`,
        shop_address: `${store.county}人民路${18 + i * 3}号`,
        shop_path: path,
        area_name: store.county,
        sort: i + 1,
      })
      .execute();
  }
}

async function seedPointsGoods(ctx: AppContext, db: Db): Promise<void> {
  // Takes the category with the lowest id among those that have a parent.
  const category = await db
    .selectFrom('goods_categories')
    .select('id')
    .where('parent_id', 'is not', null)
    .orderBy('id')
    .executeTakeFirst();
  // The caller still writes the marker after this return, so later runs do not add the points
  // goods either.
  if (!category) return;
  for (const [i, goods] of DEMO_POINTS_GOODS.entries()) {
    const path = await storeSeedPicture(ctx, MALL_PICTURE_KEYS.goods(goods.picture)[0]!);
    // The goods row comes first because `points_goods` refers to its id. The money price is 0; the
    // price in points is kept only in the second row.
    const id = await createGoods(
      db,
      {
        cate_id: category.id,
        goods_name: goods.name,
        goods_thumb_path: path,
        price_cents: 0,
        sale_num: 3 + i * 5,
        on_sale: 0,
        goods_content: `<p>${goods.name}，积分兑换专享，兑换后随订单发货。</p>`,
      },
      goods.stock,
    );
    await db
      .insertInto('points_goods')
      .values({ goods_id: id, points: goods.points, sort: i + 1 })
      .execute();
  }
}

async function seedMovements(ctx: AppContext, db: Db): Promise<void> {
  const residentId = (await findUserByPhone(db, DEMO_RESIDENT_PHONE))?.id;
  if (residentId === undefined) return;
  // Read once, so the expense and the exchange below get exactly the same time.
  const now = ctx.now();
  for (const move of DEMO_MOVEMENTS) {
    // `points` is stored positive for expenses too; `pay_type` carries the direction: 1000 + 300 -
    // 200 + 100 = 1200.
    await db
      .insertInto('points_movements')
      .values({
        user_id: residentId,
        pay_type: move.payType,
        points: move.points,
        remark: move.remark,
        created_at: now - move.daysAgo * DAY_MS,
      })
      .execute();
  }
  // The first goods and the third movement describe one exchange: 200 points, 8 days ago.
  // Reordering either table, or changing one price alone, makes the two histories disagree.
  const exchanged = DEMO_POINTS_GOODS[0]!;
  await db
    .insertInto('points_exchanges')
    .values({
      user_id: residentId,
      goods_name: exchanged.name,
      goods_num: 1,
      points: exchanged.points,
      created_at: now - DEMO_MOVEMENTS[2].daysAgo * DAY_MS,
    })
    .execute();
}

/** Demo stores, points goods and the resident's points history, once per database. */
export async function seedStoresAndPoints(ctx: AppContext): Promise<void> {
  if (ctx.mode !== 'demo') return;
  await ctx.data.exclusive(async (db) => {
    // Checked inside the `exclusive` callback, together with the writes it guards.
    if (await db.selectFrom('coupon_seeded').select('what').where('what', '=', SEEDED).executeTakeFirst())
      return;
    await seedStores(ctx, db);
    await seedPointsGoods(ctx, db);
    await seedMovements(ctx, db);
    // Written last, so a seeder that throws leaves no marker behind.
    await db.insertInto('coupon_seeded').values({ what: SEEDED }).execute();
  });
}
