import { PageModel } from '@/app/page';
import { FrameLoad } from '@/components/web-frame';

/** The third tab: the service's website, the whole page below the title bar. */
export default class OnlineTabPage extends PageModel<Record<string, never>> {
  readonly frame = new FrameLoad((address) => this.platform.runtime.pageLoads(address));

  initialState() {
    return {};
  }

  /** The website address of this build. */
  get websiteUrl(): string {
    return this.settings.websiteUrl;
  }

  override onLoad(): void {
    void this.frame.open(this.websiteUrl);
  }

  /** Coming back to the tab asks again for a website that did not load: the network may be back. */
  override onShow(): void {
    void this.frame.retry();
  }
}
