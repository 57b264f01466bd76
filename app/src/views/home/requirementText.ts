import type { RequirementProgress, RequirementTarget } from '../../models/requirementProgress';

/* The requirement card's words: what is still missing of the cycle's targets, and the days left. */

export const ALL_MET = 'Every target of this cycle is met';
export const RENEWAL_DATE_NEEDED = 'Your CPD cycle ends on your registration renewal date. Add it to your profile to see how far you are.';

const CYCLE_END = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'long', year: 'numeric', timeZone: 'UTC' });

/** "31 March 2027" of a "yyyy-MM-dd" day. */
export function dayText(day: string): string {
  const [year, month, date] = day.split('-').map(Number);
  return CYCLE_END.format(new Date(Date.UTC(year!, month! - 1, date)));
}

/** Hours as a number is written: at most two decimals, none when whole. */
export const hoursText = (hours: number) => String(Math.round(hours * 100) / 100);

const hours = (n: number, participatory = false) => `${hoursText(n)} more ${participatory ? 'participatory ' : ''}${n === 1 ? 'hour' : 'hours'}`;

const missingOf = (t: RequirementTarget | undefined) => (t ? Math.max(0, Math.round((t.needed - t.done) * 100) / 100) : 0);

/** "a", "a and b", "a, b, and c"; a first part that holds a comma of its own is followed by ", and". */
function joined(parts: string[]): string {
  if (parts.length <= 1) return parts.join('');
  const last = parts[parts.length - 1]!;
  const rest = parts.slice(0, -1);
  return rest.length === 1 && !rest[0]!.includes(',') ? `${rest[0]} and ${last}` : `${rest.join(', ')}, and ${last}`;
}

/**
 * What is still missing, in words: "12 more hours, 8 of them participatory, and 2 reflective accounts by
 * 31 March 2027". Participatory hours count towards the hours in all, so when more of them are missing than
 * hours in all, they alone are named.
 */
export function missingText(progress: RequirementProgress): string {
  const all = missingOf(progress.targets.find((t) => t.kind === 'hours'));
  const participatory = missingOf(progress.targets.find((t) => t.kind === 'participatoryHours'));
  const parts: string[] = [];
  if (participatory >= all && participatory > 0) parts.push(hours(participatory, true));
  else if (all > 0) parts.push(participatory > 0 ? `${hours(all)}, ${hoursText(participatory)} of them participatory` : hours(all));
  for (const t of progress.targets) {
    const missing = t.kind === 'entries' ? missingOf(t) : 0;
    if (missing > 0) parts.push(`${missing} ${missing === 1 ? t.one : t.other}`);
  }
  return parts.length === 0 ? ALL_MET : `${joined(parts)} by ${dayText(progress.cycleEnd)}`;
}

export function daysLeftText(days: number): string {
  if (days === 0) return 'Last day of the cycle';
  return `${days} ${days === 1 ? 'day' : 'days'} left`;
}

/** The hours the participatory target cannot count, or undefined when there are none. */
export function unknownHoursText(progress: RequirementProgress): string | undefined {
  const n = progress.unknownParticipatoryHours;
  if (n <= 0) return undefined;
  return `${hoursText(n)} ${n === 1 ? 'hour' : 'hours'} of older entries not known to be participatory`;
}

/** "12.5 / 35" */
export const targetFigures = (t: RequirementTarget) => `${t.kind === 'entries' ? t.done : hoursText(t.done)} / ${t.needed}`;
