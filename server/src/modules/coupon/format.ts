/** An amount in whole cents as answered: "10.00", "99.99", "0.05". */
export function yuan(cents: number): string {
  return `${Math.floor(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** The last moment of the local day `days` days after `from`. */
export function endOfDayAfter(from: number, days: number): number {
  const d = new Date(from + days * DAY_MS);
  d.setHours(23, 59, 59, 999);
  return d.getTime();
}

/** A local date as the coupon cards show it after "有效期至": "2024-09-30". */
export function dateText(ms: number): string {
  const d = new Date(ms);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}
