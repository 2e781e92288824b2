import { dayOfTime, formatDay } from './dates';

describe('formatDay', () => {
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
    const at = new Date(2026, 11, 20, 0, 30); // just after local midnight
    expect(dayOfTime(at.toISOString())).toBe('2026-12-20');
    expect(formatDay(dayOfTime(new Date(2026, 11, 20, 23, 59).toISOString())!)).toBe('20 Dec 2026');
  });

  it('is null for what is no time', () => {
    expect(dayOfTime('not a time')).toBeNull();
  });
});
