/**
 * The two shop fronts (the home tab and the mall tab). Kept apart from the rest of the mall: the
 * home's first request, sent before the app's code has come, carries only this.
 */
import * as v from 'valibot';
import { idValue, listField, maybeNumeric, maybeText, record } from './answers';
import { endpoint } from './endpoint';

/** A banner slide or an advertisement picture; `jump_url` is a route part after "/pages". */
const adRecord = record({ ad_thumb_path: maybeText, jump_url: maybeText });

/** A cell of the shortcut grid. */
const navRecord = record({ nav_thumb_path: maybeText, nav_name: maybeText, nav_url: maybeText });

/** A goods item as lists and shop fronts show it; its id opens the goods. */
export const goodsRecord = record({
  id: idValue,
  goods_thumb_path: maybeText,
  goods_name: maybeText,
  /** Text or number, shown as sent. */
  goods_price: maybeNumeric,
});

/** A same-city post headline of the home page; its id opens the post. */
const headlineRecord = record({ id: idValue, title: maybeText });

/** The lists of a shop front, each a list whatever the server left out; nothing else is read. */
const shopFront = v.object({
  banner: listField(adRecord),
  navs: listField(navRecord),
  ad: listField(adRecord),
  ad2: listField(adRecord),
  is_new: listField(goodsRecord),
  goods: listField(goodsRecord),
  is_hot: listField(goodsRecord),
  /** Only the home's answer has the headlines. */
  article: listField(headlineRecord),
});

export const homeFront = endpoint('/index/getIndexInfo', { answer: shopFront });
export const mallFront = endpoint('/index/getShopInfo', { answer: shopFront });

export type AdRecord = v.InferOutput<typeof adRecord>;
export type GoodsRecord = v.InferOutput<typeof goodsRecord>;
export type HeadlineRecord = v.InferOutput<typeof headlineRecord>;
export type ShopFrontData = v.InferOutput<typeof shopFront>;
