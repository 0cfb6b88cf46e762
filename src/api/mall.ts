/** The mall: shop fronts, categories, goods, favourites and the cart. */
import { mall, type ShopFrontData } from '../../contract/mall';
import { call } from './client';
import { succeeded, successMessage } from './decode';

export type {
  AdRecord,
  CartRow,
  CategoryRecord,
  GalleryPicture,
  GoodsDetail,
  GoodsRecord,
  GoodsRow,
  HeadlineRecord,
  ShopFrontData,
} from '../../contract/mall';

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

export const mallApi = {
  homeFront: call(mall.homeFront),
  mallFront: call(mall.mallFront),
  categories: call(mall.categories),
  goodsList: call(mall.goodsList),
  goodsDetail: call(mall.goodsDetail),
  collectGoods: call(mall.collectGoods, succeeded),
  favourites: call(mall.favourites),
  addCart: call(mall.addCart, successMessage),
  cartList: call(mall.cartList),
  changeCartNum: call(mall.changeCartNum, succeeded),
  deleteCartGoods: call(mall.deleteCartGoods, succeeded),
};
