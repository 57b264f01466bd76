import { DateUtils } from './dateUtils';
import type { Event } from './event';

const DAY_MS = 86_400_000;

/** The month the calendar shows: its first day and its last day (as `DateUtils` reckons them). */
export interface CalendarMonth {
  rangeStart: Date;
  rangeEnd: Date;
}

export function calendarMonth(first: Date): CalendarMonth {
  return { rangeStart: first, rangeEnd: DateUtils.getLastDayOfMonth(first) };
}

/** The month of today, as the calendar opens on it. */
export function currentCalendarMonth(): CalendarMonth {
  return { rangeStart: DateUtils.getFirstDayOfCurrentMonth(), rangeEnd: DateUtils.getLastDayOfCurrentMonth() };
}

/**
 * The span asked of the service for a month: 24 hours of elapsed time before its first day to 24 hours
 * after its last, so the days on either side come too (and are dropped again by `itemsOfMonth`).
 */
export function monthRequestSpan({ rangeStart, rangeEnd }: CalendarMonth): { from: Date; to: Date } {
  return { from: new Date(rangeStart.getTime() - DAY_MS), to: new Date(rangeEnd.getTime() + DAY_MS) };
}

/** The coming `days` days of elapsed time from `now`. */
export function comingSpan(now: Date, days: number): { from: Date; to: Date } {
  return { from: now, to: new Date(now.getTime() + days * DAY_MS) };
}

export type MonthStep = 'yearBack' | 'monthBack' | 'monthOn' | 'yearOn';

/** The first day of the month each month button shows next, from the day selected now. */
export function steppedMonth(step: MonthStep, selected: Date): Date {
  const first = DateUtils.getFirstDayOfMonth(selected);
  switch (step) {
    case 'yearBack':
      return DateUtils.subtractMonths(first, 12);
    case 'monthBack':
      return DateUtils.subtractMonths(first, 1);
    case 'monthOn':
      return DateUtils.addMonths(first, 1);
    case 'yearOn':
      return DateUtils.addMonths(first, 12);
  }
}

/**
 * Which month buttons show for the selected day: none before 1972 (the calendar starts in 1970), and
 * the forward pair only before the year of 99,000 days from now (it ends 100,000 days from now).
 */
export function monthButtonsShown(selected: Date, now: Date = new Date()): { any: boolean; forward: boolean } {
  const lastYear = new Date(now.getTime() + 99_000 * DAY_MS).getFullYear();
  const year = selected.getFullYear();
  return { any: year >= 1972, forward: year >= 1972 && year < lastYear };
}

/** The items that start in the month and year of `selected`, in reply order; items without a start are dropped. */
export function itemsOfMonth(events: readonly Event[], selected: Date): Event[] {
  return events.filter(
    (event) =>
      event.startDate !== undefined && event.startDate.getMonth() === selected.getMonth() && event.startDate.getFullYear() === selected.getFullYear(),
  );
}

/** A local day's key: its midnight's time value. */
export function dayKey(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/** The items grouped by the local day they start, each day's in reply order. */
export function eventsByDay(events: readonly Event[]): Map<number, Event[]> {
  const days = new Map<number, Event[]>();
  for (const event of events) {
    if (!event.startDate) continue;
    const key = dayKey(event.startDate);
    const day = days.get(key);
    if (day) day.push(event);
    else days.set(key, [event]);
  }
  return days;
}

export const MARKERS_PER_DAY = 3;

/** A day cell's markers: one dot per item, in the item's colour, for the first three, and a plus when there are more. */
export function dayMarkers(items: readonly Event[] = []): { dots: string[]; more: boolean } {
  return { dots: items.slice(0, MARKERS_PER_DAY).map((event) => event.getCalendarColor()), more: items.length > MARKERS_PER_DAY };
}

/** The English ordinal suffix of a day of the month: 1st, 2nd, 3rd, 4th ... 11th, 12th, 13th ... 21st. */
export function ordinalSuffix(day: number): string {
  if (day >= 11 && day <= 13) return 'th';
  switch (day % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}

const MONTH_NAME = new Intl.DateTimeFormat('en-US', { month: 'long' });

/** The full English name of the date's month ("March"). */
export function monthName(date: Date): string {
  return MONTH_NAME.format(date);
}

/** The question asked when a calendar day is pressed. */
export function createDiaryQuestion(day: Date): string {
  const date = day.getDate();
  return `Would you like to create a new diary entry on the ${date}${ordinalSuffix(date)} of ${monthName(day)}`;
}
