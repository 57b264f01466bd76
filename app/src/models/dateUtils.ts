/**
 * Month arithmetic on local date-times. "24 hours" and "32 days" are spans of
 * elapsed time, not calendar steps, so on a day when the clocks change the
 * last day of a month comes out an hour off midnight; the calendar relies on
 * exactly this behaviour.
 */

const DAY_MS = 86_400_000;

export { isoDay } from './isoDateTime';
const THIRTY_TWO_DAYS_MS = 32 * DAY_MS;

export const DateUtils = {
  /** 00:00:00.000 local time on day 1 of t's year and month. */
  getFirstDayOfMonth(t: Date): Date {
    return new Date(t.getFullYear(), t.getMonth(), 1);
  },

  /** The first day of the following month less 24 hours of elapsed time. */
  getLastDayOfMonth(t: Date): Date {
    const first = DateUtils.getFirstDayOfMonth(t);
    const nextFirst = DateUtils.getFirstDayOfMonth(new Date(first.getTime() + THIRTY_TWO_DAYS_MS));
    return new Date(nextFirst.getTime() - DAY_MS);
  },

  /** Day 1 of the month n months after t's month; for n of 0 or less, t itself. */
  addMonths(t: Date, n: number): Date {
    let result = t;
    for (let i = 0; i < n; i += 1) {
      result = new Date(DateUtils.getLastDayOfMonth(result).getTime() + DAY_MS);
    }
    return result;
  },

  /** Day 1 of the month n months before t's month; for n of 0 or less, day 1 of t's month. */
  subtractMonths(t: Date, n: number): Date {
    let result = DateUtils.getFirstDayOfMonth(t);
    for (let i = 0; i < n; i += 1) {
      result = DateUtils.getFirstDayOfMonth(new Date(result.getTime() - DAY_MS));
    }
    return result;
  },

  getFirstDayOfCurrentMonth(): Date {
    return DateUtils.getFirstDayOfMonth(new Date());
  },

  getLastDayOfCurrentMonth(): Date {
    return DateUtils.getLastDayOfMonth(new Date());
  },
};
