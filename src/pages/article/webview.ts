import { articleApi } from '@/api/article';
import { PageModel, type Query } from '@/app/page';
import { hostOf, isWebAddress, linkedHosts, NOT_A_WEB_ADDRESS_TEXT, ownHosts } from '@/app/web-view';
import { FrameLoad } from '@/components/web-frame';

interface WebViewState {
  /** The web address shown in the app; empty while there is none that may be. */
  category_desc: string;
  /** An address of another site, shown as text for the phone's browser rather than in the app. */
  outsideAddress: string;
  /** While the server is asked whether its links name the address's host. */
  checking: boolean;
  /** Why nothing is shown, when the address was missing or not a web page. */
  refusal: string;
}

/**
 * A web page in an embedded web view. Only the service's own pages and the sites its server links to
 * (or the build names) open inside the app: a page framed under the app's title bar reads as the
 * app's own, so an address anybody can put in a link would let any site ask for a resident's
 * password there. The title bar names the host of any page not on the app's own, never a title
 * from the query.
 */
export default class WebViewPage extends PageModel<WebViewState> {
  /** The page framed once the address may be shown here; one that did not load offers a retry. */
  readonly frame = new FrameLoad((address) => this.platform.runtime.pageLoads(address));

  initialState(): WebViewState {
    return { category_desc: '', outsideAddress: '', checking: false, refusal: '' };
  }

  override onLoad(query: Query): void {
    // Links from the server reach this page too, not only the checked ones of `openWebView`.
    if (!isWebAddress(query.url)) {
      this.state.refusal = NOT_A_WEB_ADDRESS_TEXT;
      this.api.msg(NOT_A_WEB_ADDRESS_TEXT);
      return;
    }
    const address = query.url.trim();
    const host = hostOf(address);
    if (!host) {
      if (query.title) this.nav.setTitle(query.title);
      this.show(address);
      return;
    }
    this.nav.setTitle(host);
    if (ownHosts(this.settings).has(host)) this.show(address);
    else void this.checkLinkedHost(address, host);
  }

  /** Shown again (after a page above closed): a page that did not load is asked for again. */
  override onShow(): void {
    void this.frame.retry();
  }

  private show(address: string): void {
    this.state.category_desc = address;
    void this.frame.open(address);
  }

  /** No answer, or a host the server does not link to, leaves the address to the phone's browser. */
  private async checkLinkedHost(address: string, host: string): Promise<void> {
    this.state.checking = true;
    const categories = await this.api.request(articleApi.categories, {}, { quiet: true });
    this.state.checking = false;
    if (categories && linkedHosts(categories).has(host)) this.show(address);
    else this.state.outsideAddress = address;
  }

  openInBrowser(): void {
    if (this.state.outsideAddress) this.platform.runtime.openInBrowser(this.state.outsideAddress);
  }
}
