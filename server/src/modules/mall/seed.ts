import type { AppContext } from '../../core/context';
import { dateTimeText } from '../../core/time';
import type { Db } from '../../data/database';
import { seedDemoHeadlines } from './headlines';
import { goodsPicture, iconPicture, type Motif, MOTIFS, widePicture } from './pictures';
import {
  DEMO_CATEGORIES,
  DEMO_GOODS,
  type DemoGoods,
  HOSTILE_DESCRIPTION_GOODS,
  HOSTILE_MARKUP,
  TOWNS,
} from './seed-data';

const SEEDED = 'demo-catalogue';

/**
 * Drawn pictures by path, kept for the life of the process: servers started again (tests start many)
 * only write the files.
 */
const drawn = new Map<string, Promise<Buffer>>();

function picture(ctx: AppContext, path: string, draw: () => Promise<Buffer>): Promise<string> {
  let buffer = drawn.get(path);
  if (!buffer) {
    buffer = draw();
    drawn.set(path, buffer);
  }
  return buffer.then((data) => ctx.saveImage(path, data));
}

const HOUR = 60 * 60 * 1000;

interface PlannedGoods {
  row: DemoGoods;
  createdAt: string;
  pictures: string[];
  brief: string;
  content: string;
}

/** Fills the demo shop: categories, goods, shop fronts and home headlines, once per database. */
export async function seedMallDemo(ctx: AppContext): Promise<void> {
  if (ctx.mode !== 'demo') return;
  if (await isSeeded(ctx.db)) return;

  // Pictures first (drawn in parallel), then every row in one transaction.
  const topIds = new Map<string, number>();
  const childIds = new Map<string, number>();
  let pictureAt = 0;
  const categoryPictures = await Promise.all(
    DEMO_CATEGORIES.flatMap((top, t) =>
      top.children.map(({ motif }, c) =>
        motif
          ? picture(ctx, `seed/category/${t + 1}-${c + 1}.png`, () =>
              goodsPicture({ hue: top.hue + c * 12, motif }, 200, 200),
            )
          : Promise.resolve(''),
      ),
    ),
  );

  const now = ctx.now();
  const planned = await Promise.all(
    DEMO_GOODS.map(async (row, i): Promise<PlannedGoods> => {
      const [childName, name, , , , , flags] = row;
      const top = DEMO_CATEGORIES.find((candidate) => candidate.children.some((c) => c.name === childName));
      if (!top) throw new Error(`demo goods ${name} names no category`);
      const hue = top.hue + ((i * 23) % 50) - 25;
      const motif: Motif = MOTIFS[(i * 3) % MOTIFS.length]!;
      const count = 2 + (i % 3);
      const pictures = await Promise.all(
        Array.from({ length: count }, (_, k) =>
          picture(ctx, `seed/goods/${i + 1}-${k + 1}.png`, () => goodsPicture({ hue, motif, variant: k })),
        ),
      );
      const town = TOWNS[i % TOWNS.length]!;
      // Description HTML names its pictures by their full address.
      const base = ctx.pictures.publicUrl;
      const content =
        `<p>${name}，由青岚县${town}合作社直供，下单后48小时内发货。</p>` +
        `<p><img src="${base}${pictures[1]}"></p>` +
        '<p>收到后请拆开外包装，置于阴凉干燥处。</p>' +
        `<p><img src="${base}${pictures[0]}"></p>` +
        (name === HOSTILE_DESCRIPTION_GOODS ? HOSTILE_MARKUP : '');
      // New goods are the latest arrivals; the rest came in over the past weeks.
      const age = flags.includes('n') ? (i + 1) * HOUR : 14 * 24 * HOUR + i * 7 * HOUR;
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
    HOME_NAVS.map(([, motif], i) =>
      picture(ctx, `seed/nav/index-${i + 1}.png`, () => iconPicture(i * 36, motif)),
    ),
  );
  const shopIcons = await Promise.all(
    DEMO_CATEGORIES.map((top, i) =>
      picture(ctx, `seed/nav/shop-${i + 1}.png`, () => iconPicture(top.hue, MOTIFS[i % MOTIFS.length]!)),
    ),
  );
  const extraShopIcons = await Promise.all(
    SHOP_EXTRA_NAVS.map(([, motif], i) =>
      picture(ctx, `seed/nav/shop-extra-${i + 1}.png`, () => iconPicture(300 + i * 30, motif)),
    ),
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
    await seedDemoHeadlines(db);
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

async function insertGoods(
  db: Db,
  planned: PlannedGoods[],
  childIds: Map<string, number>,
): Promise<Map<string, number>> {
  const ids = new Map<string, number>();
  for (const { row, createdAt, pictures, brief, content } of planned) {
    const [childName, name, price, former, stock, sales, flags, grams] = row;
    const { id } = await db
      .insertInto('goods')
      .values({
        cate_id: childIds.get(childName)!,
        goods_name: name,
        goods_thumb_path: pictures[0]!,
        price_cents: price,
        former_price_cents: former,
        stock,
        sale_num: sales,
        weight_grams: grams,
        is_new: flags.includes('n') ? 1 : 0,
        is_hot: flags.includes('h') ? 1 : 0,
        is_best: flags.includes('b') ? 1 : 0,
        goods_brief: brief,
        goods_content: content,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    ids.set(name, id);
    await db
      .insertInto('goods_gallery')
      .values(pictures.map((path, sort) => ({ goods_id: id, origin_path: path, sort })))
      .execute();
  }
  return ids;
}

/** Home shortcuts: [label, icon motif, link]. Several pages are reached only through such links. */
const HOME_NAVS: readonly [string, Motif, string][] = [
  ['商品分类', 'square', '/category/category_list'],
  ['扶贫商城', 'diamond', '/category/category'],
  ['新闻中心', 'stripes', '/article/article'],
  ['网约车', 'circle', '/net/index'],
  ['运输线', 'triangle', '/userpush/transport'],
  ['扶贫助农', 'leaf', '/userpush/dynamic'],
  ['积分商城', 'ring', '/integral/points_mall'],
  ['我的积分', 'dots', '/integral/my_points'],
  ['兑换记录', 'stripes', '/integral/points_exchange'],
  ['领券中心', 'diamond', '/coupon/coupon'],
];

/** Mall-tab shortcuts after one per top-level category. */
const SHOP_EXTRA_NAVS: readonly [string, Motif, string][] = [
  ['全部分类', 'square', '/category/category_list'],
  ['领券中心', 'diamond', '/coupon/coupon'],
];

type Slot = 'banner' | 'ad' | 'ad2';
/** A link either fixed or naming seeded rows, resolved once their ids are known. */
type LinkTarget = string | { topCategory: string } | { goods: string };

interface FrontAd {
  page: 'index' | 'shop';
  slot: Slot;
  hue: number;
  motifs: Motif[];
  target: LinkTarget;
}

const FRONT_ADS: readonly FrontAd[] = [
  {
    page: 'index',
    slot: 'banner',
    hue: 10,
    motifs: ['leaf', 'circle', 'leaf'],
    target: '/category/category_list',
  },
  {
    page: 'index',
    slot: 'banner',
    hue: 45,
    motifs: ['diamond', 'diamond'],
    target: { goods: '深山土蜂蜜500g' },
  },
  // Not linked yet: the home page says so when tapped.
  { page: 'index', slot: 'banner', hue: 160, motifs: ['ring', 'dots', 'ring'], target: '' },
  { page: 'index', slot: 'banner', hue: 210, motifs: ['stripes', 'square'], target: '/article/article' },
  { page: 'index', slot: 'ad', hue: 0, motifs: ['square', 'square', 'square'], target: '/coupon/coupon' },
  { page: 'index', slot: 'ad', hue: 90, motifs: ['circle', 'triangle'], target: '/goods/index?is_best=1' },
  { page: 'index', slot: 'ad', hue: 270, motifs: ['ring', 'ring'], target: '/integral/points_mall' },
  { page: 'index', slot: 'ad2', hue: 120, motifs: ['leaf'], target: { topCategory: '茶叶' } },
  { page: 'index', slot: 'ad2', hue: 330, motifs: ['dots', 'circle'], target: '/goods/index?is_new=1' },
  { page: 'index', slot: 'ad2', hue: 25, motifs: ['circle'], target: { goods: '薄皮核桃2.5kg' } },
  {
    page: 'shop',
    slot: 'banner',
    hue: 30,
    motifs: ['triangle', 'diamond', 'triangle'],
    target: '/goods/index?is_best=1',
  },
  { page: 'shop', slot: 'banner', hue: 190, motifs: ['square', 'dots'], target: '/category/category_list' },
  { page: 'shop', slot: 'banner', hue: 350, motifs: ['ring', 'leaf', 'ring'], target: '/coupon/coupon' },
  { page: 'shop', slot: 'ad', hue: 15, motifs: ['circle', 'circle'], target: '/goods/index?is_hot=1' },
  { page: 'shop', slot: 'ad', hue: 50, motifs: ['diamond'], target: { topCategory: '蜂蜜' } },
  { page: 'shop', slot: 'ad2', hue: 28, motifs: ['triangle'], target: { goods: '野生松茸干片50g' } },
  { page: 'shop', slot: 'ad2', hue: 280, motifs: ['ring', 'dots'], target: '/integral/points_mall' },
];

const AD_SIZES: Record<Slot, [number, number]> = { banner: [750, 320], ad: [750, 200], ad2: [360, 200] };

interface DrawnAd {
  page: 'index' | 'shop';
  slot: Slot;
  path: string;
  target: LinkTarget;
}

async function frontPictures(ctx: AppContext): Promise<DrawnAd[]> {
  return Promise.all(
    FRONT_ADS.map(async ({ page, slot, hue, motifs, target }, i) => {
      const [width, height] = AD_SIZES[slot];
      const path = await picture(ctx, `seed/ad/${page}-${slot}-${i + 1}.png`, () =>
        widePicture(hue, width, height, motifs),
      );
      return { page, slot, path, target };
    }),
  );
}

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
