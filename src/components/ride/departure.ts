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

const MINUTE_MS = 60 * 1000;
const DEPARTURE = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/;

const two = (n: number) => String(n).padStart(2, '0');

/** The departure as the pages store and send it: "2027-01-05 07:30". */
export function departureText(date: readonly string[], time: readonly string[]): string {
  return `${date.join('-')} ${time.join(':')}`;
}

/** The date picker's columns for a day: year, month, day as two-digit texts. */
function dateColumns(day: Date): string[] {
  return [String(day.getFullYear()), two(day.getMonth() + 1), two(day.getDate())];
}

/** The minutes the picker offers: 0 and every `interval` after it within the hour. */
function minuteAllowed(minute: number, interval: number): boolean {
  return interval > 0 ? minute % interval === 0 : minute === 0;
}

/** The moment a departure text names, in the phone's local time; null for a text of another form. */
function departureMs(text: string): number | null {
  const match = DEPARTURE.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute] = match.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  return new Date(year, month - 1, day, hour, minute).getTime();
}

/** A departure whose minute has gone by `now`: the server refuses it too. */
export function departurePassed(text: string, now: number): boolean {
  const at = departureMs(text);
  return at !== null && at + MINUTE_MS <= now;
}

/** Whether the picker offers the time `hour`:`minute` of the day `date` (year, month, day) at `now`. */
export function timeOffered(
  range: DepartureRange,
  date: readonly string[],
  hour: number,
  minute: number,
  now: number,
): boolean {
  if (hour < Number(range.start) || hour > Number(range.end)) return false;
  if (!minuteAllowed(minute, Number(range.interval))) return false;
  const at = departureMs(departureText(date, [two(hour), two(minute)]));
  return at !== null && at >= now;
}

/**
 * Where the picker opens: the first time it offers from `now` on, today or, once today's last time
 * has gone, a later day.
 */
export function firstDeparture(range: DepartureRange, now: number): { date: string[]; time: string[] } {
  const today = new Date(now);
  for (let ahead = 0; ahead <= DAYS_AHEAD; ahead++) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + ahead);
    const date = dateColumns(day);
    for (let hour = Number(range.start) || 0; hour <= Number(range.end); hour++) {
      for (let minute = 0; minute < 60; minute++) {
        if (timeOffered(range, date, hour, minute, now)) return { date, time: [two(hour), two(minute)] };
      }
    }
  }
  return { date: dateColumns(today), time: [two(Number(range.start) || 0), '00'] };
}
