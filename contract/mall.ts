/** The mall: shop fronts, categories, goods, favourites and the cart. */
import * as v from 'valibot';
import { anything, idValue, list, listField, maybeNumeric, maybeText, numeric, record } from './answers';
import { endpoint, fields } from './endpoint';
import { field, id, int, page, parseId, readTextValue, refuse, text, type Id } from './fields';
import { goodsRecord, homeFront, mallFront } from './mall-fronts';
import { MSG_NOT_POINTS_GOODS } from './points';

export * from './mall-fronts';

/** More than anyone puts into one cart row; keeps sums far from overflow. */
const MAX_QUANTITY = 9999;
/** The most cart rows one request names (a removal, an order). */
const MAX_CART_IDS = 100;

/** A goods row of a list; the grid reads these fields and leaves the rest alone. */
const goodsRow = record({
  ...goodsRecord.entries,
  /** Number sold; the goods list shows it, the favourites do not. */
  sale_num: maybeNumeric,
});

/** A category without its children: the second level, which goods belong to. */
const categoryLeaf = record({ id: idValue, cate_name: maybeText, cate_thumb_path: maybeText });
/** A top-level category of the goods category tree. */
const category = record({ ...categoryLeaf.entries, child_cate: listField(categoryLeaf) });

/** A picture of the goods carousel. */
const galleryPicture = record({ origin_path: v.string() });

/** The goods record of the detail. */
const goodsDetail = record({
  id: idValue,
  goods_name: v.string(),
  goods_price: numeric,
  /** The former price, struck through when it differs. */
  user_price: maybeNumeric,
  sale_num: maybeNumeric,
  goods_stock: maybeNumeric,
  goods_gallery: listField(galleryPicture),
  /** HTML, sanitised wherever it is shown. */
  goods_brief: maybeText,
  goods_content: maybeText,
  /** 1 (a number or a text) when the user keeps the goods among the favourites. */
  collect_status: maybeNumeric,
});

/** A row of the cart. */
const cartRow = record({
  cart_id: idValue,
  goods_thumb_path: v.string(),
  goods_name: v.string(),
  goods_price: numeric,
  /** Points a piece of a points goods (whose money price is 0); 0 or absent for mall goods. */
  goods_points: maybeNumeric,
  goods_num: v.number(),
  goods_stock: numeric,
  /** 1 when selected. Arrives with each load; the user's changes stay in the client. */
  is_check: v.number(),
});

/** A 0/1 selection of the goods list: 1 or "1" selects; 0, "0", "" or none does not. */
function listFlag() {
  return field<number | string | null, boolean>((value) => {
    if (value === 1 || value === '1') return true;
    if (value === null || value === 0 || value === '0' || value === '') return false;
    return refuse('筛选条件不正确');
  });
}

/** An order of the goods list by one column: "asc" or "desc", or none. */
function direction() {
  return field<string | null, 'asc' | 'desc' | undefined>((value) => {
    const text = readTextValue(value, '排序方式', { max: 4 });
    if (text === undefined || text === 'asc' || text === 'desc') return text;
    return refuse('排序方式不正确');
  });
}

/** A points exchange: a 0/1 switch sent as a number, numeric text or boolean. */
function exchangeFlag() {
  return field<number | boolean | string | null, boolean>((value) => {
    if (value === null || value === '' || value === 0 || value === '0' || value === false) return false;
    if (value === 1 || value === '1' || value === true) return true;
    return refuse(MSG_NOT_POINTS_GOODS);
  });
}

/**
 * Cart ids as the app names them: one id (number or text) or several joined by "," ("12,15"). Any
 * malformed or empty part refuses the whole list; an id named twice counts once.
 */
function readCartIds(value: unknown): number[] {
  if (value === undefined || value === null || value === '') refuse('缺少购物车编号');
  const parts = typeof value === 'string' ? value.split(',') : [value];
  const ids = parts.map((part) => parseId(typeof part === 'string' ? part.trim() : part));
  if (ids.length > MAX_CART_IDS || !ids.every((one) => typeof one === 'number')) {
    refuse('购物车编号格式不正确');
  }
  return [...new Set(ids as number[])];
}

export function cartIds() {
  return field<Id | null, number[]>(readCartIds, { required: true });
}

export const mall = {
  homeFront,
  mallFront,
  categories: endpoint('/goods/getCategory', { answer: list(category) }),
  /** Paged: `page` and the filters; the search words are read first, before the page. */
  goodsList: endpoint('/goods/getGoodsList', {
    request: fields({
      keywords: text('搜索内容', { max: 50 }),
      page: page(),
      cate_id: id('分类'),
      is_new: listFlag(),
      is_hot: listFlag(),
      is_best: listFlag(),
      sale: direction(),
      price: direction(),
    }),
    answer: list(goodsRow),
  }),
  goodsDetail: endpoint('/goods/getGoodsDetail', {
    request: fields({ id: id('商品', { required: true }) }),
    answer: goodsDetail,
  }),
  /** Toggles the favourite; the detail keeps its own mark. */
  collectGoods: endpoint('/user/collectGoods', {
    request: fields({ goods_id: id('商品', { required: true }) }),
    answer: anything,
  }),
  /** Paged: the user's favourite goods. */
  favourites: endpoint('/user/collect', { request: fields({ page: page() }), answer: list(goodsRow) }),
  /**
   * Goods into the cart. `is_points` 1 exchanges a points goods: a row priced 0 whose points are
   * spent when the order is submitted. The app shows the answer's message.
   */
  addCart: endpoint('/cart/addCart', {
    request: fields({
      goods_id: id('商品', { required: true }),
      goods_num: int('数量', { min: 1, max: MAX_QUANTITY }),
      is_points: exchangeFlag(),
    }),
    answer: anything,
  }),
  cartList: endpoint('/cart/getCartList', { answer: list(cartRow) }),
  /** Sets a row's quantity; the server keeps it within 1 and the stock. */
  changeCartNum: endpoint('/cart/changeCartNum', {
    request: fields({
      cart_id: id('购物车编号', { required: true }),
      goods_num: int('数量', { required: true, min: -MAX_QUANTITY, max: MAX_QUANTITY }),
    }),
    answer: anything,
  }),
  deleteCartGoods: endpoint('/cart/deleteCartGoods', {
    request: fields({ cart_id: cartIds() }),
    answer: anything,
  }),
};

export type GoodsRow = v.InferOutput<typeof goodsRow>;
type CategoryLeaf = v.InferOutput<typeof categoryLeaf>;
/** A node of the category tree: a top-level one has its children, a second-level one none. */
export type CategoryRecord = CategoryLeaf & { child_cate?: CategoryLeaf[] };
export type GalleryPicture = v.InferOutput<typeof galleryPicture>;
export type GoodsDetail = v.InferOutput<typeof goodsDetail>;
export type CartRow = v.InferOutput<typeof cartRow>;
