/**
 * A phone number as a viewer who may not call it sees it: exactly 11 digits become the first 3,
 * "****" and the last 4; anything else (a landline, a number with spaces) is shown unchanged.
 */
export function maskPhone(phone: string | undefined | null): string {
  const text = phone ?? '';
  return /^\d{11}$/.test(text) ? `${text.slice(0, 3)}****${text.slice(7)}` : text;
}

/**
 * Whether `phone` is a number the dialler can call as it stands: digits, perhaps a leading "+" and
 * separating blanks or dashes. A masked number ("138****0001") or an empty one is not.
 */
export function isDialable(phone: string | undefined | null): boolean {
  return /^\+?\d[\d -]*\d$/.test(phone ?? '');
}

/**
 * The account pages and the server's account routes take a phone number of 11 digits starting with
 * 1; the pages check only its length before they send.
 */
export const ACCOUNT_PHONE_PATTERN = /^1\d{10}$/;
export const ACCOUNT_PHONE_LENGTH = 11;

/** A delivery address's mobile: 11 digits, the first 1, the second one of 3, 4, 5, 7, 8. */
export const ADDRESS_MOBILE_PATTERN = /^1[34578]\d{9}$/;

/** A ride's or transport line's contact mobile: 11 digits, the first 1, the second 3 to 9. */
export const RIDE_MOBILE_PATTERN = /^1[3-9][0-9]{9}$/;
