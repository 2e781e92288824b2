/*
 * Checks the date helpers with tables of inputs and expected text: calendar days written out,
 * moments turned into the device's day, and message times whose form depends on their age. The
 * arrival cases pass in both the current moment and the clock, so their results do not hang on
 * when or where the tests run.
 */
import { arrivalTime, dayOfTime, formatDay } from './dates';

describe('formatDay', () => {
  // 2000 divides by 400, so it keeps its 29 February; 1900, among the refusals below, divides by
  // 100 only and has none.
  it.each([
    ['2026-12-20', '20 Dec 2026'],
    ['2026-01-01', '1 Jan 2026'],
    ['2027-06-09', '9 Jun 2027'],
    ['2024-02-29', '29 Feb 2024'],
    ['2000-02-29', '29 Feb 2000'],
    ['2026-04-30', '30 Apr 2026'],
    ['2026-12-31', '31 Dec 2026'],
  ])('%s reads "%s"', (day, shown) => {
    expect(formatDay(day)).toBe(shown);
  });

  it.each([
    '',
    '2026-13-01',
    '2026-00-10',
    '2026-02-29',
    '1900-02-29',
    '2026-04-31',
    '2026-12-00',
    '2026-1-5',
    '20-12-2026',
    '2026-12-20T10:00:00Z',
    ' 2026-12-20',
    'yesterday',
  ])('%j is no date', (day) => {
    expect(formatDay(day)).toBeNull();
  });
});

describe('dayOfTime', () => {
  it("gives the day on this device's clock, however far from UTC it is", () => {
    // Months count from 0, so 11 is December. East of UTC the ISO string names the day before: at
    // +02:00 it reads 22:30 on the 19th, yet the answer must be the 20th.
    const at = new Date(2026, 11, 20, 0, 30); // just after local midnight
    expect(dayOfTime(at.toISOString())).toBe('2026-12-20');
    expect(formatDay(dayOfTime(new Date(2026, 11, 20, 23, 59).toISOString())!)).toBe('20 Dec 2026');
  });

  it('is null for what is no time', () => {
    expect(dayOfTime('not a time')).toBeNull();
  });
});

describe('arrivalTime', () => {
  // Friday 25 Dec 2026, 17:20 in London (UTC in winter), 12:20 in New York, 04:20 on the 26th in Auckland.
  const now = new Date('2026-12-25T17:20:00.000Z');
  const london = { locale: 'en-GB', timeZone: 'Europe/London' };
  // Age counts calendar days, not spans of 24 hours: 23:59 on the 24th is under 18 hours back but
  // already yesterday. The 19th gives 6 and keeps its weekday, the 18th gives 7 and becomes a
  // date.
  it.each([
    ['today: the time', '2026-12-25T08:30:00.000Z', london, '8:30'],
    ['just after midnight today', '2026-12-25T00:05:00.000Z', london, '0:05'],
    ['yesterday late: the day and time', '2026-12-24T23:59:00.000Z', london, 'Thu 23:59'],
    ['six days ago: still this week', '2026-12-19T10:00:00.000Z', london, 'Sat 10:00'],
    ['seven days ago: the date', '2026-12-18T10:00:00.000Z', london, '18 Dec 2026'],
    ['last year', '2025-03-04T10:00:00.000Z', london, '4 Mar 2025'],
    ['a later moment (a clock set wrong): the date', '2026-12-26T09:00:00.000Z', london, '26 Dec 2026'],
    ['an offset other than Z', '2026-12-25T10:30:00+02:00', london, '8:30'],
    // The same moments on other clocks: the day boundary is the reader's own.
    [
      'New York: still the 24th there',
      '2026-12-25T03:00:00.000Z',
      { locale: 'en-US', timeZone: 'America/New_York' },
      'Thu 10:00 PM',
    ],
    [
      'Auckland: the 26th there, so the 25th is yesterday',
      '2026-12-25T08:30:00.000Z',
      { locale: 'en-NZ', timeZone: 'Pacific/Auckland' },
      'Fri 9:30 pm',
    ],
    ['German', '2026-12-01T10:00:00.000Z', { locale: 'de-DE', timeZone: 'Europe/Berlin' }, '1. Dez. 2026'],
  ])('%s', (_case, stored, clock, shown) => {
    expect(arrivalTime(stored, now, clock)).toBe(shown);
  });

  // The last value has the right shape and is refused only because it parses to no valid time; the
  // other strings fail the pattern.
  it.each([null, undefined, '', 'd', '2026-12-25', '2026-12-25 08:30', '1766650200000', '2026-13-45T08:30:00Z'])(
    '%j shows nothing',
    (stored) => {
      expect(arrivalTime(stored, now, london)).toBeNull();
    },
  );
});
