/** The user's shipping addresses. */
import * as v from 'valibot';
import { idValue, list, maybe, maybeNumeric, maybeText, record } from './answers';
import { endpoint, fields } from './endpoint';
import { field, id, readTextValue, refuse, type Id } from './fields';
import { ADDRESS_MOBILE_PATTERN } from './phone';

/** A shipping address as the server lists it and as the editor sends it back. */
export const shippingAddress = record({
  /** 0 in a record the editor creates. */
  id: idValue,
  user_id: idValue,
  user_name: v.string(),
  user_phone: v.string(),
  province: v.string(),
  city: v.string(),
  district: v.string(),
  address: maybeText,
  /** 1 for the user's default address. */
  is_default: maybeNumeric,
});

/** The refusals of an incomplete address, in the order the editor checks. */
export const ADDRESS_CHECK_TEXTS = {
  name: '请填写收货人姓名',
  mobile: '请输入正确的手机号码',
  region: '请选择所在位置',
  address: '请填写详细地址',
} as const;

/**
 * A text the editor must fill in: its own words when it is left empty. The editor's new record may
 * leave such a field out, which is refused the same way.
 */
function filledText(label: string, max: number, whenEmpty: string) {
  return field<string | null, string>((value) => readTextValue(value, label, { max }) ?? refuse(whenEmpty));
}

/** The number as typed (the editor's field may hand a number over), trimmed. */
function readMobile(value: unknown): string {
  const mobile = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!ADDRESS_MOBILE_PATTERN.test(mobile)) refuse(ADDRESS_CHECK_TEXTS.mobile);
  return mobile;
}

/** The switch sends 1 or 0; older screens send texts or booleans. Absent is undefined. */
function readDefaultFlag(value: unknown): 0 | 1 | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (value === 1 || value === '1' || value === true) return 1;
  if (value === 0 || value === '0' || value === false) return 0;
  refuse('默认地址设置不正确');
}

/** What the editor sends: the record whole; fields beyond these are the server's own and ignored. */
const addressFields = fields({
  /** 0 or absent adds an address. */
  id: id('收货地址'),
  // A courier cannot deliver to a name of blanks, so blanks read as no name.
  user_name: filledText('收货人姓名', 30, ADDRESS_CHECK_TEXTS.name),
  user_phone: field<string | number | null, string>(readMobile),
  province: filledText('省份', 20, ADDRESS_CHECK_TEXTS.region),
  city: filledText('城市', 30, ADDRESS_CHECK_TEXTS.region),
  district: filledText('区县', 30, ADDRESS_CHECK_TEXTS.region),
  address: filledText('详细地址', 100, ADDRESS_CHECK_TEXTS.address),
  is_default: field<Id | boolean | null, 0 | 1 | undefined>(readDefaultFlag),
});

export const address = {
  list: endpoint('/user/getAddress', { answer: list(shippingAddress) }),
  /** Adds the record (id 0) or saves it; answers it as saved, with the success message shown. */
  save: endpoint('/user/updateAddress', { request: addressFields, answer: maybe(shippingAddress) }),
};

export type ShippingAddress = v.InferOutput<typeof shippingAddress>;
