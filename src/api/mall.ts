/** The mall: shop fronts, categories, goods, favourites and the cart. */
import { mall } from '../../contract/mall';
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
} from '../../contract/mall';

/**
 * A call given `succeeded` resolves to plain `true`, so after `changeCartNum` or `deleteCartGoods`
 * the caller has no new cart rows in hand. `addCart` yields only the server's message.
 */
export const mallApi = {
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
