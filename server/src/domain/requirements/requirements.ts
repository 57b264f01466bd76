import type { Db } from '../../db/index.js';
import type { CpdRequirementsTable, CycleStart, EntryType } from '../../db/schema.js';
import type { Selectable } from 'kysely';
import { HttpError } from '../../shared/errors.js';
import { isIsoDate } from '../../shared/time.js';
import { ACTIVITY_TYPES } from '../forms/vocabulary.js';

/* What a governing body asks for in each cycle. Requirements are data: administrators add, change and remove
   them (cli/requirementCommands.ts); a few are seeded where the published rules can be counted exactly from
   what an entry records. A body without one shows no progress. */

export const TARGET_KINDS = ['hours', 'participatoryHours', 'entries'] as const;
export type TargetKind = (typeof TARGET_KINDS)[number];

/** One thing to reach in every cycle: hours in all, hours of participatory learning, or a number of entries
    (of one entry type, or of some activity types, when given). */
export interface Target {
  kind: TargetKind;
  /** Heading of the target, e.g. "Reflective accounts". */
  label: string;
  needed: number;
  /** What one and several counted entries are called in a sentence ("reflective account"); entries only. */
  one?: string;
  other?: string;
  entryType?: EntryType;
  activityTypes?: string[];
}

/** How a requirement's cycles fall. */
export interface CycleRule {
  cycleMonths: number;
  start: CycleStart;
  /** The start of one cycle, for a fixed start. */
  anchorDate: string | null;
}

export interface Requirement extends CycleRule {
  governingBody: string;
  targets: Target[];
  source: string;
  checkedOn: string;
}

export const CYCLE_STARTS: readonly CycleStart[] = ['fixed', 'renewal', 'calendar'];
const MAX_CYCLE_MONTHS = 120;
const MAX_TEXT = 200;

const problem = (message: string) => new HttpError(400, message);

function checkText(value: unknown, what: string, max = MAX_TEXT): string {
  if (typeof value !== 'string' || value.trim() === '' || value.length > max || /\p{Cc}/u.test(value)) {
    throw problem(`${what} must be a text of 1 to ${max} characters on one line`);
  }
  return value.trim();
}

/** The targets as given, checked member by member; an unknown member is refused so that a typing mistake is seen. */
export function checkTargets(value: unknown): Target[] {
  if (!Array.isArray(value) || value.length === 0) throw problem('Targets must be a list of at least one target');
  return value.map((raw: unknown, i) => {
    const where = `Target ${i + 1}`;
    if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw problem(`${where} must be an object`);
    const t = raw as Record<string, unknown>;
    for (const key of Object.keys(t)) {
      if (!['kind', 'label', 'needed', 'one', 'other', 'entryType', 'activityTypes'].includes(key))
        throw problem(`${where} has an unknown member "${key}"`);
    }
    if (!(TARGET_KINDS as readonly unknown[]).includes(t.kind)) throw problem(`${where}: kind must be one of ${TARGET_KINDS.join(', ')}`);
    const kind = t.kind as TargetKind;
    if (typeof t.needed !== 'number' || !Number.isInteger(t.needed) || t.needed < 1 || t.needed > 10_000) {
      throw problem(`${where}: needed must be a whole number from 1 to 10000`);
    }
    const target: Target = { kind, label: checkText(t.label, `${where}: label`), needed: t.needed };
    if (kind !== 'entries') {
      if (t.one !== undefined || t.other !== undefined || t.entryType !== undefined || t.activityTypes !== undefined) {
        throw problem(`${where}: only a target of entries names what it counts`);
      }
      return target;
    }
    target.one = checkText(t.one, `${where}: one`);
    target.other = checkText(t.other, `${where}: other`);
    if (t.entryType !== undefined) {
      if (t.entryType !== 'diary' && t.entryType !== 'reflection') throw problem(`${where}: entryType must be diary or reflection`);
      target.entryType = t.entryType;
    }
    if (t.activityTypes !== undefined) {
      const list = t.activityTypes;
      if (!Array.isArray(list) || list.length === 0 || list.some((a) => typeof a !== 'string' || !ACTIVITY_TYPES.includes(a))) {
        throw problem(`${where}: activityTypes must be a list of the forms' activity types (${ACTIVITY_TYPES.join('; ')})`);
      }
      target.activityTypes = [...new Set(list as string[])];
    }
    return target;
  });
}

/** A whole requirement, checked; `governingBody` must be one of the bodies users may choose. */
async function checkRequirement(db: Db, r: Requirement): Promise<Requirement> {
  if (!Number.isInteger(r.cycleMonths) || r.cycleMonths < 1 || r.cycleMonths > MAX_CYCLE_MONTHS) {
    throw problem(`A cycle lasts a whole number of months from 1 to ${MAX_CYCLE_MONTHS}`);
  }
  if (!CYCLE_STARTS.includes(r.start)) throw problem(`A cycle starts from one of: ${CYCLE_STARTS.join(', ')}`);
  if (r.start === 'fixed' ? r.anchorDate === null || !isIsoDate(r.anchorDate) : r.anchorDate !== null) {
    throw problem('A fixed start needs the date one cycle starts on (yyyy-MM-dd), and only a fixed start has one');
  }
  if (!isIsoDate(r.checkedOn)) throw problem('The day the rules were checked must be a date (yyyy-MM-dd)');
  const body = await db.selectFrom('governing_bodies').select('id').where('name', '=', r.governingBody).executeTakeFirst();
  if (!body) throw problem(`"${r.governingBody}" is not one of the governing bodies (see list-governing-bodies)`);
  return { ...r, source: checkText(r.source, 'The source', 1000), targets: checkTargets(r.targets) };
}

function fromRow(row: Selectable<CpdRequirementsTable>): Requirement {
  return {
    governingBody: row.governing_body,
    cycleMonths: row.cycle_months,
    start: row.cycle_start,
    anchorDate: row.anchor_date,
    targets: JSON.parse(row.targets) as Target[],
    source: row.source,
    checkedOn: row.checked_on,
  };
}

/** The table row of a requirement. */
export function requirementRow(r: Requirement, now: number) {
  return {
    governing_body: r.governingBody,
    cycle_months: r.cycleMonths,
    cycle_start: r.start,
    anchor_date: r.anchorDate,
    targets: JSON.stringify(r.targets),
    source: r.source,
    checked_on: r.checkedOn,
    updated_at: now,
  };
}

/** The kept replies of the body's users were built with the requirement as it was: they no longer count. */
async function retireKeptReplies(db: Db, governingBody: string): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
    .where('governing_body', '=', governingBody)
    .execute();
}

export async function listRequirements(db: Db): Promise<Requirement[]> {
  const rows = await db.selectFrom('cpd_requirements').selectAll().orderBy('governing_body').execute();
  return rows.map(fromRow);
}

/** The requirement of a governing body, with the time it last changed; undefined when it has none. */
export async function requirementOf(db: Db, governingBody: string): Promise<{ requirement: Requirement; updatedAt: number } | undefined> {
  const row = await db.selectFrom('cpd_requirements').selectAll().where('governing_body', '=', governingBody).executeTakeFirst();
  return row && { requirement: fromRow(row), updatedAt: Number(row.updated_at) };
}

/** Adds the body's requirement; false when it has one already. */
export async function addRequirement(db: Db, input: Requirement, now = Date.now()): Promise<boolean> {
  const r = await checkRequirement(db, input);
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('cpd_requirements')
      .values(requirementRow(r, now))
      .onConflict((oc) => oc.column('governing_body').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted !== undefined) await retireKeptReplies(trx, r.governingBody);
    return inserted !== undefined;
  });
}

/** Changes what `changes` gives of the body's requirement; false when it has none. */
export async function changeRequirement(
  db: Db,
  governingBody: string,
  changes: Partial<Omit<Requirement, 'governingBody'>>,
  now = Date.now(),
): Promise<boolean> {
  const current = await requirementOf(db, governingBody);
  if (!current) return false;
  const merged: Requirement = { ...current.requirement, ...changes };
  if (changes.start !== undefined && changes.start !== 'fixed' && changes.anchorDate === undefined) merged.anchorDate = null;
  const r = await checkRequirement(db, merged);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('cpd_requirements').set(requirementRow(r, now)).where('governing_body', '=', governingBody).execute();
    await retireKeptReplies(trx, governingBody);
  });
  return true;
}

export async function removeRequirement(db: Db, governingBody: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx.deleteFrom('cpd_requirements').where('governing_body', '=', governingBody).executeTakeFirst();
    await retireKeptReplies(trx, governingBody);
    return Number(result.numDeletedRows) > 0;
  });
}
