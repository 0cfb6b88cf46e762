import type { RequestOptions } from '@/api/client';
import { articleApi, type SinglePageRecord } from '@/api/article';
import { RecordPage } from './record-page';

/** A fixed page, such as the user agreement, titled by its own name. */
export default class SinglePage extends RecordPage<SinglePageRecord> {
  protected fetchRecord(id: string, refusal: RequestOptions) {
    return this.api.request(articleApi.pageDetail, { id }, refusal);
  }

  protected contentOf(record: Partial<SinglePageRecord>) {
    return record.page_content;
  }

  protected override shown(record: Partial<SinglePageRecord>): void {
    if (record.page_name) this.nav.setTitle(record.page_name);
  }
}
