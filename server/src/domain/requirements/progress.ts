import type { Db } from '../../db/index.js';
import type { EntryType, Participation } from '../../db/schema.js';
import { notFound } from '../../shared/errors.js';
import { cycleAround, daysLeft } from './cycles.js';
import { requirementOf, type Requirement, type Target, type TargetKind } from './requirements.js';

/* How far the user is through the current cycle of their governing body's requirement. The entries counted are
   those dated from the cycle's first day up to today: later ones are planned, not done. They are counted from
   the columns the statistics take from every entry (date, type, hours, activity type) and its participation,
   in one grouped query along an index that holds all of them, so no entry row is read; the index entries of
   the cycle are, so the work grows with the entries in the cycle (the kept reply spares it while they stay
   the same). */

/** The user's governing body, renewal date and the body's requirement; undefined when the body has none. */
export interface RequirementOfUser {
  governingBody: string;
  renewalDate: string | null;
  requirement: Requirement;
  /** When the requirement last changed: a reply built before then is out of date. */
  updatedAt: number;
}

export async function requirementOfUser(db: Db, userId: number): Promise<RequirementOfUser | undefined> {
  const user = await db.selectFrom('users').select(['governing_body', 'renewal_date']).where('id', '=', userId).executeTakeFirst();
  if (!user) throw notFound('No such user');
  if (!user.governing_body) return undefined;
  const found = await requirementOf(db, user.governing_body);
  return found && { governingBody: user.governing_body, renewalDate: user.renewal_date, ...found };
}

export interface TargetProgress {
  kind: TargetKind;
  label: string;
  done: number;
  needed: number;
  one?: string;
  other?: string;
}

export type RequirementProgress =
  | { governingBody: string; renewalDateNeeded: true }
  | {
      governingBody: string;
      cycleStart: string;
      cycleEnd: string;
      daysLeft: number;
      targets: TargetProgress[];
      /** Hours of entries whose forms did not ask whether they were participatory; only where a target counts those. */
      unknownParticipatoryHours?: number;
    };

interface Group {
  type: EntryType;
  activityType: string | null;
  participation: Participation | null;
  entries: number;
  hours: number;
}

/** Hours as shown: two decimals at most, without the noise of summing fractions. */
const shownHours = (hours: number) => Math.round(hours * 100) / 100;

function doneOf(target: Target, groups: Group[]): number {
  const counted = groups.filter(
    (g) =>
      (target.kind !== 'participatoryHours' || g.participation === 'Participatory') &&
      (target.entryType === undefined || g.type === target.entryType) &&
      (target.activityTypes === undefined || (g.activityType !== null && target.activityTypes.includes(g.activityType))),
  );
  const sum = (pick: (g: Group) => number) => counted.reduce((total, g) => total + pick(g), 0);
  return target.kind === 'entries' ? sum((g) => g.entries) : shownHours(sum((g) => g.hours));
}

/** The current cycle's progress, on `today` ("yyyy-MM-dd" in the service's zone). */
export async function requirementProgress(db: Db, userId: number, found: RequirementOfUser, today: string): Promise<RequirementProgress> {
  const { requirement, governingBody } = found;
  const cycle = cycleAround(requirement, today, found.renewalDate);
  if (!cycle) return { governingBody, renewalDateNeeded: true };
  const rows = await db
    .selectFrom('entries')
    .select((eb) => ['type', 'activity_type', 'participation', eb.fn.countAll<number>().as('entries'), eb.fn.sum<number>('hours').as('hours')])
    .where('user_id', '=', userId)
    .where('entry_date', '>=', cycle.start)
    .where('entry_date', '<=', today)
    .groupBy(['type', 'activity_type', 'participation'])
    .execute();
  const groups: Group[] = rows.map((r) => ({
    type: r.type,
    activityType: r.activity_type,
    participation: r.participation,
    entries: Number(r.entries),
    hours: Number(r.hours ?? 0),
  }));
  const targets = requirement.targets.map((t) => ({
    kind: t.kind,
    label: t.label,
    done: doneOf(t, groups),
    needed: t.needed,
    ...(t.kind === 'entries' ? { one: t.one, other: t.other } : {}),
  }));
  const unknown = shownHours(groups.filter((g) => g.participation === null).reduce((total, g) => total + g.hours, 0));
  const asksParticipation = requirement.targets.some((t) => t.kind === 'participatoryHours');
  return {
    governingBody,
    cycleStart: cycle.start,
    cycleEnd: cycle.end,
    daysLeft: daysLeft(cycle, today),
    targets,
    ...(asksParticipation && unknown > 0 ? { unknownParticipatoryHours: unknown } : {}),
  };
}
