/*
 * Fills a demo database with categories, goods and the two shop fronts. Pictures are stored first,
 * outside the transaction, and everything that can be worked out without row ids is prepared along
 * with them. One exclusive transaction then inserts categories, goods and fronts in that order,
 * since goods need category ids and front links need both. A mark written in the same transaction
 * makes later starts skip the work.
 */
import type { AppContext } from '../../core/context';
import { dateTimeText } from '../../core/time';
import { storeSeedPicture } from '../pictures';
import type { Db } from '../../data/database';
import { FRONT_ADS, HOME_NAVS, type LinkTarget, SHOP_EXTRA_NAVS, type Slot } from './fronts';
import { createGoods } from './goods';
import { MALL_PICTURE_KEYS } from './pictures';
import { DEMO_CATEGORIES, DEMO_GOODS, type DemoGoods, TOWNS } from './seed-data';

/**
 * Key of the mark in mall_seeded. Changing it would make databases that are already filled be
 * seeded a second time.
 */
const SEEDED = 'demo-catalogue';

const HOUR = 60 * 60 * 1000;

/**
 * A goods item ready to insert except for its category id, which exists only once the transaction
 * has inserted the categories.
 */
interface PlannedGoods {
  row: DemoGoods;
  createdAt: string;
  /**
   * In gallery order: the first is also the thumbnail.
   */
  pictures: string[];
  brief: string;
  content: string;
}

/** Fills the demo shop: categories, goods and shop fronts, once per database. */
export async function seedMallDemo(ctx: AppContext): Promise<void> {
  if (ctx.mode !== 'demo') return;
  // Spares storing the pictures again at every start; the second check, inside the transaction, is
  // the one that decides.
  if (await isSeeded(ctx.db)) return;

  // Pictures first (stored in parallel), then every row in one transaction.
  const topIds = new Map<string, number>();
  const childIds = new Map<string, number>();
  // Walks categoryPictures in the order flatMap laid them out. If the first top category has three
  // children, the second one's first child takes index 3. A child without an emoji still holds an
  // empty path, so the positions stay in step.
  let pictureAt = 0;
  const categoryPictures = await Promise.all(
    DEMO_CATEGORIES.flatMap((top, t) =>
      top.children.map(({ emoji }, c) =>
        emoji ? storeSeedPicture(ctx, MALL_PICTURE_KEYS.category(t, c)) : Promise.resolve(''),
      ),
    ),
  );

  const now = ctx.now();
  const planned = await Promise.all(
    DEMO_GOODS.map(async (row, i): Promise<PlannedGoods> => {
      const [childName, name, , , , , flags] = row;
      const top = DEMO_CATEGORIES.find((candidate) => candidate.children.some((c) => c.name === childName));
      // Thrown before the transaction opens, so a bad list leaves no rows behind.
      if (!top) throw new Error(`demo goods ${name} names no category`);
      const pictures = await Promise.all(MALL_PICTURE_KEYS.goods(i).map((key) => storeSeedPicture(ctx, key)));
      const town = TOWNS[i % TOWNS.length]!;
      // Description HTML names its pictures by their full address.
      const base = ctx.pictures.publicUrl;
      // Index 1 is always there, as every goods item has at least two picture keys.
      const content =
        `<p>${name}，由青岚县${town}合作社直供，下单后48小时内发货。</p>` +
        `<p><img src="${base}${pictures[1]}"></p>` +
        '<p>收到后请拆开外包装，置于阴凉干燥处。</p>' +
        `<p><img src="${base}${pictures[0]}"></p>`;
      // New goods are the latest arrivals; the rest came in over the past weeks.
      const age = flags.includes('n') ? (i + 1) * HOUR : 14 * 24 * HOUR + i * 7 * HOUR;
      // At index 2 a new item is dated 3 hours back, any other 14 days and 14 hours. New goods
      // stay the latest as long as the list is shorter than 336 items.
      return {
        row,
        createdAt: dateTimeText(now - age),
        pictures,
        brief: `<p>${top.blurb}</p>`,
        content,
      };
    }),
  );

  const links = await frontPictures(ctx);
  const icons = await Promise.all(
    HOME_NAVS.map((_, i) => storeSeedPicture(ctx, MALL_PICTURE_KEYS.homeNav(i))),
  );
  const shopIcons = await Promise.all(
    DEMO_CATEGORIES.map((_, i) => storeSeedPicture(ctx, MALL_PICTURE_KEYS.shopNav(i))),
  );
  const extraShopIcons = await Promise.all(
    SHOP_EXTRA_NAVS.map((_, i) => storeSeedPicture(ctx, MALL_PICTURE_KEYS.shopExtraNav(i))),
  );

  await ctx.data.exclusive(async (db) => {
    // Another instance may have seeded while the pictures were drawn.
    if (await isSeeded(db)) return;
    for (const [t, top] of DEMO_CATEGORIES.entries()) {
      const topId = await insertCategory(db, null, top.name, '', t);
      topIds.set(top.name, topId);
      for (const [c, child] of top.children.entries()) {
        childIds.set(
          child.name,
          await insertCategory(db, topId, child.name, categoryPictures[pictureAt++]!, c),
        );
      }
    }
    const goodsIds = await insertGoods(db, planned, childIds);
    await insertFronts(db, links, icons, shopIcons, extraShopIcons, topIds, goodsIds);
    // Written with the rows it vouches for: if an insert fails, the mark is missing too and the
    // next start tries again.
    await db.insertInto('mall_seeded').values({ what: SEEDED }).execute();
  });
}

async function isSeeded(db: Db): Promise<boolean> {
  return !!(await db.selectFrom('mall_seeded').select('what').where('what', '=', SEEDED).executeTakeFirst());
}

async function insertCategory(
  db: Db,
  parentId: number | null,
  name: string,
  thumb: string,
  sort: number,
): Promise<number> {
  const { id } = await db
    .insertInto('goods_categories')
    .values({ parent_id: parentId, cate_name: name, cate_thumb_path: thumb, sort })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Returns the new ids by goods name for the front links, so names must be unique: with a
 * duplicate, links would lead to the later item.
 */
async function insertGoods(
  db: Db,
  planned: PlannedGoods[],
  childIds: Map<string, number>,
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const { row, createdAt, pictures, brief, content } of planned) {
    const [childName, name, price, former, stock, sales, flags, grams] = row;
    // Stock goes in beside the row because it is kept in goods_stock, not in a goods column.
    const id = await createGoods(
      db,
      {
        cate_id: childIds.get(childName)!,
        goods_name: name,
        goods_thumb_path: pictures[0]!,
        price_cents: price,
        former_price_cents: former,
        sale_num: sales,
        weight_grams: grams,
        is_new: flags.includes('n') ? 1 : 0,
        is_hot: flags.includes('h') ? 1 : 0,
        is_best: flags.includes('b') ? 1 : 0,
        goods_brief: brief,
        goods_content: content,
        created_at: createdAt,
      },
      stock,
    );
    ids.set(name, id);
    await db
      .insertInto('goods_gallery')
      .values(pictures.map((path, sort) => ({ goods_id: id, origin_path: path, sort })))
      .execute();
  }
  return ids;
}

/**
 * The target stays unresolved here, since the ids it leads to are not known until the goods are
 * inserted.
 */
interface DrawnAd {
  page: 'index' | 'shop';
  slot: Slot;
  path: string;
  target: LinkTarget;
}

async function frontPictures(ctx: AppContext): Promise<DrawnAd[]> {
  return Promise.all(
    FRONT_ADS.map(async ({ page, slot, target }, i) => {
      const path = await storeSeedPicture(ctx, MALL_PICTURE_KEYS.ad(i));
      return { page, slot, path, target };
    }),
  );
}

/**
 * A string is used as it stands; a goods or top category name becomes its id, so goods with id 12
 * give "/goods/detail?id=12". The name must match the demo lists exactly, or the link would end in
 * "undefined".
 */
function resolveLink(target: LinkTarget, topIds: Map<string, number>, goodsIds: Map<string, number>): string {
  if (typeof target === 'string') return target;
  if ('goods' in target) return `/goods/detail?id=${goodsIds.get(target.goods)!}`;
  return `/goods/index?cate_id=${topIds.get(target.topCategory)!}`;
}

async function insertFronts(
  db: Db,
  ads: DrawnAd[],
  icons: string[],
  shopIcons: string[],
  extraShopIcons: string[],
  topIds: Map<string, number>,
  goodsIds: Map<string, number>,
): Promise<void> {
  // The sort number runs through all pages and slots together; gaps within one slot don't matter,
  // only the order does.
  await db
    .insertInto('mall_ads')
    .values(
      ads.map(({ page, slot, path, target }, sort) => ({
        page,
        slot,
        ad_thumb_path: path,
        jump_url: resolveLink(target, topIds, goodsIds),
        sort,
      })),
    )
    .execute();
  const nav = (page: 'index' | 'shop', name: string, thumb: string, url: string, sort: number) => ({
    page,
    nav_name: name,
    nav_thumb_path: thumb,
    nav_url: url,
    sort,
  });
  // Shop entries share one sort sequence: with 8 top categories these take 0 to 7 and the first
  // extra entry gets 8, so the extras follow the categories.
  await db
    .insertInto('mall_navs')
    .values([
      ...HOME_NAVS.map(([name, , url], i) => nav('index', name, icons[i]!, url, i)),
      ...DEMO_CATEGORIES.map((top, i) =>
        nav('shop', top.name, shopIcons[i]!, resolveLink({ topCategory: top.name }, topIds, goodsIds), i),
      ),
      ...SHOP_EXTRA_NAVS.map(([name, , url], i) =>
        nav('shop', name, extraShopIcons[i]!, url, DEMO_CATEGORIES.length + i),
      ),
    ])
    .execute();
}
