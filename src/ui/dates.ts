// Dates as the screens write them: "20 Dec 2026". Pure; a calendar date stays the day it names,
// whatever the device's time zone.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

const daysIn = (year: number, month: number): number =>
  month === 2
    ? year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0)
      ? 29
      : 28
    : [4, 6, 9, 11].includes(month)
      ? 30
      : 31;

/** 'YYYY-MM-DD' as "20 Dec 2026"; null for anything that is not a real calendar date. */
export function formatDay(day: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || date < 1 || date > daysIn(year, month)) return null;
  return `${date} ${MONTHS[month - 1]} ${year}`;
}

/** 'YYYY-MM-DD' as its month: "Nov 2027"; null for anything that is no real date. */
export function formatMonth(day: string): string | null {
  const shown = formatDay(day);
  return shown ? shown.slice(shown.indexOf(' ') + 1) : null;
}

/** The calendar day, on this device's clock, of a moment given in ISO 8601; null when it is no time. */
export function dayOfTime(time: string): string | null {
  const at = new Date(time);
  if (Number.isNaN(at.getTime())) return null;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
}

// A stored moment: ISO 8601 with a time and an offset (what `toISOString` writes). Anything else,
// a bare day included, is no moment: a bare day would be read as midnight UTC, a day off to the west.
const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:\d{2})$/;

export interface Clock {
  /** Undefined: the device's. */
  locale?: string;
  timeZone?: string;
}

function dayNumber(at: Date, clock: Clock): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: clock.timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
  }).formatToParts(at);
  const part = (type: string) => Number(parts.find((p) => p.type === type)?.value);
  return Date.UTC(part('year'), part('month') - 1, part('day')) / 86_400_000;
}

/**
 * When a message arrived, as the inbox says it: today the time ("08:30"), in the six days before
 * the day and time ("Tue 08:30"), else the date ("20 Dec 2026"); in the clock's locale and time
 * zone. Null when `stored` is no moment (rows from before dates were written, or damaged).
 */
export function arrivalTime(stored: string | null | undefined, now: Date, clock: Clock = {}): string | null {
  if (typeof stored !== 'string' || !MOMENT.test(stored)) return null;
  const at = new Date(stored);
  if (Number.isNaN(at.getTime())) return null;
  const daysAgo = dayNumber(now, clock) - dayNumber(at, clock);
  const time: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: '2-digit' };
  const options: Intl.DateTimeFormatOptions =
    daysAgo === 0
      ? time
      : daysAgo > 0 && daysAgo < 7
        ? { weekday: 'short', ...time }
        : { day: 'numeric', month: 'short', year: 'numeric' };
  return new Intl.DateTimeFormat(clock.locale, { ...options, timeZone: clock.timeZone }).format(at);
}
