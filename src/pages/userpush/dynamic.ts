import { dynamicApi, type DynamicRecord } from '@/api/dynamic';
import { ListPage } from '@/app/list-page';
import type { HandBackReceivers } from '@/app/hand-back';
import { target } from '@/app/targets';
import { isDialable, maskPhone } from '../../../contract/phone';
import { realNamePassed } from '../../../contract/real-name';
import { RowDeletes } from '@/lib/row-deletes';
import { sameId } from '@/lib/records';

export const DELETE_CONFIRM_TEXT = '您确定要删除该条信息吗？';

/** Members' farm-aid dynamics, deletable by their own members, and the way to publish one. */
export default class DynamicListPage extends ListPage<Record<string, never>> {
  readonly list = this.pagedList<DynamicRecord>({
    endpoint: dynamicApi.list,
    fields: () => ({ user_id: this.userInfo.id }),
  });

  /** The delete icon of the viewer's own rows. */
  readonly deletes = new RowDeletes(
    { api: this.api, platform: this.platform },
    {
      list: this.list,
      question: DELETE_CONFIRM_TEXT,
      endpoint: dynamicApi.remove,
      fields: (row: DynamicRecord) => ({ dynamic_id: row.id, user_id: this.userInfo.id }),
      keyOf: (row: DynamicRecord) => String(row.id),
    },
  );

  /** The publish page asks for page 1 again before it steps back. */
  protected override readonly handBacks: HandBackReceivers = {
    reload: () => this.childOnload(),
  };

  initialState() {
    return {};
  }

  override onLoad(): void {
    void this.list.loadData('add');
  }

  childOnload(): void {
    void this.list.refresh();
  }

  /** Only an authenticated viewer sees numbers in full. */
  get canCall(): boolean {
    return this.hasLogin && realNamePassed(this.userInfo.auth_status);
  }

  /**
   * The stored status may be older than the server's, which masks the numbers of a viewer it no
   * longer trusts: a row is callable only when its number came in full.
   */
  canCallRow(row: DynamicRecord): boolean {
    return this.canCall && isDialable(row.phone);
  }

  shownPhone(row: DynamicRecord): string {
    return this.canCall ? (row.phone ?? '') : maskPhone(row.phone);
  }

  call(row: DynamicRecord): void {
    if (this.canCallRow(row)) this.platform.phone.call(row.phone!);
  }

  isOwn(row: DynamicRecord): boolean {
    return (
      this.hasLogin && this.userInfo.id !== undefined && sameId({ id: row.user_id }, { id: this.userInfo.id })
    );
  }

  previewImage(row: DynamicRecord, index: number): void {
    const urls = (row.gallary_array ?? []).map((path) => this.img(path));
    this.platform.dialogs.previewImages(urls, index);
  }

  /**
   * After the confirm the server is asked; the row leaves once it says the dynamic is gone, and stays
   * (said why) when it refuses or does not answer, as the record is still there.
   */
  deleteDynamic(row: DynamicRecord): Promise<void> {
    return this.deletes.delete(row);
  }

  /** The floating add button: publishing needs a login and a passed (or pending) real-name check. */
  addDynamic(): void {
    this.realNameGateAtEntry(target('pages/dynamic/edit'));
  }
}
