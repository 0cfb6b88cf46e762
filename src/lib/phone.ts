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
