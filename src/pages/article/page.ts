import { articleApi, type SinglePageRecord } from '@/api/article';
import { PageModel, type Query } from '@/app/page';
import { LOST_TEXT } from '@/pages/money/pay';
import { fullWidthPictures } from './article-row';

interface SinglePageState {
  article: Partial<SinglePageRecord>;
  /** The content as shown: every picture full width. */
  desc: string;
  articleId: string;
}

/** A fixed page, such as the user agreement, titled by its own name. */
export default class SinglePage extends PageModel<SinglePageState> {
  readonly load = this.pageLoad({
    fetch: () => this.api.request(articleApi.pageDetail, { id: this.state.articleId }),
    show: (record) => {
      this.state.article = record;
      if (record.page_name) this.nav.setTitle(record.page_name);
      this.state.desc = fullWidthPictures(record.page_content);
    },
  });

  initialState(): SinglePageState {
    return { article: {}, desc: '', articleId: '' };
  }

  override onLoad(query: Query): void {
    if (!query.id) {
      this.api.msg(LOST_TEXT);
      return;
    }
    this.state.articleId = query.id;
    void this.load.start();
  }
}
