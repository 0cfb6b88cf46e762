/** The fault suite (see ./fault-rows.ts) over the points mall. */
import { tapFooter, tapReload } from './fault-harness.ts';
import { describeFaultRows, shows, someGoodsShown, tap, useFaultSuite, type Row } from './fault-rows.ts';
import { waitForPage } from './harness.ts';
import { CART, SEEDED_GOODS } from './mall-helpers.ts';

/** The first points goods: its id follows the mall's seeded goods. */
const POINTS_GOODS = {
  id: SEEDED_GOODS.length + 1,
  goods_name: '积分兑换·农家绿豆1kg',
  goods_thumb_path: '',
  points: 200,
  sale_num: 3,
  stock: 50,
  goods_desc: '',
};

/**
 * Created while the module loads and passed to describeFaultRows below, so the rows of this file
 * share one suite.
 */
const suite = useFaultSuite();

/**
 * The load rows carry `retry` and no `act`; the exchange row is the reverse, because its own tap
 * is what gets repeated once the fault is gone.
 */
const ROWS: Row[] = [
  {
    name: 'points mall: load',
    route: 'pages/integral/points_mall',
    open: '/#/pages/integral/points_mall',
    path: '/user/points_goods',
    toldInPlace: true,
    retry: tapFooter,
    succeeded: someGoodsShown,
  },
  {
    name: 'my points: load',
    route: 'pages/integral/my_points',
    user: 'demo',
    open: '/#/pages/integral/my_points',
    path: '/user/user_points',
    toldInPlace: true,
    retry: tapReload,
    succeeded: shows('时间：'),
  },
  {
    name: 'exchange records: load',
    route: 'pages/integral/points_exchange',
    user: 'demo',
    open: '/#/pages/integral/points_exchange',
    path: '/user/points_order',
    toldInPlace: true,
    retry: tapReload,
    // One row is enough: waiting on the first match avoids the strictness error Playwright raises
    // when a locator finds several.
    succeeded: async (section) => void (await section.locator('.exchanges__row').first().waitFor()),
  },
  {
    name: 'points goods: exchange',
    route: 'pages/integral/points_detail',
    user: 'demo',
    open: `/#/pages/integral/points_detail?goods=${encodeURIComponent(JSON.stringify(POINTS_GOODS))}`,
    path: '/cart/addCart',
    act: tap('立即兑换'),
    // A successful exchange leads to the cart, so the check looks at the page and leaves the
    // section unused.
    succeeded: async (_section, page) => void (await waitForPage(page, CART)),
  },
];

describeFaultRows(suite, ROWS);
