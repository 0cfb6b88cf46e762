/**
 * The two shop fronts, the home tab and the mall tab. Apart from the mall's other calls: the home
 * loads with the app, so what it checks its answer by loads then too, and the rest with their pages.
 */
import { homeFront, mallFront, type ShopFrontData } from '../../contract/mall-fronts';
import { call } from './client';

export type { AdRecord, GoodsRecord, HeadlineRecord, ShopFrontData } from '../../contract/mall-fronts';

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

export const shopFrontApi = {
  home: call(homeFront),
  mall: call(mallFront),
};
