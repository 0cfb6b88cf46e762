import type { ShippingAddress } from '@/api/address';
import { ADDRESS_CHECK_TEXTS } from '../../../contract/address';
import { ADDRESS_MOBILE_PATTERN } from '../../../contract/phone';

export type { ShippingAddress };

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
  if (isEmpty(record.user_name)) return ADDRESS_CHECK_TEXTS.name;
  if (!isMobile(record.user_phone)) return ADDRESS_CHECK_TEXTS.mobile;
  if (isEmpty(record.province)) return ADDRESS_CHECK_TEXTS.region;
  if (isEmpty(record.address)) return ADDRESS_CHECK_TEXTS.address;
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
