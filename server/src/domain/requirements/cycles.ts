import type { CycleRule } from './requirements.js';

/* Calendar arithmetic of requirement cycles, on "yyyy-MM-dd" days. A cycle's days are counted from one
   anchor: every boundary is the anchor moved by a whole number of cycles, each worked out from the anchor
   itself, so a day of the month that some months lack (31 January, 29 February) falls on the last day of
   those months and comes back in the months that have it. */

export interface Cycle {
  /** First and last day, both inclusive. */
  start: string;
  end: string;
}

interface Day {
  year: number;
  month: number;
  day: number;
}

const MS_PER_DAY = 86_400_000;

function parse(date: string): Day {
  const [year, month, day] = date.split('-').map(Number);
  return { year: year!, month: month!, day: day! };
}

function format({ year, month, day }: Day): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

const daysInMonth = (year: number, month: number) => new Date(Date.UTC(year, month, 0)).getUTCDate();

/** Days since 1 January 1970. */
export function dayNumber(date: string): number {
  const { year, month, day } = parse(date);
  return Date.UTC(year, month - 1, day) / MS_PER_DAY;
}

function fromDayNumber(n: number): string {
  return new Date(n * MS_PER_DAY).toISOString().slice(0, 10);
}

export const addDays = (date: string, days: number) => fromDayNumber(dayNumber(date) + days);

/** The date `months` months after (or before) `date`, on the same day of the month or the month's last day. */
export function addMonths(date: string, months: number): string {
  const { year, month, day } = parse(date);
  const index = year * 12 + (month - 1) + months;
  const y = Math.floor(index / 12);
  const m = index - y * 12 + 1;
  return format({ year: y, month: m, day: Math.min(day, daysInMonth(y, m)) });
}

/** Whole cycles from the anchor to about `today`: a first guess that `cycleAround` then corrects. */
function roughCycles(anchor: string, today: string, cycleMonths: number): number {
  const a = parse(anchor);
  const t = parse(today);
  return Math.floor(((t.year - a.year) * 12 + (t.month - a.month)) / cycleMonths);
}

/**
 * The cycle that holds `today`. Cycles from a fixed date or the calendar year start on their anchor; a cycle
 * of the renewal date ends on it (registration is renewed on that day, so the CPD is due by then) and the
 * next starts the day after. Null when the rule needs a renewal date and there is none.
 */
export function cycleAround(rule: CycleRule, today: string, renewalDate: string | null): Cycle | null {
  const L = rule.cycleMonths;
  if (rule.start === 'renewal') {
    if (renewalDate === null) return null;
    // The cycle ending on the first boundary that is today or later.
    let k = roughCycles(renewalDate, today, L);
    while (addMonths(renewalDate, (k - 1) * L) >= today) k--;
    while (addMonths(renewalDate, k * L) < today) k++;
    return { start: addDays(addMonths(renewalDate, (k - 1) * L), 1), end: addMonths(renewalDate, k * L) };
  }
  const anchor = rule.start === 'calendar' ? '2000-01-01' : rule.anchorDate;
  if (anchor === null) return null;
  let k = roughCycles(anchor, today, L);
  while (addMonths(anchor, k * L) > today) k--;
  while (addMonths(anchor, (k + 1) * L) <= today) k++;
  return { start: addMonths(anchor, k * L), end: addDays(addMonths(anchor, (k + 1) * L), -1) };
}

/** Days from `today` to the cycle's last day: 0 on that day. */
export const daysLeft = (cycle: Cycle, today: string) => dayNumber(cycle.end) - dayNumber(today);
