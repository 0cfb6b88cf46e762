/** The fault suite (see ./fault-rows.ts) over the mall: its tabs, goods, search, favourites and the cart button. */
import { expect } from 'vitest';
import type { Locator } from 'playwright-core';
import { tapFooter, tapReload, toastedSuccess } from './fault-harness.ts';
import {
  describeFaultRows,
  HOME,
  shows,
  someGoodsShown,
  footerSettled,
  tap,
  useFaultSuite,
  type Row,
} from './fault-rows.ts';
import { FAVOURITES, GOODS_DETAIL, GOODS_LIST, SEARCH, seededGoods } from './mall-helpers.ts';

const MALL = 'pages/category/category';

/**
 * The rows lean on its id to open the detail page and on its name to tell that the page has loaded
 * or to search for it.
 */
const goods = seededGoods(27);
/** The favourite mark before the last tap: the server keeps it between tests, so a tap flips it. */
let markBefore: string | null = null;
/**
 * The name matches as a part of the label, and the state is read from aria-pressed, so the locator
 * holds whether or not the goods are a favourite.
 */
const favouriteMark = (section: Locator) => section.getByRole('button', { name: '收藏' });
const frontShown = async (section: Locator) =>
  void (await section.locator('.grid__cell').first().waitFor({ timeout: 10_000 }));

const suite = useFaultSuite();

/**
 * The home row sets asBuilt because a home drawn by the server would fill the page without the
 * call that is meant to fail. Home and mall are tab roots and so get no late run.
 */
const ROWS: Row[] = [
  {
    name: 'home: load',
    route: HOME,
    open: `/#/${HOME}`,
    path: '/index/getIndexInfo',
    asBuilt: true,
    toldInPlace: true,
    tab: true,
    retry: tapReload,
    succeeded: frontShown,
  },
  {
    name: 'mall: load',
    route: MALL,
    open: `/#/${MALL}`,
    path: '/index/getShopInfo',
    toldInPlace: true,
    tab: true,
    retry: tapReload,
    succeeded: frontShown,
  },
  {
    name: 'categories: load',
    route: 'pages/category/category_list',
    open: '/#/pages/category/category_list',
    path: '/goods/getCategory',
    toldInPlace: true,
    retry: tapReload,
    succeeded: async (section) => void (await section.locator('.cates__child').first().waitFor()),
  },
  {
    name: 'goods list: load',
    route: GOODS_LIST,
    open: `/#/${GOODS_LIST}`,
    path: '/goods/getGoodsList',
    toldInPlace: true,
    retry: tapFooter,
    succeeded: someGoodsShown,
  },
  {
    name: 'goods detail: load',
    route: GOODS_DETAIL,
    open: `/#/${GOODS_DETAIL}?id=${goods.id}`,
    path: '/goods/getGoodsDetail',
    toldInPlace: true,
    retry: tapReload,
    succeeded: shows(goods.name),
  },
  {
    name: 'favourites: load',
    route: FAVOURITES,
    open: `/#/${FAVOURITES}`,
    user: 'demo',
    path: '/user/collect',
    toldInPlace: true,
    retry: tapFooter,
    succeeded: footerSettled,
  },
  {
    name: 'search: search',
    route: SEARCH,
    open: `/#/${SEARCH}`,
    path: '/goods/getGoodsList',
    toldInPlace: true,
    // The retry runs the whole search again; fill replaces the old text, so the keyword is not
    // doubled. The first two characters of the name are enough: 自家土鸡蛋 would be searched as 自家.
    act: async (section) => {
      const field = section.locator('input[name=keywords]');
      await field.fill(goods.name.slice(0, 2));
      await field.press('Enter');
    },
    succeeded: someGoodsShown,
  },
  {
    name: 'goods detail: favourite',
    route: GOODS_DETAIL,
    open: `/#/${GOODS_DETAIL}?id=${goods.id}`,
    user: 'demo',
    path: '/user/collectGoods',
    // The goods must have loaded before the action reads the mark, or it could record a state that
    // the answer then changes.
    ready: async (section) => void (await section.getByText(goods.name).first().waitFor()),
    act: async (section) => {
      // Read anew on each tap, the retry included, so success is measured from the state right
      // before the last one. A test that starts at "false" ends at "true", and the next may start
      // at "true" and end at "false".
      markBefore = await favouriteMark(section).getAttribute('aria-pressed');
      await favouriteMark(section).tap();
    },
    control: favouriteMark,
    succeeded: async (section) =>
      void (await expect
        .poll(() => favouriteMark(section).getAttribute('aria-pressed'))
        .not.toBe(markBefore)),
  },
  {
    name: 'goods detail: add to cart',
    route: GOODS_DETAIL,
    open: `/#/${GOODS_DETAIL}?id=${goods.id}`,
    user: 'demo',
    path: '/cart/addCart',
    ready: async (section) => void (await section.getByText(goods.name).first().waitFor()),
    act: tap('加入购物车'),
    // Adding to the cart is recognised by its success toast, not by a change on the detail page.
    succeeded: (_section, page) => toastedSuccess(page),
  },
];

// Nine rows under three faults give 27 tests, and the seven that are not tab roots add a late one
// each: 34.
describeFaultRows(suite, ROWS);
