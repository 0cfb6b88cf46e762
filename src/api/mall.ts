/** The mall: shop fronts, categories, goods, favourites and the cart. */
import { endpoint } from './client';
import { listOf, recordOf, succeeded, successMessage } from './decode';
import type { Id } from '@/lib/records';

/** A banner slide or an advertisement picture; `jump_url` is a route part after "/pages". */
export interface AdRecord {
  ad_thumb_path?: string;
  jump_url?: string;
}

/** A cell of the shortcut grid. */
export interface NavRecord {
  nav_thumb_path?: string;
  nav_name?: string;
  nav_url?: string;
}

export interface GoodsRecord {
  id: Id;
  goods_thumb_path?: string;
  goods_name?: string;
  /** Text or number, shown as sent. */
  goods_price?: number | string;
}

/** A same-city post headline of the home page. */
export interface HeadlineRecord {
  id: Id;
  title?: string;
}

/** The lists of a shop front, each a list whatever the server left out. */
export interface ShopFrontData {
  banner: AdRecord[];
  navs: NavRecord[];
  ad: AdRecord[];
  ad2: AdRecord[];
  is_new: GoodsRecord[];
  goods: GoodsRecord[];
  is_hot: GoodsRecord[];
  /** Only the home page's answer has the headlines. */
  article: HeadlineRecord[];
}

export type ShopFrontList = keyof ShopFrontData;
/** The lists both shop fronts show. */
export const SHOP_FRONT_LISTS: readonly ShopFrontList[] = [
  'banner',
  'navs',
  'ad',
  'ad2',
  'goods',
  'is_hot',
  'is_new',
];

function decodeShopFront(data: unknown): ShopFrontData {
  const record = recordOf<Record<ShopFrontList, unknown>>(data);
  return Object.fromEntries(
    [...SHOP_FRONT_LISTS, 'article' as const].map((name) => [name, listOf(record[name])]),
  ) as unknown as ShopFrontData;
}

/** A goods row as the server sends it; the grid reads these fields and leaves the rest alone. */
export interface GoodsRow {
  id: Id;
  goods_name?: string;
  goods_thumb_path?: string;
  goods_price?: number | string;
  /** Number sold; the goods list shows it, the favourites do not. */
  sale_num?: number | string;
  [field: string]: unknown;
}

/** A node of the goods category tree; goods belong to the second level. */
export interface CategoryRecord {
  id: Id;
  cate_name?: string;
  cate_thumb_path?: string;
  child_cate?: CategoryRecord[];
  [field: string]: unknown;
}

/** A picture of the goods carousel. */
export interface GalleryPicture {
  origin_path: string;
  [field: string]: unknown;
}

/** The goods record of the detail, with the fields the client reads. */
export interface GoodsDetail {
  id?: Id;
  goods_name?: string;
  goods_price?: number | string;
  user_price?: number | string;
  sale_num?: number | string;
  goods_stock?: number | string;
  goods_gallery?: GalleryPicture[];
  goods_brief?: string;
  goods_content?: string;
  /** 1 (a number or a text) when the user keeps the goods among the favourites. */
  collect_status?: number | string;
  [field: string]: unknown;
}

/** A row of the cart. */
export interface CartRow {
  cart_id: Id;
  goods_thumb_path: string;
  goods_name: string;
  goods_price: number | string;
  /** Points a piece of a points goods (whose money price is 0); 0 or absent for mall goods. */
  goods_points?: number | string;
  goods_num: number;
  goods_stock: number | string;
  /** 1 when selected. Arrives with each load; the user's changes stay in the client. */
  is_check: number;
  [field: string]: unknown;
}

type UserId = Id | undefined;

export const mallApi = {
  homeFront: endpoint<ShopFrontData>('/index/getIndexInfo', decodeShopFront),
  mallFront: endpoint<ShopFrontData>('/index/getShopInfo', decodeShopFront),
  categories: endpoint<CategoryRecord[]>('/goods/getCategory', listOf),
  /** Paged: `page` and the filters. */
  goodsList: endpoint<GoodsRow[]>('/goods/getGoodsList', listOf),
  goodsDetail: endpoint<Partial<GoodsDetail>, { id: Id; user_id: UserId }>('/goods/getGoodsDetail', recordOf),
  /** Toggles the favourite on the server. */
  collectGoods: endpoint<true, { user_id: UserId; goods_id: Id }>('/user/collectGoods', succeeded),
  /** Paged: the user's favourite goods. */
  favourites: endpoint<GoodsRow[], { user_id: UserId }>('/user/collect', listOf),
  /**
   * Goods into the cart. `is_points` 1 exchanges a points goods: a row priced 0 whose points are
   * spent when the order is submitted.
   */
  addCart: endpoint<{ msg: string }, { user_id: UserId; goods_id: Id; goods_num: number; is_points?: 1 }>(
    '/cart/addCart',
    successMessage,
  ),
  cartList: endpoint<CartRow[], { user_id: UserId }>('/cart/getCartList', listOf),
  changeCartNum: endpoint<true, { cart_id: Id; goods_num: number; user_id: UserId }>(
    '/cart/changeCartNum',
    succeeded,
  ),
  deleteCartGoods: endpoint<true, { cart_id: Id; user_id: UserId }>('/cart/deleteCartGoods', succeeded),
};
