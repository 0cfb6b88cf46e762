/*
 * Answers the catalogue's reading routes: the two shop fronts, the category tree, the goods list
 * and a single goods item. Each handler turns database rows into the client's shape, mostly
 * through goodsCard, and wraps them with ok. The fronts, the categories and the list are the same
 * for every caller and go through one publicAnswers instance. The detail route does not, because
 * its answer carries the session user's favourite mark.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../core/context';
import { ok } from '../../core/envelope';
import { centsText } from '../../core/money';
import { sessionUserId } from '../../core/sessions';
import { onPage } from '../../core/paging';
import { route } from '../../core/route';
import type { CheckedFieldsOf } from '../../../../contract/endpoint';
import { mall } from '../../../../contract/mall';
import type { Db, Dialect } from '../../data/database';
import {
  GOODS_CARD_COLUMNS,
  STOCK_OF_GOODS,
  GOODS_CARD_LIST_RESPONSE,
  goodsCard,
  goodsOnSale,
  formerPriceText,
} from './goods';
import { homeHeadlines } from './headlines';
import { publicAnswers } from './public-answers';
import { searchLimiter, searchWords, whereNameHolds } from './search';

type FrontPage = 'index' | 'shop';
type Flag = 'is_new' | 'is_hot' | 'is_best';

/**
 * One row of goods on a front: those with the flag set, sorted by one column and cut at the limit.
 * The flag and the order go into the query as column names, so both must stay real columns of
 * goods. For example, index.is_new gives up to 6 goods with is_new = 1, latest created_at first.
 */
interface Selection {
  flag: Flag;
  order: [column: 'created_at' | 'sale_num' | 'price_cents', direction: 'asc' | 'desc'];
  limit: number;
}

/**
 * Which goods each shop front puts forward, and in which order: the home tab leads with what is
 * newest, the mall tab with what sells best. Sold-out goods are not put forward. Ties go to the
 * later id, except among the cheapest.
 */
const FRONT_SELECTIONS: Record<FrontPage, Record<'is_new' | 'is_hot' | 'goods', Selection>> = {
  index: {
    is_new: { flag: 'is_new', order: ['created_at', 'desc'], limit: 6 },
    is_hot: { flag: 'is_hot', order: ['sale_num', 'desc'], limit: 6 },
    goods: { flag: 'is_best', order: ['created_at', 'desc'], limit: 10 },
  },
  shop: {
    is_new: { flag: 'is_new', order: ['sale_num', 'desc'], limit: 6 },
    is_hot: { flag: 'is_hot', order: ['price_cents', 'asc'], limit: 9 },
    goods: { flag: 'is_best', order: ['sale_num', 'desc'], limit: 20 },
  },
};

/**
 * The id is sorted in the same direction as the main column, which is what settles ties. With
 * price_cents ascending, two goods at the same price come out lower id first; with the descending
 * orders the higher id leads.
 */
async function frontGoods(db: Db, { flag, order: [column, direction], limit }: Selection) {
  const rows = await db
    .selectFrom('goods')
    .select(GOODS_CARD_COLUMNS)
    .where('on_sale', '=', 1)
    .where(STOCK_OF_GOODS, '>', 0)
    .where(flag, '=', 1)
    .orderBy(column, direction)
    .orderBy('id', direction)
    .limit(limit)
    .execute();
  return rows.map(goodsCard);
}

async function shopFront(db: Db, page: FrontPage) {
  const ads = (slot: 'banner' | 'ad' | 'ad2') =>
    db
      .selectFrom('mall_ads')
      .select(['id', 'ad_thumb_path', 'jump_url'])
      .where('page', '=', page)
      .where('slot', '=', slot)
      .orderBy('sort')
      .orderBy('id')
      .execute();
  const selection = FRONT_SELECTIONS[page];
  // The queries are started together and the results are taken by position, so the names on the
  // left must keep the order of the array. Swapping banner, ad and ad2 would not be caught by the
  // compiler, since their rows have the same type.
  const [banner, navs, ad, ad2, goods, is_hot, is_new] = await Promise.all([
    ads('banner'),
    db
      .selectFrom('mall_navs')
      .select(['id', 'nav_thumb_path', 'nav_name', 'nav_url'])
      .where('page', '=', page)
      .orderBy('sort')
      .orderBy('id')
      .execute(),
    ads('ad'),
    ads('ad2'),
    frontGoods(db, selection.goods),
    frontGoods(db, selection.is_hot),
    frontGoods(db, selection.is_new),
  ]);
  return { banner, navs, ad, ad2, goods, is_hot, is_new };
}

interface CategoryRow {
  id: number;
  parent_id: number | null;
  cate_name: string;
  cate_thumb_path: string;
}

type CategoryNode = {
  id: number;
  cate_name: string;
  cate_thumb_path: string;
  child_cate: { id: number; cate_name: string; cate_thumb_path: string }[];
};

/**
 * Builds a tree of exactly two levels from one sorted read, in two passes over the same rows.
 */
async function categoryTree(db: Db): Promise<CategoryNode[]> {
  const rows: CategoryRow[] = await db
    .selectFrom('goods_categories')
    .select(['id', 'parent_id', 'cate_name', 'cate_thumb_path'])
    .orderBy('sort')
    .orderBy('id')
    .execute();
  const tops = new Map<number, CategoryNode>();
  for (const row of rows) {
    if (row.parent_id === null) {
      tops.set(row.id, {
        id: row.id,
        cate_name: row.cate_name,
        cate_thumb_path: row.cate_thumb_path,
        child_cate: [],
      });
    }
  }
  // Children need a pass of their own because a child may sort ahead of its parent. With rows 5
  // (parent 2) and then 2 (no parent), the first pass makes node 2 and this one hangs 5 under it.
  for (const row of rows) {
    if (row.parent_id === null) continue;
    // A row whose parent is not a top-level category finds no node and is left out of the answer.
    tops.get(row.parent_id)?.child_cate.push({
      id: row.id,
      cate_name: row.cate_name,
      cate_thumb_path: row.cate_thumb_path,
    });
  }
  // A Map gives its values in the order they were added, so the top categories keep the sort, id
  // order of the query.
  return [...tops.values()];
}

type GoodsListFields = CheckedFieldsOf<typeof mall.goodsList>;

async function goodsList(db: Db, dialect: Dialect, fields: GoodsListFields) {
  let query = db.selectFrom('goods').select(GOODS_CARD_COLUMNS).where('on_sale', '=', 1);
  const cateId = fields.cate_id;
  if (cateId !== undefined) {
    // A top-level category lists the goods of all its children.
    query = query.where('cate_id', 'in', (eb) =>
      eb
        .selectFrom('goods_categories')
        .select('id')
        .where((c) => c.or([c('id', '=', cateId), c('parent_id', '=', cateId)])),
    );
  }
  // Flags narrow the list together: is_new and is_hot both set leaves only goods that have both. A
  // flag that is absent or 0 filters nothing.
  for (const flag of ['is_new', 'is_hot', 'is_best'] as const) {
    if (fields[flag]) query = query.where(flag, '=', 1);
  }
  query = whereNameHolds(query, searchWords(fields.keywords), dialect);
  const { sale, price } = fields;
  // Only one main order applies: sale wins over price when both are sent, and without either the
  // newest goods come first.
  query = sale
    ? query.orderBy('sale_num', sale)
    : price
      ? query.orderBy('price_cents', price)
      : query.orderBy('created_at', 'desc');
  // The id makes the order complete, so goods with equal sales or prices keep their places from
  // page to page. Unlike on the fronts, it is descending whatever the main direction.
  const rows = await onPage(query.orderBy('id', 'desc'), fields.page).execute();
  return rows.map(goodsCard);
}

/**
 * Answers 1 or 0, as the client expects it; a visitor without a session gets 0 without a query.
 */
async function isFavourite(db: Db, userId: number | null, goodsId: number): Promise<number> {
  if (userId === null) return 0;
  const found = await db
    .selectFrom('goods_favorites')
    .select('goods_id')
    .where('user_id', '=', userId)
    .where('goods_id', '=', goodsId)
    .executeTakeFirst();
  return found ? 1 : 0;
}

/**
 * Routes answered with a compiled serialiser of their answer's shape instead of the generic one:
 * the goods list is the catalogue's busiest read.
 */
function withResponseSchema(
  api: FastifyInstance,
  response: Record<number, unknown>,
  register: (scoped: FastifyInstance) => void,
): void {
  // Registering a plugin opens a scope of its own, so the hook touches only the routes that
  // register adds, not the rest of api.
  void api.register(async (scoped) => {
    // The hook has to be added before register runs, as Fastify calls it when a route is declared.
    // The compiled serialiser writes only the properties its schema names, so a new field of the
    // card must be added to GOODS_CARD_LIST_RESPONSE as well.
    scoped.addHook('onRoute', (options) => {
      options.schema = { ...options.schema, response };
    });
    register(scoped);
  });
}

/** The home tab's data: its shop front and the same-city headlines, the same for every caller. */
export async function homeAnswer(db: Db) {
  const [front, article] = await Promise.all([shopFront(db, 'index'), homeHeadlines(db)]);
  return ok({ ...front, article });
}

export function catalogueRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;
  // Made once per call of catalogueRoutes, as is the search limiter below, so the handlers share
  // their state across requests.
  const shared = publicAnswers(api, ctx.now);
  const limitSearches = searchLimiter(ctx.now);

  route(api, mall.homeFront, async () => shared('index', null, () => homeAnswer(db)));

  route(api, mall.mallFront, async () => shared('shop', null, async () => ok(await shopFront(db, 'shop'))));

  route(api, mall.categories, async () => shared('categories', null, async () => ok(await categoryTree(db))));

  withResponseSchema(api, GOODS_CARD_LIST_RESPONSE, (listed) =>
    route(listed, mall.goodsList, async (fields, request) => {
      // The limiter is called before shared, so a search reaches it however its answer is then
      // obtained. Keywords that yield no words are plain browsing and skip it.
      if (searchWords(fields.keywords).length > 0) limitSearches(request.ip);
      return shared('list', fields, async () => ok(await goodsList(db, ctx.data.dialect, fields)));
    }),
  );

  route(api, mall.goodsDetail, async ({ id }, request) => {
    // Throws the 404 for goods that are missing or off sale, so the gallery and favourite reads
    // below run only for goods that can be shown.
    const row = await goodsOnSale(db, id);
    const gallery = await db
      .selectFrom('goods_gallery')
      .select(['id', 'origin_path'])
      .where('goods_id', '=', id)
      .orderBy('sort')
      .orderBy('id')
      .execute();
    // Every goods item has at least its list picture to show in the carousel.
    const pictures =
      gallery.length || !row.goods_thumb_path ? gallery : [{ id: 0, origin_path: row.goods_thumb_path }];
    return ok({
      id: row.id,
      cate_id: row.cate_id,
      goods_name: row.goods_name,
      goods_thumb_path: row.goods_thumb_path,
      goods_price: centsText(row.price_cents),
      user_price: formerPriceText(row),
      sale_num: row.sale_num,
      goods_stock: row.stock,
      goods_weight: row.weight_grams,
      is_new: row.is_new,
      is_hot: row.is_hot,
      is_best: row.is_best,
      goods_gallery: pictures,
      // Stored as the shop wrote it; the client sanitises it when rendering.
      goods_brief: row.goods_brief,
      goods_content: row.goods_content,
      collect_status: await isFavourite(db, await sessionUserId(request), row.id),
    });
  });
}
