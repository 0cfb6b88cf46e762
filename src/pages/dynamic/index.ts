import { PageModel } from '@/app/page';

/** The third tab: the service's website, the whole page below the title bar. */
export default class OnlineTabPage extends PageModel<Record<string, never>> {
  initialState() {
    return {};
  }

  /** The website address of this build. */
  get websiteUrl(): string {
    return this.settings.websiteUrl;
  }
}
