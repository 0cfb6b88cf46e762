import { addressApi } from '@/api/address';
import { LOADING_TEXT } from '@/api/client';
import type { Id } from '@/lib/records';
import { readRecord } from '@/app/targets';
import { markRaw } from 'vue';
import { PageModel, type Query } from '@/app/page';
import { chosenRegion, loadRegionData, regionCode, regionCodeAt, type RegionData } from '@/lib/region';
import { addressProblem, type ShippingAddress } from './shipping-address';

interface AddressManageState {
  addressData: ShippingAddress;
  /** Column positions the region picker opens at when the record has no region it can find. */
  cityPickerValueDefault: [number, number, number];
  pickerText: string;
  /** The query `type`: "add" or "edit". */
  manageType: string;
  /** The region picker is up. */
  pickerOpen: boolean;
  /** The divisions for the picker, once loaded. */
  areaList: RegionData | null;
  /** The picker's position, as the code of its deepest chosen division. */
  pickerValue: string;
  /** A save is under way. */
  submitting: boolean;
}

const ADD_TITLE = '新增收货地址';
const EDIT_TITLE = '编辑收货地址';
const NO_REGION_TEXT = '请选择地区';

/** One option of a picker column, as the picker reports its choice. */
interface PickerOption {
  text?: string;
}

function newRecord(): ShippingAddress {
  return {
    id: 0,
    user_id: 0,
    default: false,
    user_name: '',
    user_phone: '',
    province: '',
    city: '',
    district: '',
  };
}

/** Adds an address or edits one; the record goes back whole, with every field the server listed. */
export default class AddressManagePage extends PageModel<AddressManageState> {
  override readonly busyFlags: readonly (keyof AddressManageState)[] = ['submitting'];

  initialState(): AddressManageState {
    return {
      addressData: newRecord(),
      cityPickerValueDefault: [0, 0, 0],
      pickerText: NO_REGION_TEXT,
      manageType: '',
      pickerOpen: false,
      areaList: null,
      pickerValue: '',
      submitting: false,
    };
  }

  override onLoad(query: Query): void {
    this.state.manageType = query.type ?? '';
    this.nav.setTitle(ADD_TITLE);
    if (query.type === 'edit') {
      this.nav.setTitle(EDIT_TITLE);
      const record = readRecord<ShippingAddress>(query.data);
      // Without its record the page still works as an empty form.
      if (this.required(record)) {
        this.state.addressData = record;
        this.state.pickerText = `${record.province ?? ''}-${record.city ?? ''}-${record.district ?? ''}`;
      }
    }
    void this.regions.start();
  }

  /**
   * The divisions for the picker, fetched with the editor. When they cannot be fetched (the
   * connection is gone) the picker offers "重新加载" rather than a spinner that never ends.
   */
  readonly regions = this.pageLoad({
    fetch: () => loadRegionData(),
    show: (data) => {
      this.state.areaList = markRaw(data);
      this.state.pickerValue = this.openingPosition();
    },
  });

  /** Where the picker opens: at the record's region when it is found, else at the default position. */
  private openingPosition(): string {
    const { areaList, addressData, cityPickerValueDefault } = this.state;
    if (!areaList) return '';
    const { province, city, district } = addressData;
    return regionCode(areaList, [province, city, district]) || regionCodeAt(areaList, cityPickerValueDefault);
  }

  get isDefault(): boolean {
    return Boolean(Number(this.state.addressData.is_default));
  }

  /** "区域": opens the region picker. */
  showMulLinkageThreePicker(): void {
    this.state.pickerValue = this.openingPosition();
    this.state.pickerOpen = true;
  }

  closePicker(): void {
    this.state.pickerOpen = false;
  }

  /** The picker's confirmation, as the picker reports it: the chosen option of each column. */
  onAreaConfirm({ selectedOptions }: { selectedOptions: readonly (PickerOption | undefined)[] }): void {
    this.onConfirm({ labelArr: selectedOptions.map((option) => option?.text ?? '') });
    this.closePicker();
  }

  /** Three labels chosen: province, city, district. */
  onConfirm({ labelArr }: { labelArr: readonly string[] }): void {
    const [province, city, district] = chosenRegion(labelArr);
    Object.assign(this.state.addressData, { province, city, district });
    this.state.pickerText = [province, city, district].join('-');
  }

  switchChange(on: boolean): void {
    this.state.addressData.is_default = on ? 1 : 0;
  }

  /** "提交": checks in order, then saves and goes back to the list, which reloads on show. */
  async confirm(): Promise<void> {
    const state = this.state;
    if (state.submitting) return;
    const problem = addressProblem(state.addressData);
    if (problem) {
      this.api.msg(problem);
      return;
    }
    state.submitting = true;
    state.addressData.user_id = this.userInfo.id as Id;
    const saved = await this.api.request(
      addressApi.save,
      { ...state.addressData },
      { loading: LOADING_TEXT, onRefused: () => (state.submitting = false) },
    );
    if (!saved) return;
    this.leaveAfterSuccess(saved.msg);
  }
}
