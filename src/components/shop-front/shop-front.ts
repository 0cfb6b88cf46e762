import { parseTarget, target } from '@/app/targets';
import { goodsDetailTarget } from '@/components/goods-card/goods';
import { navToPage, serverLink } from '@/app/links';
import type { Endpoint } from '@/api/client';
import {
  SHOP_FRONT_LISTS,
  type AdRecord,
  type GoodsRecord,
  type ShopFrontData,
  type ShopFrontList,
} from '@/api/shop-front';
import { PageModel } from '@/app/page';
import { TAB_BAR, findPage } from '@/app/registry';

/** What both shop fronts (the home tab and the mall tab) show. */
export type ShopFrontState = Omit<ShopFrontData, 'article'>;

/** Goods list flags a section's "查看更多" opens the full list with. */
export type GoodsFlag = 'is_new' | 'is_best' | 'is_hot';

export function initialShopFront(): ShopFrontState {
  return { banner: [], navs: [], ad: [], ad2: [], is_new: [], goods: [], is_hot: [] };
}

/**
 * Where the advertisements stand. Each of the first three has its own place and the server fills
 * them from the bottom up: one record shows only at the bottom, a second one joins in the middle,
 * a third at the top. Further records have no place.
 */
export function adPlaces<T>(ad: readonly T[]): { afterNavs?: T; afterNew?: T; afterBest?: T } {
  return { afterNavs: ad[2], afterNew: ad[1], afterBest: ad[0] };
}

/** The double row: the second record fills the left column, all the others stack on the right. */
export function doubleRow<T>(ad2: readonly T[]): { left?: T; right: T[] } {
  return { left: ad2[1], right: ad2.filter((_, index) => index !== 1) };
}

/** A short section shows only the first three goods; "查看更多" leads to all of them. */
function firstThree<T>(list: readonly T[]): T[] {
  return list.slice(0, 3);
}

const AD_LABEL = '广告';

/**
 * The name a banner or advertisement is read out by: the title of the page its link opens (a tab's
 * text for a tab root), or "广告" for a link to a page without a title or to nowhere.
 */
export function linkLabel(routePart: string | undefined): string {
  const { route } = parseTarget(serverLink(routePart));
  const tab = TAB_BAR.tabs.find((entry) => entry.route === route);
  return tab?.text || findPage(route)?.title || AD_LABEL;
}

const SEARCH = target('pages/search/search');

/**
 * A shop front: one request fills every list at once, on load and on pull-down refresh. Every
 * control opens its target through the page-link rule, so the server can steer each picture and
 * shortcut.
 */
export abstract class ShopFrontPage<S extends ShopFrontState = ShopFrontState> extends PageModel<S> {
  protected abstract readonly endpoint: Endpoint<ShopFrontData>;
  /** The lists the answer replaces, by their names in `data`. */
  protected readonly lists: readonly ShopFrontList[] = SHOP_FRONT_LISTS;
  /** "今日推荐" and "特价精品" stand even when they have no goods. */
  abstract readonly alwaysShowsPicks: boolean;

  override onPullDownRefresh(): void {
    void this.loadData('refresh');
  }

  /**
   * Every list, replaced on code 200. A first load that failed offers "重新加载" (nothing is shown
   * yet); a failed pull-down keeps what the page shows, told by the refusal or the pull-down.
   */
  readonly load = this.pageLoad({
    // Only the kept answer is passed on: a refusal of the shop front is told by its toast.
    fetch: ({ keep }) => this.api.request(this.endpoint, {}, { keep }),
    show: (data) =>
      Object.assign(this.state, Object.fromEntries(this.lists.map((name) => [name, data[name]]))),
    keepsShown: true,
    keep: true,
  });

  /** A refresh ends its indicator whatever the answer. */
  async loadData(kind: '' | 'refresh' = ''): Promise<void> {
    await this.load.start();
    if (kind === 'refresh') this.nav.stopPullDownRefresh();
  }

  /** Both shop fronts say "开发中" for a server link with an empty route part rather than do nothing. */
  navToPage(target: string): void {
    navToPage(this.nav, target, { fromHome: true, dialogs: this.platform.dialogs });
  }

  /** A banner, advertisement or shortcut: the server's route part after "/pages". */
  openLink(routePart: string | undefined): void {
    this.navToPage(serverLink(routePart));
  }

  openSearch(): void {
    this.navToPage(SEARCH);
  }

  openGoods(goods: GoodsRecord): void {
    this.navToPage(goodsDetailTarget(goods.id));
  }

  openGoodsList(flag: GoodsFlag): void {
    this.navToPage(target('pages/goods/index', { [flag]: 1 }));
  }

  get adAfterNavs(): AdRecord | undefined {
    return adPlaces(this.state.ad).afterNavs;
  }

  get adAfterNew(): AdRecord | undefined {
    return adPlaces(this.state.ad).afterNew;
  }

  get adAfterBest(): AdRecord | undefined {
    return adPlaces(this.state.ad).afterBest;
  }

  get ad2Row(): { left?: AdRecord; right: AdRecord[] } {
    return doubleRow(this.state.ad2);
  }

  get showsNew(): boolean {
    return this.alwaysShowsPicks || this.state.is_new.length > 0;
  }

  get showsBest(): boolean {
    return this.alwaysShowsPicks || this.state.goods.length > 0;
  }

  get newPicks(): GoodsRecord[] {
    return firstThree(this.state.is_new);
  }

  get bestPicks(): GoodsRecord[] {
    return firstThree(this.state.goods);
  }

  get hotPicks(): GoodsRecord[] {
    return firstThree(this.state.is_hot);
  }
}
