/** The fixed table of the app's pages, their window settings and the tab bar. */

type WindowStyle = 'default' | 'custom' | 'transparent';

export interface PageEntry<R extends string = string> {
  route: R;
  /** Title bar text; empty for pages that set it at run time or draw their own top. */
  title: string;
  pullDownRefresh: boolean;
  tab: boolean;
  /** "custom": the page draws its own top (no title bar); "transparent": the bar floats over the page. */
  style: WindowStyle;
  slideFromBottom: boolean;
  noBounce: boolean;
}

type Flag = 'pull' | 'tab' | 'custom' | 'transparent' | 'slide' | 'nobounce';

/** An entry whose route and tab flag stay known to the type checker, so routes can be typed. */
type EntryOf<R extends string, F extends Flag> = PageEntry<R> & { tab: 'tab' extends F ? true : false };

function entry<R extends string, F extends Flag = never>(
  route: R,
  title: string,
  ...flags: F[]
): EntryOf<R, F> {
  const has = (flag: Flag) => (flags as Flag[]).includes(flag);
  return {
    route,
    title,
    pullDownRefresh: has('pull'),
    tab: has('tab') as EntryOf<R, F>['tab'],
    style: has('custom') ? 'custom' : has('transparent') ? 'transparent' : 'default',
    slideFromBottom: has('slide'),
    noBounce: has('nobounce'),
  };
}

export const PAGES = [
  entry('pages/index/index', '', 'pull', 'tab', 'custom'),
  entry('pages/category/category', '', 'pull', 'tab', 'custom'),
  entry('pages/category/category_list', '商品分类', 'pull'),
  entry('pages/article/index', '同城在线', 'pull'),
  entry('pages/article/article', '同城在线', 'pull'),
  entry('pages/article/detail', '同城在线'),
  entry('pages/article/page', '单页'),
  entry('pages/dynamic/index', '扶贫在线', 'tab'),
  entry('pages/article/webview', '', 'pull'),
  entry('pages/dynamic/edit', '发布'),
  entry('pages/online/cate', '同城在线', 'tab'),
  entry('pages/online/edit', '发布'),
  entry('pages/online/comment', '发布评论'),
  entry('pages/online/detail', '详情'),
  entry('pages/online/my', '我的帖子'),
  entry('pages/online/list', '同城在线', 'pull'),
  entry('pages/cart/cart', '购物车'),
  entry('pages/user/user', '我的', 'tab'),
  entry('pages/user/serve', '客服'),
  entry('pages/net/index', '网约车', 'pull'),
  entry('pages/net/list', '接单', 'pull'),
  entry('pages/net/order', '已接单', 'pull'),
  entry('pages/net/edit', '发布'),
  entry('pages/net/driver', '司机列表', 'pull'),
  entry('pages/userpush/index', '网约车订单', 'pull'),
  entry('pages/userpush/transport', '我的运输线', 'pull'),
  entry('pages/userpush/edit', '运输线', 'pull'),
  entry('pages/userpush/dynamic', '我的扶贫助农', 'pull'),
  entry('pages/goods/index', '商品列表', 'pull'),
  entry('pages/goods/detail', '商品详情', 'transparent'),
  entry('pages/set/set', '设置'),
  entry('pages/userinfo/userinfo', '修改资料'),
  entry('pages/public/auth', '实名认证'),
  entry('pages/public/mix', '账号绑定'),
  entry('pages/public/login', '', 'custom', 'slide'),
  entry('pages/public/register', '', 'custom', 'slide'),
  entry('pages/public/editpwd', '', 'custom', 'slide'),
  entry('pages/detail/detail', '', 'transparent'),
  entry('pages/order/order', '我的订单', 'nobounce'),
  entry('pages/order/detail', '订单详情', 'nobounce'),
  entry('pages/order/createOrder', '创建订单'),
  entry('pages/address/address', '收货地址'),
  entry('pages/address/addressManage', ''),
  entry('pages/money/pay', '支付'),
  entry('pages/money/paySuccess', '支付成功'),
  entry('pages/notice/notice', '通知'),
  entry('pages/collect/collect', '我的收藏'),
  entry('pages/search/search', '搜索'),
  entry('pages/coupon/coupon', '优惠券'),
  entry('pages/coupon/couponSelect', '超市优惠券'),
  entry('pages/coupon/store_useable', '门店列表', 'pull'),
  entry('pages/coupon/used_coupon', '已使用'),
  entry('pages/coupon/not_use_coupon', '商家核销码'),
  entry('pages/coupon/scan_code', '扫码'),
  entry('pages/integral/points_mall', '积分商城'),
  entry('pages/integral/points_detail', '积分商品详情'),
  entry('pages/integral/my_points', '我的积分'),
  entry('pages/integral/points_exchange', '兑换记录'),
] as const;

type RegisteredEntry = (typeof PAGES)[number];
/** A registered route, without the leading "/". */
export type Route = RegisteredEntry['route'];
/** A route flagged as a tab root: it is only ever switched to. */
export type TabRoute = Extract<RegisteredEntry, { tab: true }>['route'];

export const ENTRY_ROUTE = PAGES[0].route;

const byRoute = new Map<string, PageEntry<Route>>(PAGES.map((page) => [page.route, page]));

export function findPage(route: string): PageEntry<Route> | undefined {
  return byRoute.get(route);
}

interface TabEntry {
  route: TabRoute;
  text: string;
  icon: string;
  selectedIcon: string;
}

/** The tab roots by role; pages switch to these rather than spell a tab route again. */
export const TABS = {
  home: 'pages/index/index',
  mall: 'pages/category/category',
  online: 'pages/dynamic/index',
  sameCity: 'pages/online/cate',
  my: 'pages/user/user',
} as const satisfies Record<string, TabRoute>;

function tab(route: TabRoute, text: string, role: string): TabEntry {
  return { route, text, icon: `/static/tab-${role}.png`, selectedIcon: `/static/tab-${role}-current.png` };
}

/** The tabs, in order. Their colours are the tokens `--color-tab-text` and `--color-tab-text-current`. */
export const TAB_BAR = {
  tabs: [
    tab(TABS.home, '首页', 'home'),
    tab(TABS.mall, '扶贫商城', 'shop'),
    tab(TABS.online, '扶贫在线', 'fupin'),
    tab(TABS.sameCity, '同城在线', 'online'),
    tab(TABS.my, '我的', 'my'),
  ] as readonly TabEntry[],
} as const;

/** Black title text on a white title bar over a light grey page; the page host applies them. */
export const WINDOW_DEFAULTS = {
  titleColor: '#000000',
  titleBackground: '#ffffff',
  pageBackground: '#f8f8f8',
} as const;

export function isTabRoute(route: string): route is TabRoute {
  return findPage(route)?.tab === true;
}
