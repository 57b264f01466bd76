/**
 * @jest-environment ./test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/London"}
 */
import { DateUtils } from './dateUtils';

/** A local date-time in the test's zone, written as "yyyy-MM-dd HH:mm". */
function local(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // The getters read local time, so the text depends on the zone the test environment sets;
  // `getMonth` counts from 0, hence the 1 added.
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/**
 * Takes months from 1 to 12, as they are written in the expected texts.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);

it('really runs in Europe/London (GMT in winter, BST in summer)', () => {
  // The offset is UTC minus local time in minutes, so an hour ahead of UTC is -60. In another zone
  // the clock-change rows below would test nothing.
  expect([at(2024, 1, 15).getTimezoneOffset(), at(2024, 7, 15).getTimezoneOffset()]).toEqual([0, -60]);
});

describe('DateUtils', () => {
  // 1 April 2024 00:00 BST is 23:00 UTC on 31 March; 24 hours earlier is 23:00 GMT on 30 March. In
  // October 2021 the same step from 1 November lands on 01:00 BST on the 31st.
  it.each([
    ['15 Feb 2024 (leap year)', at(2024, 2, 15, 13, 45), '2024-02-01 00:00', '2024-02-29 00:00'],
    ['15 Feb 2023', at(2023, 2, 15), '2023-02-01 00:00', '2023-02-28 00:00'],
    ['31 Dec 2024', at(2024, 12, 31, 23, 59), '2024-12-01 00:00', '2024-12-31 00:00'],
    ['a UTC instant that is already the next day in London', new Date(Date.UTC(2024, 5, 30, 23, 30)), '2024-07-01 00:00', '2024-07-31 00:00'],
    ['March 2024: the last day has 23 hours', at(2024, 3, 10), '2024-03-01 00:00', '2024-03-30 23:00'],
    ['October 2021: the last day has 25 hours', at(2021, 10, 10), '2021-10-01 00:00', '2021-10-31 01:00'],
  ])('first and last day of %s', (_case, t, first, last) => {
    expect(local(DateUtils.getFirstDayOfMonth(t))).toBe(first);
    expect(local(DateUtils.getLastDayOfMonth(t))).toBe(last);
  });

  // The odd hour cancels out: the 24 hours taken off to reach the last day are added back, giving
  // midnight again.
  it.each([
    ['31 Jan 2025 by 1', at(2025, 1, 31, 9), 1, '2025-02-01 00:00'],
    ['10 Dec 2024 by 1', at(2024, 12, 10), 1, '2025-01-01 00:00'],
    ['15 Feb 2024 by 13', at(2024, 2, 15), 13, '2025-03-01 00:00'],
    ['through a 23-hour last day', at(2024, 3, 5), 1, '2024-04-01 00:00'],
    ['through a 25-hour last day', at(2021, 10, 5), 2, '2021-12-01 00:00'],
  ])('addMonths of %s', (_case, t, n, expected) => {
    expect(local(DateUtils.addMonths(t, n))).toBe(expected);
  });

  // The loop never runs, so the time survives; `subtractMonths` by 0 moves to day 1 instead.
  it.each([0, -2])('addMonths by %s returns the input unchanged, time of day included', (n) => {
    const t = at(2024, 5, 17, 14, 30);
    expect(DateUtils.addMonths(t, n).getTime()).toBe(t.getTime());
  });

  // From 1 April 2024, 24 hours back is 30 March 23:00, which is still March, so snapping to day 1
  // absorbs the missing hour.
  it.each([
    ['10 Jan 2025 by 1', at(2025, 1, 10), 1, '2024-12-01 00:00'],
    ['10 Jan 2025 by 0', at(2025, 1, 10, 8), 0, '2025-01-01 00:00'],
    ['10 Jan 2025 by -1', at(2025, 1, 10), -1, '2025-01-01 00:00'],
    ['30 Apr 2024 by 2, back over the short March day', at(2024, 4, 30), 2, '2024-02-01 00:00'],
    ['15 Mar 2025 by 15', at(2025, 3, 15), 15, '2023-12-01 00:00'],
  ])('subtractMonths of %s', (_case, t, n, expected) => {
    expect(local(DateUtils.subtractMonths(t, n))).toBe(expected);
  });

  it('reads the current month from the clock', () => {
    jest.useFakeTimers({ now: at(2024, 3, 20, 10) });
    try {
      expect(local(DateUtils.getFirstDayOfCurrentMonth())).toBe('2024-03-01 00:00');
      expect(local(DateUtils.getLastDayOfCurrentMonth())).toBe('2024-03-30 23:00');
    } finally {
      // Restored even when an expectation fails, or later tests would see the frozen clock.
      jest.useRealTimers();
    }
  });
});
