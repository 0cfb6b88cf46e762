import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../core/context';
import { ApiError, ok } from '../../core/envelope';
import { centsText } from '../../core/money';
import { sessionUserId } from '../../core/sessions';
import { type Body, readBody, readId, readText } from '../../core/validate';
import type { Db } from '../../db';
import { goodsCard, goodsOnSale, formerPriceText, PAGE_SIZE, readPage } from './goods';
import { homeHeadlines } from './headlines';
import type { GoodsRow } from './schema';

type FrontPage = 'index' | 'shop';

/**
 * Which goods each shop front puts forward, and in which order: the home tab leads with what is
 * newest, the mall tab with what sells best. Sold-out goods are not put forward.
 */
const FRONT_SELECTIONS: Record<FrontPage, Record<'is_new' | 'is_hot' | 'goods', string>> = {
  index: {
    is_new: 'is_new = 1 ORDER BY created_at DESC, id DESC LIMIT 6',
    is_hot: 'is_hot = 1 ORDER BY sale_num DESC, id DESC LIMIT 6',
    goods: 'is_best = 1 ORDER BY created_at DESC, id DESC LIMIT 10',
  },
  shop: {
    is_new: 'is_new = 1 ORDER BY sale_num DESC, id DESC LIMIT 6',
    is_hot: 'is_hot = 1 ORDER BY price_cents, id LIMIT 9',
    goods: 'is_best = 1 ORDER BY sale_num DESC, id DESC LIMIT 20',
  },
};

function frontGoods(db: Db, selection: string) {
  const rows = db
    .prepare(`SELECT * FROM goods WHERE on_sale = 1 AND stock > 0 AND ${selection}`)
    .all() as GoodsRow[];
  return rows.map(goodsCard);
}

function shopFront(db: Db, page: FrontPage) {
  const ads = (slot: string) =>
    db
      .prepare(
        'SELECT id, ad_thumb_path, jump_url FROM mall_ads WHERE page = ? AND slot = ? ORDER BY sort, id',
      )
      .all(page, slot);
  const selection = FRONT_SELECTIONS[page];
  return {
    banner: ads('banner'),
    navs: db
      .prepare('SELECT id, nav_thumb_path, nav_name, nav_url FROM mall_navs WHERE page = ? ORDER BY sort, id')
      .all(page),
    ad: ads('ad'),
    ad2: ads('ad2'),
    goods: frontGoods(db, selection.goods),
    is_hot: frontGoods(db, selection.is_hot),
    is_new: frontGoods(db, selection.is_new),
  };
}

interface CategoryRow {
  id: number;
  parent_id: number | null;
  cate_name: string;
  cate_thumb_path: string;
}

interface CategoryNode {
  id: number;
  cate_name: string;
  cate_thumb_path: string;
  child_cate: { id: number; cate_name: string; cate_thumb_path: string }[];
}

function categoryTree(db: Db): CategoryNode[] {
  const rows = db
    .prepare('SELECT id, parent_id, cate_name, cate_thumb_path FROM goods_categories ORDER BY sort, id')
    .all() as CategoryRow[];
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
  for (const row of rows) {
    if (row.parent_id === null) continue;
    tops.get(row.parent_id)?.child_cate.push({
      id: row.id,
      cate_name: row.cate_name,
      cate_thumb_path: row.cate_thumb_path,
    });
  }
  return [...tops.values()];
}

/** A selection flag: 1 or "1" selects, 0, "0", "" or leaving it out does not. */
function readFlag(body: Body, field: string): boolean {
  const value = body[field];
  if (value === 1 || value === '1') return true;
  if (value === undefined || value === null || value === 0 || value === '0' || value === '') return false;
  throw new ApiError(400, '筛选条件不正确');
}

type Direction = 'ASC' | 'DESC' | null;

function readDirection(body: Body, field: string): Direction {
  const value = readText(body, field, { label: '排序方式', max: 4 });
  if (value === undefined) return null;
  if (value === 'asc' || value === 'desc') return value === 'asc' ? 'ASC' : 'DESC';
  throw new ApiError(400, '排序方式不正确');
}

/** Search words match as plain text: %, _ and the escape character itself stand for themselves. */
export function likePattern(word: string): string {
  return `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

function goodsList(db: Db, body: Body) {
  const page = readPage(body);
  const where = ['on_sale = 1'];
  const params: (string | number)[] = [];
  const cateId = readId(body, 'cate_id', { label: '分类' });
  if (cateId !== undefined) {
    // A top-level category lists the goods of all its children.
    where.push('cate_id IN (SELECT id FROM goods_categories WHERE id = ? OR parent_id = ?)');
    params.push(cateId, cateId);
  }
  for (const flag of ['is_new', 'is_hot', 'is_best'] as const) {
    if (readFlag(body, flag)) where.push(`${flag} = 1`);
  }
  const keywords = readText(body, 'keywords', { label: '搜索内容', max: 50 });
  for (const word of keywords?.split(/[\s\u3000]+/).filter(Boolean) ?? []) {
    where.push("goods_name LIKE ? ESCAPE '\\'");
    params.push(likePattern(word));
  }
  const sale = readDirection(body, 'sale');
  const price = readDirection(body, 'price');
  const order = sale
    ? `sale_num ${sale}, id DESC`
    : price
      ? `price_cents ${price}, id DESC`
      : 'created_at DESC, id DESC';
  const rows = db
    .prepare(`SELECT * FROM goods WHERE ${where.join(' AND ')} ORDER BY ${order} LIMIT ? OFFSET ?`)
    .all(...params, PAGE_SIZE, (page - 1) * PAGE_SIZE) as GoodsRow[];
  return rows.map(goodsCard);
}

function isFavourite(db: Db, userId: number | null, goodsId: number): number {
  if (userId === null) return 0;
  const found = db
    .prepare('SELECT 1 FROM goods_favorites WHERE user_id = ? AND goods_id = ?')
    .get(userId, goodsId);
  return found ? 1 : 0;
}

export function catalogueRoutes(api: FastifyInstance, ctx: AppContext): void {
  const { db } = ctx;

  api.post('/index/getIndexInfo', async () => ok({ ...shopFront(db, 'index'), article: homeHeadlines(db) }));

  api.post('/index/getShopInfo', async () => ok(shopFront(db, 'shop')));

  api.post('/goods/getCategory', async () => ok(categoryTree(db)));

  api.post('/goods/getGoodsList', async (request) => ok(goodsList(db, readBody(request))));

  api.post('/goods/getGoodsDetail', async (request) => {
    const id = readId(readBody(request), 'id', { label: '商品', required: true });
    const row = goodsOnSale(db, id);
    const gallery = db
      .prepare('SELECT id, origin_path FROM goods_gallery WHERE goods_id = ? ORDER BY sort, id')
      .all(id);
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
      collect_status: isFavourite(db, sessionUserId(request), row.id),
    });
  });
}
