import { sql, type Kysely } from 'kysely';
import type { Db, Trx } from '../../db/index.js';
import { reusedQuery } from '../../db/reusedQueries.js';
import type { CompletenessCode, EntryType, StatBreakdownsTable, StatMonthsTable } from '../../db/schema.js';
import type { EntryFacts } from './entryFacts.js';
import { localDate } from '../../shared/time.js';

/* Statistics are read from two pre-aggregated tables, kept in step with the entries inside every entry
   write's transaction:
     stat_months      (user, month "yyyy-MM", type, completeness) -> entries, hours
     stat_breakdowns  (user, month, dimension, name)              -> entries
   A request therefore reads at most a few rows per month, whatever the number of entries. */

export const PERIODS = ['month', 'year', 'lifetime'] as const;
export type Period = (typeof PERIODS)[number];

export function isPeriod(value: string): value is Period {
  return (PERIODS as readonly string[]).includes(value);
}

export type Dimension = 'category' | 'activity';

const MONTH_LABELS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// ---------------------------------------------------------------------------------------------------------
// Keeping the aggregates in step

interface MonthDelta {
  month: string;
  type: EntryType;
  completeness: CompletenessCode;
  entries: number;
  hours: number;
}

interface BreakdownDelta {
  month: string;
  dimension: Dimension;
  name: string;
  entries: number;
}

const monthOf = (entryDate: string) => entryDate.slice(0, 7);

/** A blank answer counts as no answer: such entries are left out of the breakdowns. */
const answered = (name: string | null): name is string => name !== null && name.trim() !== '';

function addFacts(months: Map<string, MonthDelta>, breakdowns: Map<string, BreakdownDelta>, facts: EntryFacts, sign: 1 | -1) {
  const month = monthOf(facts.entryDate);
  const mKey = JSON.stringify([month, facts.type, facts.completeness]);
  const m = months.get(mKey) ?? { month, type: facts.type, completeness: facts.completeness, entries: 0, hours: 0 };
  m.entries += sign;
  m.hours += sign * (facts.hours ?? 0);
  months.set(mKey, m);
  const dims: [Dimension, string | null][] = [
    ['category', facts.category],
    ['activity', facts.activityType],
  ];
  for (const [dimension, name] of dims) {
    if (!answered(name)) continue;
    const bKey = JSON.stringify([month, dimension, name]);
    const b = breakdowns.get(bKey) ?? { month, dimension, name, entries: 0 };
    b.entries += sign;
    breakdowns.set(bKey, b);
  }
}

/** Keeps the pre-aggregated statistics in step with one entry's change (before -> after), inside the entry's
    transaction: the old facts are taken away, the new ones added, and rows that reach zero entries removed. */
export async function applyEntryFacts(trx: Trx, before: EntryFacts | null, after: EntryFacts | null): Promise<void> {
  const userId = after?.userId ?? before?.userId;
  if (userId === undefined) return;
  const months = new Map<string, MonthDelta>();
  const breakdowns = new Map<string, BreakdownDelta>();
  if (before) addFacts(months, breakdowns, before, -1);
  if (after) addFacts(months, breakdowns, after, 1);

  await addToAggregates(trx, {
    table: 'stat_months',
    changes: [...months.values()]
      .filter((d) => d.entries !== 0 || d.hours !== 0)
      .map((d) => ({
        key: { user_id: userId, month: d.month, type: d.type, completeness: d.completeness },
        sums: { entries: d.entries, hours: d.hours },
      })),
  });
  await addToAggregates(trx, {
    table: 'stat_breakdowns',
    changes: [...breakdowns.values()]
      .filter((d) => d.entries !== 0)
      .map((d) => ({ key: { user_id: userId, month: d.month, dimension: d.dimension, name: d.name }, sums: { entries: d.entries } })),
  });
}

/** Changes of the aggregate rows of one table: for each, the columns that name the row and what is added to its
    sums. */
type AggregateChanges =
  | {
      table: 'stat_months';
      changes: Array<{
        key: Pick<StatMonthsTable, 'user_id' | 'month' | 'type' | 'completeness'>;
        sums: Pick<StatMonthsTable, 'entries' | 'hours'>;
      }>;
    }
  | {
      table: 'stat_breakdowns';
      changes: Array<{
        key: Pick<StatBreakdownsTable, 'user_id' | 'month' | 'dimension' | 'name'>;
        sums: Pick<StatBreakdownsTable, 'entries'>;
      }>;
    };

/** Adds the changes to their aggregate rows in one statement, making the rows where there are none; a row that a
    change taking entries away leaves with none is removed. */
async function addToAggregates(trx: Trx, { table, changes }: AggregateChanges): Promise<void> {
  if (changes.length === 0) return;
  // The query builder's column types do not follow a table chosen at run time; AggregateChanges keeps each
  // table's columns right instead.
  // Every entry write runs these: their texts are compiled once per table and number of rows (see reusedQuery).
  const aggregates = trx as unknown as Kysely<Record<AggregateChanges['table'], Record<string, string | number>>>;
  const rows: Array<Record<string, string | number>> = changes.map(({ key, sums }) => ({ ...key, ...sums }));
  const [first] = changes;
  await trx.executeQuery(
    reusedQuery(
      trx,
      `statistics.add.${table}:${changes.length}`,
      rows.flatMap((row) => Object.values(row)),
      () =>
        aggregates
          .insertInto(table)
          .values(rows)
          .onConflict((oc) =>
            oc
              .columns(Object.keys(first!.key))
              .doUpdateSet((eb) =>
                Object.fromEntries(
                  Object.keys(first!.sums).map((column) => [column, eb(eb.ref(`${table}.${column}`), '+', eb.ref(`excluded.${column}`))]),
                ),
              ),
          ),
    ),
  );
  for (const { key, sums } of changes) {
    if (sums.entries >= 0) continue;
    const keyValues = Object.values(key);
    await trx.executeQuery(
      reusedQuery(trx, `statistics.drop.${table}`, [...keyValues, 0], () => {
        let emptied = aggregates.deleteFrom(table);
        for (const [column, value] of Object.entries(key)) emptied = emptied.where(column, '=', value);
        return emptied.where('entries', '<=', 0);
      }),
    );
  }
}

/** Recomputes the aggregates of one user (or of everybody) from the entries themselves; for repair. */
export async function rebuildStatistics(db: Db, userId?: number): Promise<void> {
  // Serializable on PostgreSQL: an entry write racing the rebuild makes one of the two fail rather than
  // leaving the aggregates off. SQLite runs one write transaction at a time anyway.
  await db
    .transaction()
    .setIsolationLevel('serializable')
    .execute(async (trx) => {
      const month = sql<string>`substr(entry_date, 1, 7)`;
      let delMonths = trx.deleteFrom('stat_months');
      let delBreakdowns = trx.deleteFrom('stat_breakdowns');
      if (userId !== undefined) {
        delMonths = delMonths.where('user_id', '=', userId);
        delBreakdowns = delBreakdowns.where('user_id', '=', userId);
      }
      await delMonths.execute();
      await delBreakdowns.execute();

      const entries = () => {
        const q = trx.selectFrom('entries');
        return userId === undefined ? q : q.where('user_id', '=', userId);
      };

      await trx
        .insertInto('stat_months')
        .columns(['user_id', 'month', 'type', 'completeness', 'entries', 'hours'])
        .expression(
          entries()
            .select((eb) => [
              'user_id',
              month.as('month'),
              'type',
              'completeness',
              eb.fn.countAll<number>().as('entries'),
              eb.fn.coalesce(eb.fn.sum<number>('hours'), sql<number>`0`).as('hours'),
            ])
            .groupBy(['user_id', month, 'type', 'completeness']),
        )
        .execute();

      const dimensions: [Dimension, 'category' | 'activity_type'][] = [
        ['category', 'category'],
        ['activity', 'activity_type'],
      ];
      for (const [dimension, column] of dimensions) {
        await trx
          .insertInto('stat_breakdowns')
          .columns(['user_id', 'month', 'dimension', 'name', 'entries'])
          .expression(
            entries()
              .where(column, 'is not', null)
              .where(sql<string>`trim(${sql.ref(column)})`, '<>', '')
              .select((eb) => [
                'user_id',
                month.as('month'),
                sql<string>`cast(${dimension} as text)`.as('dimension'),
                eb.ref(column).as('name'),
                eb.fn.countAll<number>().as('entries'),
              ])
              .groupBy(['user_id', month, column]),
          )
          .execute();
      }

      // The aggregates changed without any entry changing: replies built from the old ones no longer count.
      let bump = trx.updateTable('users').set((eb) => ({ data_version: eb('data_version', '+', 1) }));
      if (userId !== undefined) bump = bump.where('id', '=', userId);
      await bump.execute();
    });
}

// ---------------------------------------------------------------------------------------------------------
// Reading

/** The summed hours of a period as a whole number: rounded to the nearest hour, halves up (2.5 -> 3). The
    running sums carry floating-point noise, which is cleared first so that 2.4999999999 counts as 2.5. */
export function roundHours(hours: number): number {
  const whole = Math.round(Math.round(hours * 1e6) / 1e6);
  return whole || 0; // no negative zero
}

/** Month ("yyyy-MM") of the instant in the zone, as year and month numbers. */
function currentMonth(now: number, timeZone: string): { year: number; month: number } {
  const [y, m] = localDate(now, timeZone).split('-');
  return { year: Number(y), month: Number(m) };
}

const monthKey = (year: number, month: number) => `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}`;

/** The inclusive month range of a period, or null for no bound. */
function periodRange(period: Period, now: number, timeZone: string): [string, string] | null {
  const { year, month } = currentMonth(now, timeZone);
  if (period === 'month') return [monthKey(year, month), monthKey(year, month)];
  if (period === 'year') return [monthKey(year, 1), monthKey(year, 12)];
  return null;
}

export interface MonthBar {
  key: string;
  values: { complete: number; partiallyComplete: number; incomplete: number; total: number };
}

/** Entries per completeness for the twelve months up to and including the current one, oldest first. */
export async function monthlyBars(db: Db, userId: number, timeZone: string, now: number): Promise<MonthBar[]> {
  const { year, month } = currentMonth(now, timeZone);
  const months: { key: string; label: string }[] = [];
  for (let back = 11; back >= 0; back--) {
    const index = year * 12 + (month - 1) - back;
    const m = (index % 12) + 1;
    months.push({ key: monthKey(Math.floor(index / 12), m), label: MONTH_LABELS[m - 1]! });
  }
  const rows = await db
    .selectFrom('stat_months')
    .select((eb) => ['month', 'completeness', eb.fn.sum<number>('entries').as('entries')])
    .where('user_id', '=', userId)
    .where('month', '>=', months[0]!.key)
    .where('month', '<=', months[11]!.key)
    .groupBy(['month', 'completeness'])
    .execute();
  return months.map(({ key, label }) => {
    const count = (completeness: number) => Number(rows.find((r) => r.month === key && Number(r.completeness) === completeness)?.entries ?? 0);
    const values = { complete: count(1), partiallyComplete: count(2), incomplete: count(3), total: 0 };
    values.total = values.complete + values.partiallyComplete + values.incomplete;
    return { key: label, values };
  });
}

export interface PeriodSummary {
  hoursLogged: number;
  totalEntries: number;
  diaryEntries: number;
  reflectiveEntries: number;
}

/** Hours and entry counts of a period (the current calendar month or year in the zone, or all time). */
export async function periodSummary(db: Db, userId: number, period: Period, timeZone: string, now: number): Promise<PeriodSummary> {
  let q = db
    .selectFrom('stat_months')
    .select((eb) => ['type', eb.fn.sum<number>('entries').as('entries'), eb.fn.sum<number>('hours').as('hours')])
    .where('user_id', '=', userId)
    .groupBy('type');
  const range = periodRange(period, now, timeZone);
  if (range) q = q.where('month', '>=', range[0]).where('month', '<=', range[1]);
  const rows = await q.execute();
  const count = (type: EntryType) => Number(rows.find((r) => r.type === type)?.entries ?? 0);
  const hours = rows.reduce((sum, r) => sum + Number(r.hours ?? 0), 0);
  const diaryEntries = count('diary');
  const reflectiveEntries = count('reflection');
  const totalEntries = rows.reduce((sum, r) => sum + Number(r.entries ?? 0), 0);
  return { hoursLogged: roundHours(hours), totalEntries, diaryEntries, reflectiveEntries };
}

export interface Slice {
  category: string;
  value: number;
}

export interface PeriodBreakdowns {
  cpdCategories: Slice[];
  activityArranged: Slice[];
}

const byName = new Intl.Collator('en');

/** Entries per CPD category and per activity type in a period, largest first, ties by name. Entries without
    an answer are not counted. */
export async function periodBreakdowns(db: Db, userId: number, period: Period, timeZone: string, now: number): Promise<PeriodBreakdowns> {
  let q = db
    .selectFrom('stat_breakdowns')
    .select((eb) => ['dimension', 'name', eb.fn.sum<number>('entries').as('entries')])
    .where('user_id', '=', userId)
    .groupBy(['dimension', 'name']);
  const range = periodRange(period, now, timeZone);
  if (range) q = q.where('month', '>=', range[0]).where('month', '<=', range[1]);
  const rows = await q.execute();
  const slices = (dimension: Dimension): Slice[] =>
    rows
      .filter((r) => r.dimension === dimension)
      .map((r) => ({ category: r.name, value: Number(r.entries) }))
      .filter((s) => s.value > 0)
      .sort((a, b) => b.value - a.value || byName.compare(a.category, b.category) || (a.category < b.category ? -1 : 1));
  return { cpdCategories: slices('category'), activityArranged: slices('activity') };
}
