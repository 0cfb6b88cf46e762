import { PageModel, type Query } from '@/app/page';
import { isWebAddress, NOT_A_WEB_ADDRESS_TEXT } from '@/app/web-view';

interface WebViewState {
  /** The web address shown; empty while there is none that may be opened. */
  category_desc: string;
  /** Why nothing is shown, when the address was missing or not a web page. */
  refusal: string;
}

/** An outside web page in an embedded web view, titled by the query. */
export default class WebViewPage extends PageModel<WebViewState> {
  initialState(): WebViewState {
    return { category_desc: '', refusal: '' };
  }

  override onLoad(query: Query): void {
    if (query.title) this.nav.setTitle(query.title);
    // Links from the server reach this page too, not only the checked ones of `openWebView`.
    if (isWebAddress(query.url)) {
      this.state.category_desc = query.url.trim();
      return;
    }
    this.state.refusal = NOT_A_WEB_ADDRESS_TEXT;
    this.api.msg(NOT_A_WEB_ADDRESS_TEXT);
  }
}
