import { TABS } from '@/app/registry';
import { target } from '@/app/targets';
import {
  initialUpdateState,
  readInstalledVersion,
  updateApp,
  type UpdateState,
} from '@/components/update-prompt/update';
import { shopFrontApi, SHOP_FRONT_LISTS, type HeadlineRecord, type ShopFrontList } from '@/api/shop-front';
import { initialShopFront, ShopFrontPage, type ShopFrontState } from '@/components/shop-front/shop-front';

type HomeState = ShopFrontState & UpdateState & { article: HeadlineRecord[] };

/** The badge before each headline; the app's own pictures ship as they are under /static. */
export const HOT_BADGE = '/static/hot.png';

/** The entry tab: the shop front with same-city headlines, and the version check at start. */
export default class HomePage extends ShopFrontPage<HomeState> {
  protected readonly endpoint = shopFrontApi.home;
  protected override readonly lists: readonly ShopFrontList[] = [...SHOP_FRONT_LISTS, 'article'];
  readonly alwaysShowsPicks = false;

  initialState(): HomeState {
    return { ...initialShopFront(), article: [], ...initialUpdateState() };
  }

  // A tab root loads once; showing it again keeps what it has, so no onShow reload.
  override onLoad(): void {
    void this.loadData();
    // Nothing of the first screen needs the check: its request waits until the home is usable.
    this.timers.whenIdle(() => void this.checkVersion());
  }

  private async checkVersion(): Promise<void> {
    const host = { state: this.state, api: this.api, platform: this.platform };
    await readInstalledVersion(host);
    await updateApp(host, 'home');
  }

  /** The update prompt's own fields, and nothing else of the state. */
  get updatePrompt(): Pick<
    UpdateState,
    'update_title' | 'is_forced_update' | 'update_des' | 'update_type' | 'update_url' | 'is_update_app'
  > {
    const { update_title, is_forced_update, update_des, update_type, update_url, is_update_app } = this.state;
    return { update_title, is_forced_update, update_des, update_type, update_url, is_update_app };
  }

  updateClose(): void {
    this.state.is_update_app = false;
  }

  openOnline(): void {
    this.navToPage(target(TABS.sameCity));
  }

  openHeadline(record: HeadlineRecord): void {
    this.navToPage(target('pages/online/detail', { id: record.id }));
  }
}
