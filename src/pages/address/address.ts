import { toRaw } from 'vue';
import { addressApi } from '@/api/address';
import { recordValue, target } from '@/app/targets';
import { PageModel, type Query } from '@/app/page';
import { fullAddress, isDefaultAddress, type ShippingAddress } from './shipping-address';

interface AddressState {
  /** The query `source`; "1" means the list chooses an address for the page below. */
  source: string | number;
  addressList: ShippingAddress[];
}

/** The user's shipping addresses: managed here, or chosen for an order. */
export default class AddressPage extends PageModel<AddressState> {
  initialState(): AddressState {
    return { source: 0, addressList: [] };
  }

  override onLoad(query: Query): void {
    if (!this.requireLogin('replace')) return;
    if (query.source !== undefined) this.state.source = query.source;
  }

  /** Also on return from the editor, which changed the server's list. */
  override onShow(): void {
    if (this.hasLogin) void this.loadData();
  }

  get selecting(): boolean {
    return String(this.state.source) === '1';
  }

  /** The user's addresses; a load that failed offers "重新加载" in place of the list. */
  readonly load = this.pageLoad({
    fetch: () => this.api.request(addressApi.list, { user_id: this.userInfo.id }),
    show: (list) => {
      // An empty answer keeps what is shown rather than blank a list the user is looking at.
      if (list.length > 0) this.state.addressList = list;
    },
  });

  loadData(): Promise<void> {
    return this.load.start();
  }

  /** A tap on a row: in selection mode the address goes to the page below, which then shows again. */
  checkAddress(item: ShippingAddress): void {
    if (!this.selecting) return;
    // Only a page that accepts an address takes one; anything else below is left as it was.
    this.nav.handBack('address', { ...toRaw(item) });
    this.nav.back();
  }

  /** The edit icon: opens the editor with the whole record; it never chooses the row. */
  addAddress(type: 'add' | 'edit', item?: ShippingAddress): void {
    const editing = type === 'edit' && item;
    this.nav.push(
      target('pages/address/addressManage', editing ? { type, data: recordValue(item) } : { type: 'add' }),
    );
  }

  fullAddress(item: ShippingAddress): string {
    return fullAddress(item);
  }

  isDefault(item: ShippingAddress): boolean {
    return isDefaultAddress(item);
  }
}
