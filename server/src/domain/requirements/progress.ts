import type { Db } from '../../db/index.js';
import { sql, type Expression, type SqlBool } from 'kysely';
import { notFound } from '../../shared/errors.js';
import { cycleAround, daysLeft } from './cycles.js';
import { requirementOf, type Requirement, type TargetKind } from './requirements.js';

/* How far the user is through the current cycle of their governing body's requirement. The entries counted are
   those dated from the cycle's first day up to today: later ones are planned, not done. They are counted from
   the columns the statistics take from every entry (date, type, hours, activity type) and its participation,
   in one query of sums along an index that holds all of them, so no entry row is read; the index entries of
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

/** Hours as shown: two decimals at most, without the noise of summing fractions. */
const shownHours = (hours: number) => Math.round(hours * 100) / 100;

/** The current cycle's progress, on `today` ("yyyy-MM-dd" in the service's zone). */
export async function requirementProgress(db: Db, userId: number, found: RequirementOfUser, today: string): Promise<RequirementProgress> {
  const { requirement, governingBody } = found;
  const cycle = cycleAround(requirement, today, found.renewalDate);
  if (!cycle) return { governingBody, renewalDateNeeded: true };
  // One row of sums, a sum for each target: what the entry counts (1, or its hours) where it is of the target's
  // kind. Summing over the range in one pass is cheaper than grouping the entries and counting afterwards.
  const row = await db
    .selectFrom('entries')
    .select((eb) => {
      const hours = eb.fn.coalesce('hours', sql<number>`0`);
      const sumWhere = (conditions: Expression<SqlBool>[], value: Expression<number>) =>
        eb.fn.sum<number | string | null>(
          conditions.length === 0
            ? value
            : eb
                .case()
                .when(eb.and(conditions))
                .then(value)
                .else(sql<number>`0`)
                .end(),
        );
      return [
        ...requirement.targets.map((t, i) => {
          const conditions: Expression<SqlBool>[] = [];
          if (t.kind === 'participatoryHours') conditions.push(eb('participation', '=', 'Participatory'));
          if (t.entryType !== undefined) conditions.push(eb('type', '=', t.entryType));
          if (t.activityTypes !== undefined) conditions.push(eb('activity_type', 'in', t.activityTypes));
          return sumWhere(conditions, t.kind === 'entries' ? sql<number>`1` : hours).as(`target${i}`);
        }),
        sumWhere([eb('participation', 'is', null)], hours).as('unknown'),
      ];
    })
    .where('user_id', '=', userId)
    .where('entry_date', '>=', cycle.start)
    .where('entry_date', '<=', today)
    .executeTakeFirstOrThrow();
  const sums = row as Record<string, number | string | null>;
  const targets = requirement.targets.map((t, i) => {
    const sum = Number(sums[`target${i}`] ?? 0);
    return {
      kind: t.kind,
      label: t.label,
      done: t.kind === 'entries' ? sum : shownHours(sum),
      needed: t.needed,
      ...(t.kind === 'entries' ? { one: t.one, other: t.other } : {}),
    };
  });
  const unknown = shownHours(Number(sums.unknown ?? 0));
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
