/**
 * @jest-environment ./test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/London"}
 */
import {
  calendarMonth,
  createDiaryQuestion,
  dayKey,
  dayMarkers,
  eventsByDay,
  itemsOfMonth,
  monthButtonsShown,
  monthRequestSpan,
  ordinalSuffix,
  steppedMonth,
  type MonthStep,
} from './calendarMonth';
import { isoDay } from './dateUtils';
import { Event, EventType } from './event';

/**
 * Builds a local time from a month counted from 1, so `at(2025, 3, 1)` is 1 March; `Date` itself
 * counts months from 0.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h);
/**
 * Every item has id 1 and takes its type text as title, so the tests tell items apart by title.
 */
const item = (type: string, startDate: Date | undefined, registered = false) =>
  new Event({ type: EventType.fromText(type), title: type, description: '', registered, startDate, id: 1 });

describe('the month shown and the span asked for', () => {
  // The clock-change rows matter because the span adds elapsed hours. A last day held as midnight
  // would fail the October 2021 row: 00:00 on the 31st plus 24 hours is 23:00 on the same 25-hour
  // day, not 1 November.
  it.each([
    ['March 2025', at(2025, 3, 1), '2025-02-28', '2025-04-01'],
    ['February 2024 (leap year)', at(2024, 2, 1), '2024-01-31', '2024-03-01'],
    ['October 2021, whose last day has 25 hours', at(2021, 10, 1), '2021-09-30', '2021-11-01'],
    ['March 2024, whose last day has 23 hours', at(2024, 3, 1), '2024-02-29', '2024-04-01'],
  ])('%s asks from the day before to the day after', (_case, first, from, to) => {
    const span = monthRequestSpan(calendarMonth(first));
    expect([isoDay(span.from), isoDay(span.to)]).toEqual([from, to]);
  });

  // The late days show why stepping starts from the first of the month: 31 March less one month
  // has no matching day in February, nor has 29 February 2024 a match in 2025.
  it.each<[string, MonthStep, Date, string]>([
    ['one month on from any day of December 2024', 'monthOn', at(2024, 12, 31, 23), '2025-01-01'],
    ['one month back from 31 March', 'monthBack', at(2025, 3, 31), '2025-02-01'],
    ['a year back from January', 'yearBack', at(2025, 1, 15), '2024-01-01'],
    ['a year on from February 2024', 'yearOn', at(2024, 2, 29), '2025-02-01'],
  ])('%s', (_case, step, selected, first) => {
    expect(isoDay(steppedMonth(step, selected))).toBe(first);
  });

  it('moving on from December 2024 shows January 2025 and asks from 2024-12-31 to 2025-02-01', () => {
    const span = monthRequestSpan(calendarMonth(steppedMonth('monthOn', at(2024, 12, 10))));
    expect([isoDay(span.from), isoDay(span.to)]).toEqual(['2024-12-31', '2025-02-01']);
  });

  // `now` is fixed, so the upper limit does not move with the day the tests run. The year must be
  // below 2296 for the forward pair: 2295 passes, 2296 does not.
  it.each([
    [at(1971, 12, 1), { any: false, forward: false }],
    [at(1972, 1, 1), { any: true, forward: true }],
    [at(2295, 1, 1), { any: true, forward: true }],
    [at(2296, 1, 1), { any: true, forward: false }],
  ])('month buttons for %s', (selected, shown) => {
    // 99,000 days after 1 January 2025 falls in 2296.
    expect(monthButtonsShown(selected, at(2025, 1, 1))).toEqual(shown);
  });
});

describe('the items of a month by day', () => {
  it('drops items outside the month or without a start, and groups the rest by day in reply order', () => {
    // The edges are deliberate: 23:00 on 28 February and midnight on 1 April fall just outside,
    // 23:00 on 31 March just inside, and March 2024 matches the month but not the year.
    const items = [
      item('Webinar', at(2025, 2, 28, 23)),
      item('Event', at(2025, 3, 3, 18)),
      item('Webinar', undefined),
      item('CPD Entry', at(2025, 3, 3, 9)),
      item('Planned CPD', at(2025, 3, 31, 23)),
      item('Event', at(2025, 4, 1)),
      item('Event', at(2024, 3, 3)),
    ];
    const month = itemsOfMonth(items, at(2025, 3, 1));
    expect(month.map((e) => e.title)).toEqual(['Event', 'CPD Entry', 'Planned CPD']);
    const days = eventsByDay(month);
    // A `Map` keeps insertion order, so the days come in the order their first items were met;
    // they are not sorted.
    expect([...days.keys()]).toEqual([dayKey(at(2025, 3, 3)), dayKey(at(2025, 3, 31))]);
    // Noon finds the items of 18:00 and 09:00 because the key drops the time. The later one stays
    // first, as in the reply.
    expect(days.get(dayKey(at(2025, 3, 3, 12)))?.map((e) => e.title)).toEqual(['Event', 'CPD Entry']);
  });

  // Three is the limit: three items fill the dots without a plus, and five still give three dots
  // but add it.
  it.each([
    [0, 0, false],
    [1, 1, false],
    [3, 3, false],
    [5, 3, true],
  ])('a day with %i items has %i dots, a plus: %p', (count, dots, more) => {
    // Types alternate and only the first item is registered, so the colour check below compares
    // items that differ.
    const items = Array.from({ length: count }, (_, i) => item(i % 2 ? 'Event' : 'Webinar', at(2025, 3, 3), i === 0));
    const markers = dayMarkers(items);
    expect([markers.dots.length, markers.more]).toEqual([dots, more]);
    expect(markers.dots).toEqual(items.slice(0, 3).map((e) => e.getCalendarColor()));
  });
});

describe('pressing a day', () => {
  // 11, 12 and 13 need their own rule, as their last digits would give "st", "nd" and "rd"; 21, 22
  // and 23 do follow the last digit.
  it.each([
    [1, 'st'],
    [2, 'nd'],
    [3, 'rd'],
    [4, 'th'],
    [11, 'th'],
    [12, 'th'],
    [13, 'th'],
    [21, 'st'],
    [22, 'nd'],
    [23, 'rd'],
    [24, 'th'],
    [30, 'th'],
    [31, 'st'],
  ])('day %i takes "%s"', (day, suffix) => {
    expect(ordinalSuffix(day)).toBe(suffix);
  });

  it('asks about the day by its ordinal and month', () => {
    // The 21st has last digit 1 and lies outside 11 to 13, hence "st". The text has no closing
    // question mark, and the match is exact.
    expect(createDiaryQuestion(at(2025, 3, 21))).toBe('Would you like to create a new diary entry on the 21st of March');
  });
});
