import type { ShippingAddress } from '@/api/address';
import { ADDRESS_MOBILE_PATTERN } from '../../../contract/phone';

export type { ShippingAddress };

export const CHECK_TEXTS = {
  name: '请填写收货人姓名',
  mobile: '请输入正确的手机号码',
  region: '请选择所在位置',
  address: '请填写详细地址',
} as const;

export function isMobile(value: unknown): boolean {
  return (
    (typeof value === 'string' || typeof value === 'number') && ADDRESS_MOBILE_PATTERN.test(String(value))
  );
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * The first thing wrong with the record, as the text to tell the user, or '' when it may be saved.
 * Only an empty name is refused: a name of blanks is somebody's choice.
 */
export function addressProblem(record: Partial<ShippingAddress>): string {
  if (isEmpty(record.user_name)) return CHECK_TEXTS.name;
  if (!isMobile(record.user_phone)) return CHECK_TEXTS.mobile;
  if (isEmpty(record.province)) return CHECK_TEXTS.region;
  if (isEmpty(record.address)) return CHECK_TEXTS.address;
  return '';
}

/** Province, city, district and street joined without separators, as every screen shows it. */
export function fullAddress(record: Partial<ShippingAddress> | null | undefined): string {
  if (!record) return '';
  return [record.province, record.city, record.district, record.address]
    .map((part) => (isEmpty(part) ? '' : String(part)))
    .join('');
}

/** The server marks the default address with 1 (a number or a text). */
export function isDefaultAddress(record: Partial<ShippingAddress> | null | undefined): boolean {
  return Boolean(record && Number(record.is_default));
}
