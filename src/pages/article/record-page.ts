import type { RequestOptions } from '@/api/client';
import { PageModel, type Query } from '@/app/page';
import { fullWidthPictures } from './article-row';

interface RecordPageState<R> {
  /** The loaded record. */
  article: Partial<R>;
  /** Its HTML as shown: every picture full width. */
  desc: string;
  /** The `id` of the query. */
  articleId: string;
}

/**
 * A page that shows one record of HTML by the `id` of its query (an article, a single page): without
 * an id it says "页面走丢了" and asks nothing; a failed load offers "重新加载" in place.
 */
export abstract class RecordPage<R extends object> extends PageModel<RecordPageState<R>> {
  readonly load = this.pageLoad({
    fetch: (refusal) => this.fetchRecord(this.state.articleId, refusal),
    show: (record) => {
      this.state.article = record;
      this.state.desc = fullWidthPictures(this.contentOf(record));
      this.shown?.(record);
    },
  });

  /** Passes `refusal` on to its request, so a record that is gone says so instead of offering a retry. */
  protected abstract fetchRecord(id: string, refusal: RequestOptions): Promise<Partial<R> | undefined>;
  protected abstract contentOf(record: Partial<R>): string | undefined;
  /** After the record is on the page. */
  protected shown?(record: Partial<R>): void;
  /** Once the load has started. */
  protected started?(id: string): void;

  initialState(): RecordPageState<R> {
    return { article: {}, desc: '', articleId: '' };
  }

  override onLoad(query: Query): void {
    if (!this.required(query.id)) return;
    this.state.articleId = query.id;
    void this.load.start();
    this.started?.(query.id);
  }
}
