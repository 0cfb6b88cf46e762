import { shallowReactive } from 'vue';
import { noAnswerText, type ApiHelper, type Endpoint, type Fields } from '@/api/client';
import type { PagedList } from '@/lib/paged-list';
import type { Platform } from '@/platform/types';

interface RowDeletesOptions<Row, F extends Fields> {
  list: PagedList<Row>;
  /** The confirm asked before anything is sent. */
  question: string;
  endpoint: Endpoint<unknown, F>;
  /** What the call sends for `row`. */
  fields(row: Row): F;
  /** Tells one row from another across reloads of the list. */
  keyOf(row: Row): string;
}

/**
 * The delete icon of a list of one's own records. A row leaves the list only once the server said
 * it is gone; a refusal or a lost connection keeps it and says so. While its delete is out (from the
 * confirm to the answer) the row is busy and further taps on it do nothing.
 */
export class RowDeletes<Row, F extends Fields = Fields> {
  /** Keys of the rows whose delete is under way; replaced, never changed in place. */
  private readonly state = shallowReactive({ busy: [] as string[] });

  constructor(
    private readonly host: { api: ApiHelper; platform: Platform },
    private readonly options: RowDeletesOptions<Row, F>,
  ) {}

  isBusy(row: Row): boolean {
    return this.state.busy.includes(this.options.keyOf(row));
  }

  async delete(row: Row): Promise<void> {
    const key = this.options.keyOf(row);
    if (this.state.busy.includes(key)) return;
    this.state.busy = [...this.state.busy, key];
    try {
      if (!(await this.host.platform.dialogs.confirm({ content: this.options.question }))) return;
      let refused = false;
      const gone = await this.host.api.request(this.options.endpoint, this.options.fields(row), {
        // The server's words are shown; only a call that got no answer needs ours.
        onRefused: () => (refused = true),
      });
      if (gone !== undefined) this.options.list.removeDeleted((shown) => this.options.keyOf(shown) === key);
      else if (!refused) this.host.api.msg(noAnswerText(this.host.platform), 2000);
    } finally {
      this.state.busy = this.state.busy.filter((busy) => busy !== key);
    }
  }
}
