import type { RequestOptions } from '@/api/client';
import { articleApi, type ArticleDetail } from '@/api/article';
import { RecordPage } from './record-page';

/** One article with its publication time and view count; opening it counts a view. */
export default class ArticleDetailPage extends RecordPage<ArticleDetail> {
  protected fetchRecord(id: string, refusal: RequestOptions) {
    return this.api.request(articleApi.detail, { id }, refusal);
  }

  protected contentOf(article: Partial<ArticleDetail>) {
    return article.article_content;
  }

  protected override started(id: string): void {
    // Sent beside the detail, not after it; a view that failed to count is nobody's concern.
    void this.api.request(articleApi.refreshHit, { id }, { quiet: true });
  }
}
