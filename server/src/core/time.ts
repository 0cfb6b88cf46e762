/** Times are kept in ms since the epoch and shown in the server's local time. */

export const DAY_MS = 24 * 60 * 60 * 1000;

const two = (n: number) => String(n).padStart(2, '0');

/** A local date: "2024-09-30". */
export function dateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A local date and time to the minute, as staff read it: "2024-09-30 08:05". */
export function minuteText(ms: number): string {
  const d = new Date(ms);
  return `${dateText(ms)} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** A local date and time to the second, as the tables' own defaults write it: "2024-09-30 08:05:09". */
export function dateTimeText(ms: number): string {
  return `${minuteText(ms)}:${two(new Date(ms).getSeconds())}`;
}

/** The last moment of the local day `days` days after `from`. */
export function endOfDayAfter(from: number, days: number): number {
  const d = new Date(from + days * DAY_MS);
  d.setHours(23, 59, 59, 999);
  return d.getTime();
}
