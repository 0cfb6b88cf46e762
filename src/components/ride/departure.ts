/** How the departure picker is set up: the hours it offers and the step of its minutes. */
export interface DepartureRange {
  /** The first hour of the day offered, as text ("0"). */
  start: string;
  /** The last hour offered ("23"). */
  end: string;
  /** Minutes between two times offered ("30"). */
  interval: string;
}

/** How many days ahead a departure may be chosen. */
export const DAYS_AHEAD = 30;

const two = (n: number) => String(n).padStart(2, '0');

/** The departure as the pages store and send it: "2027-01-05 07:30". */
export function departureText(date: readonly string[], time: readonly string[]): string {
  return `${date.join('-')} ${time.join(':')}`;
}

/** The date picker's columns for a day: year, month, day as two-digit texts. */
export function dateColumns(day: Date): string[] {
  return [String(day.getFullYear()), two(day.getMonth() + 1), two(day.getDate())];
}

/** The minutes the picker offers: 0 and every `interval` after it within the hour. */
export function minuteAllowed(minute: number, interval: number): boolean {
  return interval > 0 ? minute % interval === 0 : minute === 0;
}

/** The first time the picker offers: the start hour on the hour. */
export function firstTime(range: DepartureRange): string[] {
  return [two(Number(range.start) || 0), '00'];
}
