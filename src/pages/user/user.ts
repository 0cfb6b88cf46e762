import { target } from '@/app/targets';
import { PRIVACY_POLICY, USER_AGREEMENT } from '@/pages/public/account-page';
import { LOGIN_ROUTE } from '@/app/gates';
import { PageModel } from '@/app/page';
import { avatarUrl, DEFAULT_FACE, isSet } from '@/components/avatar';
import type { UserInfo } from '@/store/session';

/** Everything the tab shows is read from the session. */
type UserState = Record<string, never>;

/** One entry of the menu: an icon over a caption. */
interface MenuEntry {
  caption: string;
  /** A Vant icon name. */
  icon: string;
  target: string;
  /** Leads to the user's own data: logged out, the login page opens instead. */
  gated: boolean;
  badge?: string;
  /** Shown only for users this holds for; always shown without it. */
  shownFor?: (user: UserInfo) => boolean;
}

/** A group of entries on a card of its own. */
interface MenuGroup {
  /** The group's name for assistive technology; it has no visible caption. */
  label: string;
  entries: readonly MenuEntry[];
  /** Drawn up over the bottom of the header. */
  raised: boolean;
}

/** The order list opened on one of its tabs, by index. */
const orderList = (tabIndex: number) => target('pages/order/order', { state: tabIndex });

const ORDER_ENTRIES: readonly MenuEntry[] = [
  { caption: '全部订单', icon: 'orders-o', target: orderList(0), gated: true },
  { caption: '待付款', icon: 'pending-payment', target: orderList(1), gated: true },
  { caption: '待发货', icon: 'tosend', target: orderList(2), gated: true },
  { caption: '待收货', icon: 'logistics', target: orderList(3), gated: true },
];

const isDriver = (user: UserInfo) => isSet(user.is_net);
const isMerchant = (user: UserInfo) => isSet(user.is_shop);

const SERVICE_ENTRIES: readonly MenuEntry[] = [
  { caption: '消费券', icon: 'coupon-o', target: target('pages/coupon/coupon'), gated: true, badge: 'hot' },
  { caption: '地址管理', icon: 'location-o', target: target('pages/address/address'), gated: true },
  { caption: '个人信息', icon: 'manager-o', target: target('pages/userinfo/userinfo'), gated: true },
  { caption: '我的收藏', icon: 'star-o', target: target('pages/collect/collect'), gated: true },
  { caption: '网约车订单', icon: 'todo-list-o', target: target('pages/userpush/index'), gated: true },
  {
    caption: '接单列表',
    icon: 'records-o',
    target: target('pages/net/list'),
    gated: true,
    shownFor: isDriver,
  },
  { caption: '已接单', icon: 'passed', target: target('pages/net/order'), gated: true, shownFor: isDriver },
  { caption: '我的帖子', icon: 'notes-o', target: target('pages/online/my'), gated: true },
  { caption: '实名认证', icon: 'idcard', target: target('pages/public/auth'), gated: true },
];

const SETTING_ENTRIES: readonly MenuEntry[] = [
  { caption: '用户协议', icon: 'description', target: USER_AGREEMENT, gated: false },
  { caption: '隐私政策', icon: 'shield-o', target: PRIVACY_POLICY, gated: false },
  { caption: '联系客服', icon: 'service-o', target: target('pages/user/serve'), gated: false },
  { caption: '系统设置', icon: 'setting-o', target: target('pages/set/set'), gated: false },
  {
    caption: '商家中心',
    icon: 'shop-o',
    target: target('pages/coupon/scan_code'),
    gated: false,
    shownFor: isMerchant,
  },
];

/**
 * The "my" tab: who is logged in, their points, and the menu of every personal service. It holds
 * nothing of its own; everything it shows is read from the session as it is drawn, so a login, a
 * profile edit or a logout on another page shows here at once. Each time it shows it fetches the
 * user's record again, since points change on the server (orders, cancels, exchanges).
 */
export default class UserPage extends PageModel<UserState> {
  initialState(): UserState {
    return {};
  }

  override onShow(): void {
    void this.refreshPoints();
  }

  /** The user's points balance, as the last record from the server holds it. */
  get points(): number {
    return Number(this.userInfo.points ?? 0) || 0;
  }

  get avatar(): string {
    return this.hasLogin ? avatarUrl(this.userInfo, (path) => this.img(path)) : DEFAULT_FACE;
  }

  /** The name beside the avatar; the phone number stands in for an empty nickname. */
  get displayName(): string {
    return this.userInfo.nickname || this.userInfo.phone || '';
  }

  get orderEntries(): readonly MenuEntry[] {
    return ORDER_ENTRIES;
  }

  get serviceEntries(): MenuEntry[] {
    return this.shown(SERVICE_ENTRIES);
  }

  get settingEntries(): MenuEntry[] {
    return this.shown(SETTING_ENTRIES);
  }

  /** The menu as drawn: the orders over the header's edge, then the services, then the settings. */
  get groups(): MenuGroup[] {
    return [
      { label: '我的订单', entries: this.orderEntries, raised: true },
      { label: '我的服务', entries: this.serviceEntries, raised: false },
      { label: '设置', entries: this.settingEntries, raised: false },
    ];
  }

  private shown(entries: readonly MenuEntry[]): MenuEntry[] {
    const user = this.userInfo;
    return entries.filter((entry) => !entry.shownFor || (this.hasLogin && entry.shownFor(user)));
  }

  /** The logged-out header leads to the login page; the logged-in one is not tappable. */
  tapHeader(): void {
    if (!this.hasLogin) this.navTo(LOGIN_ROUTE);
  }

  open(entry: MenuEntry): void {
    if (entry.gated) this.navTo(entry.target);
    else this.navToPage(entry.target);
  }

  /** A gated entry: the session is tested at the tap, and the login page opens in its place. */
  navTo(target: string): void {
    if (this.requireLogin()) this.nav.push(target);
  }

  /** A plain entry, open to everybody. */
  navToPage(target: string): void {
    this.nav.push(target);
  }
}
