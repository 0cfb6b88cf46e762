import { articleApi, type ArticleDetail } from '@/api/article';
import { PageModel, type Query } from '@/app/page';
import { LOST_TEXT } from '@/pages/money/pay';
import { fullWidthPictures } from './article-row';

interface ArticleDetailState {
  article: Partial<ArticleDetail>;
  /** The body as shown: every picture full width. */
  desc: string;
  articleId: string;
}

/** One article with its publication time and view count; opening it counts a view. */
export default class ArticleDetailPage extends PageModel<ArticleDetailState> {
  readonly load = this.pageLoad({
    fetch: () => this.api.request(articleApi.detail, { id: this.state.articleId }),
    show: (article) => {
      this.state.article = article;
      this.state.desc = fullWidthPictures(article.article_content);
    },
  });

  initialState(): ArticleDetailState {
    return { article: {}, desc: '', articleId: '' };
  }

  override onLoad(query: Query): void {
    if (!query.id) {
      this.api.msg(LOST_TEXT);
      return;
    }
    this.state.articleId = query.id;
    void this.load.start();
    // A view that failed to count is nobody's concern.
    void this.api.request(articleApi.refreshHit, { id: query.id }, { quiet: true });
  }
}
