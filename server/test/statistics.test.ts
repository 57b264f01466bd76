/*
 * Checks the per-user statistics kept in `stat_months` and `stat_breakdowns` against figures
 * worked out by hand and against a rebuild from the entries. Some tests change the aggregates
 * alone through `apply`; those that compare with a rebuild write entry rows too, through `store`
 * or the entries API. The reading functions take the time and zone as arguments, while the route
 * tests fake the clock instead. Tests share one database and stay apart by creating their own
 * users, whose aggregates start empty.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { API, createTestApp, createUser, type TestApp } from './helpers.js';
import type { EntryFacts } from '../src/domain/statistics/entryFacts.js';
import {
  applyEntryFacts,
  monthlyBars,
  periodBreakdowns,
  periodSummary,
  rebuildStatistics,
  type Period,
} from '../src/domain/statistics/statistics.js';

const TZ = 'Europe/London';
/**
 * Midday in the middle of a month, so the date is the same in London and in UTC. "Month" is then
 * February 2025, "year" is 2025, and the twelve-month chart starts in March 2024.
 */
const FEB_2025 = Date.parse('2025-02-10T12:00:00Z');

let t: TestApp;
/**
 * Filled once by the setup below and used for every entry row that `store` inserts.
 */
let formId: number;

beforeAll(async () => {
  t = await createTestApp({ timeZone: TZ });
  // Entries need a form definition to point at.
  const form = await t.app.db
    .insertInto('forms')
    .values({ identifier: 'statistics-fixture', version: 1, definition: '{}', created_at: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  formId = form.id;
});
afterAll(async () => t?.close());

/**
 * Defaults that fall in the month of `FEB_2025`, so a test states just what differs. Completeness
 * 1 counts as complete, 2 as partially complete and 3 as incomplete.
 */
const facts = (userId: number, over: Partial<EntryFacts> = {}): EntryFacts => ({
  userId,
  type: 'diary',
  entryDate: '2025-02-10',
  hours: 1,
  completeness: 1,
  category: 'Clinical practice',
  activityType: 'Course',
  ...over,
});

/**
 * A null `before` means a creation, a null `after` a deletion, and two values an update. No entry
 * row is written, so a user filled this way has nothing for a rebuild to read.
 */
const apply = (before: EntryFacts | null, after: EntryFacts | null) => t.app.db.transaction().execute((trx) => applyEntryFacts(trx, before, after));

async function newUser() {
  return createUser(t.app);
}

/** Mirrors an entry write path: the entry row and the aggregates change in one transaction. */
const store = {
  async create(f: EntryFacts): Promise<number> {
    return t.app.db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('entries')
        .values({
          user_id: f.userId,
          type: f.type,
          form_id: formId,
          title: null,
          entry_date: f.entryDate,
          hours: f.hours,
          completeness: f.completeness,
          completeness_pct: 1,
          category: f.category,
          activity_type: f.activityType,
          answers: '{}',
          share_id: 's',
          created_at: 0,
          updated_at: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Shares the transaction with the insert: if either step fails, both are rolled back and the
      // counts still match the rows.
      await applyEntryFacts(trx, null, f);
      return row.id;
    });
  },
  // `before` must be the facts as last stored. They are not read back from the row, so stale ones
  // would be subtracted from the wrong place.
  async update(id: number, before: EntryFacts, after: EntryFacts) {
    await t.app.db.transaction().execute(async (trx) => {
      await trx
        .updateTable('entries')
        .set({
          type: after.type,
          entry_date: after.entryDate,
          hours: after.hours,
          completeness: after.completeness,
          category: after.category,
          activity_type: after.activityType,
        })
        .where('id', '=', id)
        .execute();
      await applyEntryFacts(trx, before, after);
    });
  },
  async remove(id: number, before: EntryFacts) {
    await t.app.db.transaction().execute(async (trx) => {
      // The row goes first, but `before` carries all that the aggregates need to subtract.
      await trx.deleteFrom('entries').where('id', '=', id).execute();
      await applyEntryFacts(trx, before, null);
    });
  },
};

/**
 * Reads both tables in a fixed order, so that two snapshots can be compared with `toEqual`.
 */
async function aggregates(userId: number) {
  const months = await t.app.db
    .selectFrom('stat_months')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('month')
    .orderBy('type')
    .orderBy('completeness')
    .execute();
  const breakdowns = await t.app.db
    .selectFrom('stat_breakdowns')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('month')
    .orderBy('dimension')
    .orderBy('name')
    .execute();
  return {
    months: months.map((m) => ({ ...m, entries: Number(m.entries), hours: Math.round(Number(m.hours) * 1e9) / 1e9 })),
    breakdowns: breakdowns.map((b) => ({ ...b, entries: Number(b.entries) })),
  };
}

/**
 * Uses the fixed February date and London unless a test is about time itself.
 */
const summary = (userId: number, period: Period, now = FEB_2025, tz = TZ) => periodSummary(t.app.db, userId, period, tz, now);

describe('monthly bars', () => {
  it('gives twelve months oldest first across a year boundary, with zeros for empty months', async () => {
    const u = await newUser();
    await apply(null, facts(u.id, { entryDate: '2024-02-29' })); // thirteen months back: outside
    await apply(null, facts(u.id, { entryDate: '2024-03-01', completeness: 2 }));
    await apply(null, facts(u.id, { entryDate: '2024-12-31', completeness: 3 }));
    await apply(null, facts(u.id, { entryDate: '2025-02-01', completeness: 1 }));
    await apply(null, facts(u.id, { entryDate: '2025-02-28', completeness: 1, type: 'reflection' }));
    await apply(null, facts(u.id, { entryDate: '2025-02-15', completeness: 3 }));
    await apply(null, facts(u.id, { entryDate: '2025-03-01' })); // next month: not yet in the chart

    // Index 0 is March 2024, 9 is December, 10 is January and 11 is February 2025. The entries of
    // February 2024 and March 2025 lie one month outside on either side and must not appear.
    const bars = await monthlyBars(t.app.db, u.id, TZ, FEB_2025);
    expect(bars.map((b) => b.key)).toEqual(['Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb']);
    const zero = { complete: 0, partiallyComplete: 0, incomplete: 0, total: 0 };
    expect(bars[0]!.values).toEqual({ ...zero, partiallyComplete: 1, total: 1 });
    expect(bars[9]!.values).toEqual({ ...zero, incomplete: 1, total: 1 });
    expect(bars[10]!.values).toEqual(zero);
    // Three February entries: two complete ones, a diary entry and a reflection counted together,
    // and one incomplete. The entry of 28 February counts although "now" is the 10th, because
    // whole months are counted.
    expect(bars[11]!.values).toEqual({ complete: 2, partiallyComplete: 0, incomplete: 1, total: 3 });
    // April to November, the months between the two that have entries.
    expect(bars.slice(1, 9).every((b) => b.values.total === 0)).toBe(true);
  });

  it('is all zeros for a user without entries', async () => {
    const u = await newUser();
    // In December the twelve months are exactly the calendar year, so the labels run from January
    // to December.
    const bars = await monthlyBars(t.app.db, u.id, TZ, Date.parse('2024-12-15T12:00:00Z'));
    expect(bars.map((b) => b.key)).toEqual(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);
    expect(bars.every((b) => b.values.total === 0 && b.values.complete === 0)).toBe(true);
  });
});

describe('periods in the service time zone', () => {
  // [zone, now, entry date, counted in month, counted in year]
  it.each([
    ['America/New_York', '2025-01-01T03:00:00Z', '2024-12-31', true, true], // still New Year's Eve there
    ['America/New_York', '2025-01-01T03:00:00Z', '2024-12-01', true, true],
    ['America/New_York', '2025-01-01T03:00:00Z', '2024-01-01', false, true],
    ['America/New_York', '2025-01-01T03:00:00Z', '2025-01-01', false, false],
    ['America/New_York', '2025-01-01T03:00:00Z', '2024-11-30', false, true],
    ['Pacific/Auckland', '2024-12-31T12:00:00Z', '2025-01-01', true, true], // already New Year's Day there
    ['Pacific/Auckland', '2024-12-31T12:00:00Z', '2024-12-31', false, false],
    ['Pacific/Auckland', '2024-12-31T12:00:00Z', '2025-01-31', true, true],
  ])('%s at %s: entry of %s in month %s, in year %s', async (zone, at, entryDate, inMonth, inYear) => {
    // A single entry per case, so each figure below is either that entry or nothing. At 03:00 UTC
    // on 1 January it is 22:00 on 31 December in New York, so December 2024 is still the current
    // month there. At 12:00 UTC on 31 December it is 01:00 on 1 January in Auckland, so 2025 has
    // begun.
    const u = await newUser();
    await apply(null, facts(u.id, { entryDate, hours: 2 }));
    const now = Date.parse(at);
    const month = await summary(u.id, 'month', now, zone);
    const year = await summary(u.id, 'year', now, zone);
    const lifetime = await summary(u.id, 'lifetime', now, zone);
    expect([month.totalEntries, month.hoursLogged]).toEqual(inMonth ? [1, 2] : [0, 0]);
    expect([year.totalEntries, year.hoursLogged]).toEqual(inYear ? [1, 2] : [0, 0]);
    // Lifetime has no bounds: it also counts an entry dated later than today in the zone.
    expect([lifetime.totalEntries, lifetime.hoursLogged]).toEqual([1, 2]);
    const graphs = await periodBreakdowns(t.app.db, u.id, 'month', zone, now);
    expect(graphs.cpdCategories).toEqual(inMonth ? [{ category: 'Clinical practice', value: 1 }] : []);
    const bars = await monthlyBars(t.app.db, u.id, zone, now);
    // The last bar is the current month in the same zone, so the chart has to agree with the
    // summary card.
    expect(bars[11]!.values.total).toBe(inMonth ? 1 : 0);
  });
});

describe('summary cards', () => {
  it('counts diary and reflective entries separately', async () => {
    const u = await newUser();
    await apply(null, facts(u.id, { type: 'diary' }));
    await apply(null, facts(u.id, { type: 'diary', completeness: 3 }));
    await apply(null, facts(u.id, { type: 'reflection', completeness: 2 }));
    // The three hours come from the default of one per entry. Hours are summed over both types;
    // just the entry counts are split.
    expect(await summary(u.id, 'month')).toEqual({ hoursLogged: 3, totalEntries: 3, diaryEntries: 2, reflectiveEntries: 1 });
  });

  // Ten-based fractions do not add up exactly in binary. 0.3 + 1.9 + 0.3 comes to
  // 2.4999999999999996 and must still give 3, so plain rounding of the raw sum would be wrong. The
  // sum is rounded, not each entry: 0.1, 0.2 and 0.2 would otherwise give 0 instead of 1. An entry
  // without hours adds nothing.
  it.each([
    [[1.25, 1.25], 3], // halves go up
    [[0.1, 0.2, 0.2], 1], // 0.5 with floating-point noise
    [Array(25).fill(0.1), 3], // 2.5000000000000004
    [[0.3, 1.9, 0.3], 3], // 2.4999999999999996
    [[2.4], 2],
    [[null, 1.6], 2],
    [[0.2, 0.2], 0],
    [[null], 0],
  ])('rounds summed hours %j to the whole number %i', async (hours, expected) => {
    const u = await newUser();
    for (const h of hours) await apply(null, facts(u.id, { hours: h }));
    const card = await summary(u.id, 'lifetime');
    expect(card.hoursLogged).toBe(expected);
    // Negative zero is ruled out as well; JSON would hide it, since it writes both zeros as 0.
    expect(Number.isInteger(card.hoursLogged) && !Object.is(card.hoursLogged, -0)).toBe(true);
  });

  it('rounds the hours left after an update lowers them', async () => {
    const u = await newUser();
    await apply(null, facts(u.id, { hours: 0.7 }));
    const before = facts(u.id, { hours: 0.8 });
    await apply(null, before);
    // 0.7 + 0.8 is 1.5, which rounds to 2. After the update 0.7 + 0.3 leaves 1.
    expect((await summary(u.id, 'month')).hoursLogged).toBe(2);
    await apply(before, { ...before, hours: 0.3 });
    expect((await summary(u.id, 'month')).hoursLogged).toBe(1);
  });
});

describe('breakdowns', () => {
  it('orders slices largest first, ties by name, leaving out entries without an answer', async () => {
    const u = await newUser();
    // Each pair is a category and an activity type, counted separately. Gamma occurs three times,
    // Alpha and Beta twice, Delta once. The null and the blank category give no slice, yet their
    // entries still count under "Audit", which therefore reaches 3 and ties with "Reading".
    const cats: [string | null, string | null][] = [
      ['Beta', 'Course'],
      ['Alpha', 'Course'],
      ['Gamma', 'Reading'],
      ['Beta', null],
      ['Gamma', 'Reading'],
      ['Alpha', 'Reading'],
      ['Gamma', null],
      ['Delta', 'Audit'],
      [null, 'Audit'],
      ['  ', 'Audit'],
    ];
    for (const [category, activityType] of cats) await apply(null, facts(u.id, { category, activityType }));
    // Dated last June, so it belongs to lifetime but not to the current month or year.
    await apply(null, facts(u.id, { category: 'Old', entryDate: '2024-06-01' }));

    const month = await periodBreakdowns(t.app.db, u.id, 'month', TZ, FEB_2025);
    expect(month.cpdCategories).toEqual([
      { category: 'Gamma', value: 3 },
      { category: 'Alpha', value: 2 },
      { category: 'Beta', value: 2 },
      { category: 'Delta', value: 1 },
    ]);
    expect(month.activityArranged).toEqual([
      { category: 'Audit', value: 3 },
      { category: 'Reading', value: 3 },
      { category: 'Course', value: 2 },
    ]);
    const lifetime = await periodBreakdowns(t.app.db, u.id, 'lifetime', TZ, FEB_2025);
    // "Old" ties with "Delta" at 1 and comes last by name.
    expect(lifetime.cpdCategories.at(-1)).toEqual({ category: 'Old', value: 1 });
    // The year is the calendar year, unlike the chart's twelve months, which would include June
    // 2024.
    expect((await periodBreakdowns(t.app.db, u.id, 'year', TZ, FEB_2025)).cpdCategories.map((s) => s.category)).not.toContain('Old');
  });
});

describe('keeping the aggregates in step', () => {
  it('moves an updated entry between months, types, completeness and answers, leaving no empty rows', async () => {
    const u = await newUser();
    const first = facts(u.id, { entryDate: '2025-02-03', completeness: 3, hours: 1.5, category: 'Alpha', activityType: 'Course' });
    await apply(null, first);
    // Shares the month, type and category of the first entry but not its completeness, so the move
    // must take out one entry's share and leave this one.
    await apply(null, facts(u.id, { entryDate: '2025-02-04', category: 'Alpha' })); // stays put
    // Changes every fact except the user, so the entry leaves all the rows it was counted in.
    const moved = {
      ...first,
      entryDate: '2025-01-20',
      completeness: 1 as const,
      type: 'reflection' as const,
      hours: 4,
      category: 'Beta',
      activityType: null,
    };
    // One call takes the old facts out of February and adds the new ones to January.
    await apply(first, moved);

    const bars = await monthlyBars(t.app.db, u.id, TZ, FEB_2025);
    expect(bars[10]!.values).toEqual({ complete: 1, partiallyComplete: 0, incomplete: 0, total: 1 });
    expect(bars[11]!.values).toEqual({ complete: 1, partiallyComplete: 0, incomplete: 0, total: 1 });
    // What remains in February is the second entry with its default hour. Over the year the moved
    // entry's 4 hours bring the total to 5.
    expect(await summary(u.id, 'month')).toEqual({ hoursLogged: 1, totalEntries: 1, diaryEntries: 1, reflectiveEntries: 0 });
    expect(await summary(u.id, 'year')).toEqual({ hoursLogged: 5, totalEntries: 2, diaryEntries: 1, reflectiveEntries: 1 });
    const year = await periodBreakdowns(t.app.db, u.id, 'year', TZ, FEB_2025);
    expect(year.cpdCategories).toEqual([
      { category: 'Alpha', value: 1 },
      { category: 'Beta', value: 1 },
    ]);
    // The moved entry lost its activity type, so "Course" drops from two to one.
    expect(year.activityArranged).toEqual([{ category: 'Course', value: 1 }]);

    // The old combination of February, diary and incomplete now has no entries. Its row must be
    // gone rather than kept at zero, which leaves two month rows: the moved entry's and the one
    // that stayed.
    const { months, breakdowns } = await aggregates(u.id);
    expect(months.every((m) => m.entries > 0)).toBe(true);
    expect(breakdowns.every((b) => b.entries > 0)).toBe(true);
    expect(months).toHaveLength(2);
  });

  it('an update that changes only the hours keeps the counts', async () => {
    const u = await newUser();
    const f = facts(u.id, { hours: 1 });
    await apply(null, f);
    // Old and new facts fall in the same rows, so one entry is taken out and one put back, and
    // just the hours change, from 1 to 3.
    await apply(f, { ...f, hours: 3 });
    expect(await summary(u.id, 'month')).toEqual({ hoursLogged: 3, totalEntries: 1, diaryEntries: 1, reflectiveEntries: 0 });
  });

  it('deleting every entry leaves no aggregate rows and zero statistics', async () => {
    const u = await newUser();
    const a = facts(u.id, { hours: 0.1 });
    const b = facts(u.id, { hours: 0.2, type: 'reflection', category: 'Other' });
    await apply(null, a);
    await apply(null, b);
    await apply(a, null);
    // The 0.2 hours that remain round to 0, while the entry itself still counts.
    expect(await summary(u.id, 'month')).toEqual({ hoursLogged: 0, totalEntries: 1, diaryEntries: 0, reflectiveEntries: 1 });
    await apply(b, null);
    // Removing the last entry deletes its rows, so the user looks the same as one who never had
    // any.
    expect(await aggregates(u.id)).toEqual({ months: [], breakdowns: [] });
    expect(await summary(u.id, 'lifetime')).toEqual({ hoursLogged: 0, totalEntries: 0, diaryEntries: 0, reflectiveEntries: 0 });
    expect(await periodBreakdowns(t.app.db, u.id, 'lifetime', TZ, FEB_2025)).toEqual({ cpdCategories: [], activityArranged: [] });
  });

  it('after creates, updates and deletes the aggregates equal a rebuild from the entries', async () => {
    const u = await newUser();
    const other = await newUser();
    // Holds the facts of each stored entry as they stand now. Updates and removals take their
    // `before` from here, so it must follow each write.
    const live = new Map<number, EntryFacts>();
    const dates = ['2024-12-31', '2025-01-01', '2025-02-10', '2025-02-28'];
    const categories = ['Alpha', 'Beta', null, 'Gamma'];
    for (let i = 0; i < 16; i++) {
      // The remainders vary the facts at different rates: four dates and categories, three grades,
      // two activity types, and no hours on every fifth entry. Hours such as 0.1 × 3 bring in
      // floating-point noise on purpose, which `aggregates` rounds away.
      const f = facts(u.id, {
        entryDate: dates[i % 4]!,
        type: i % 3 ? 'diary' : 'reflection',
        completeness: ((i % 3) + 1) as 1 | 2 | 3,
        hours: i % 5 ? i * 0.1 : null,
        category: categories[i % 4]!,
        activityType: i % 2 ? 'Course' : 'Reading',
      });
      live.set(await store.create(f), f);
    }
    const ids = [...live.keys()];
    // The first six entries move to January and gain 0.3 hours; one that had none becomes 0.3.
    for (const id of ids.slice(0, 6)) {
      const before = live.get(id)!;
      const after = { ...before, entryDate: '2025-01-15', completeness: 2 as const, category: 'Delta', hours: (before.hours ?? 0) + 0.3 };
      await store.update(id, before, after);
      live.set(id, after);
    }
    // Removes the fifth to tenth entries. The fifth and sixth were updated just before, so they
    // must be subtracted with their new facts. Ten of the sixteen remain.
    for (const id of ids.slice(4, 10)) {
      await store.remove(id, live.get(id)!);
      live.delete(id);
    }
    // A second user with one entry shows that rebuilding one user leaves another alone.
    await store.create(facts(other.id));

    const incremental = await aggregates(u.id);
    // Makes sure there is a spread of rows to compare, since two empty snapshots would also be
    // equal.
    expect(incremental.months.length).toBeGreaterThan(3);
    await rebuildStatistics(t.app.db, u.id);
    // The rebuild counts from the entry rows, so equality means that the step-by-step changes lost
    // nothing and left nothing behind.
    expect(await aggregates(u.id)).toEqual(incremental);
    expect((await aggregates(other.id)).months).toHaveLength(1);

    // A damaged user is repaired by a rebuild of everybody, and only then.
    await t.app.db.deleteFrom('stat_months').where('user_id', '=', u.id).execute();
    // Two kinds of damage: missing month rows and wrong counts in the breakdowns.
    await t.app.db.updateTable('stat_breakdowns').set({ entries: 99 }).where('user_id', '=', u.id).execute();
    await rebuildStatistics(t.app.db, other.id);
    // Rebuilding the other user must not have touched this one, so the damage is still there.
    expect(await aggregates(u.id)).not.toEqual(incremental);
    // Without a user id the rebuild covers everybody.
    await rebuildStatistics(t.app.db);
    expect(await aggregates(u.id)).toEqual(incremental);
    expect((await aggregates(other.id)).months).toHaveLength(1);
  });
});

describe('statistics routes', () => {
  // Restores the clock even when a test fails, so later tests do not run in February 2025.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Sent without a session; the refusal must still carry a readable message.
  it.each(['statistics/v2/monthly', 'statistics/month', 'graphs/year'])('%s needs a session', async (path) => {
    const res = await t.app.inject({ method: 'GET', url: `${API}/${path}` });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toEqual(expect.any(String));
  });

  // A valid session is sent, so the 404 is about the path. Names are case-sensitive, and "all"
  // does not stand in for "lifetime".
  it.each(['statistics/week', 'graphs/Month', 'graphs/all', 'statistics/v2'])('%s is not a period', async (path) => {
    const u = await newUser();
    const res = await t.app.inject({ method: 'GET', url: `${API}/${path}`, headers: u.auth });
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('answers the dashboard requests with integers for the current period', async () => {
    // Fakes `Date` alone. Real timers keep running, so requests and database calls that wait on
    // them are not stalled. The clock is set before the user is created, so both see the same
    // date.
    vi.useFakeTimers({ toFake: ['Date'], now: FEB_2025 });
    const u = await newUser();
    await apply(null, facts(u.id, { hours: 1.25, completeness: 2 }));
    await apply(null, facts(u.id, { hours: 1.25, type: 'reflection', category: 'Ethics' }));
    await apply(null, facts(u.id, { hours: 7, entryDate: '2024-07-01', category: 'Ethics', activityType: 'Reading' }));
    const get = async (path: string) => {
      const res = await t.app.inject({ method: 'GET', url: `${API}/${path}`, headers: { ...u.auth, 'content-type': 'application/json' } });
      expect(res.statusCode).toBe(200);
      return { json: res.json(), body: res.body };
    };

    const monthly = await get('statistics/v2/monthly');
    expect(monthly.json).toHaveLength(12);
    expect(monthly.json[0]).toEqual({ key: 'Mar', values: { complete: 0, partiallyComplete: 0, incomplete: 0, total: 0 } });
    // July 2024 is the fifth bar, counting from March.
    expect(monthly.json[4]).toEqual({ key: 'Jul', values: { complete: 1, partiallyComplete: 0, incomplete: 0, total: 1 } });
    expect(monthly.json[11]).toEqual({ key: 'Feb', values: { complete: 1, partiallyComplete: 1, incomplete: 0, total: 2 } });

    const month = await get('statistics/month');
    // The two February entries have 1.25 hours each; 2.5 rounds up to 3.
    expect(month.json).toEqual({ hoursLogged: 3, totalEntries: 2, diaryEntries: 1, reflectiveEntries: 1 });
    expect(month.body).toContain('"hoursLogged":3');
    // The same as the month, because the July entry belongs to 2024 although the chart above shows
    // it.
    expect((await get('statistics/year')).json).toEqual({ hoursLogged: 3, totalEntries: 2, diaryEntries: 1, reflectiveEntries: 1 });
    // 2.5 + 7 is 9.5, which rounds up to 10.
    expect((await get('statistics/lifetime')).json).toEqual({ hoursLogged: 10, totalEntries: 3, diaryEntries: 2, reflectiveEntries: 1 });

    // The two categories tie at 1 and are ordered by name. In the lifetime graph below, the July
    // entry lifts "Ethics" to 2 and to the top.
    expect((await get('graphs/month')).json).toEqual({
      cpdCategories: [
        { category: 'Clinical practice', value: 1 },
        { category: 'Ethics', value: 1 },
      ],
      activityArranged: [{ category: 'Course', value: 2 }],
    });
    expect((await get('graphs/lifetime')).json).toEqual({
      cpdCategories: [
        { category: 'Ethics', value: 2 },
        { category: 'Clinical practice', value: 1 },
      ],
      activityArranged: [
        { category: 'Course', value: 2 },
        { category: 'Reading', value: 1 },
      ],
    });

    // Another user's entries never show.
    const stranger = await newUser();
    // A new user with their own session sees zeros, although the database holds many entries by
    // now.
    const res = await t.app.inject({ method: 'GET', url: `${API}/statistics/lifetime`, headers: stranger.auth });
    expect(res.json()).toEqual({ hoursLogged: 0, totalEntries: 0, diaryEntries: 0, reflectiveEntries: 0 });
  });
});

describe('statistics of entries written through the entries API', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('follow creates, updates and deletes, and match a rebuild', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: FEB_2025 });
    const u = await newUser();
    // Fails on any status of 300 or above, showing the reply. An empty body, which a deletion may
    // answer with, becomes null instead of a parsing error.
    const call = async (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) => {
      const res = await t.app.inject({
        method,
        url: `${API}/${path}`,
        headers: { ...u.auth, 'content-type': 'application/json' },
        ...(payload ? { payload: JSON.stringify(payload) } : {}),
      });
      expect(res.statusCode, res.body).toBeLessThan(300);
      return res.body ? res.json() : null;
    };
    const a = (
      await call('POST', 'entries/diary', {
        title: 'Journal club',
        startDate: '2025-02-03',
        hours: '1.5',
        category: 'Self-directed learning',
        activityType: 'Reading / Journal article',
      })
    ).entryId;
    // Starts in February, so the later update has to move it to another month. It has no activity
    // type.
    const b = (await call('POST', 'entries/reflection', { title: 'Handover', startDate: '2025-02-20', hours: '1', category: 'Work-based learning' }))
      .entryId;
    const c = (
      await call('POST', 'entries/diary', {
        title: 'Old',
        startDate: '2024-05-01',
        hours: '3',
        category: 'Work-based learning',
        activityType: 'Research',
      })
    ).entryId;
    // Sends just the date and the hours. The category is left out and must survive, as the year's
    // graph shows below.
    await call('POST', `entries/${b}/update`, { startDate: '2025-01-10', hours: '0.5' });
    await call('DELETE', `entries/${c}`);

    const listed = (await call('GET', 'entries/limit/100/page/1?type=&completeness=')).items as { id: number; completeness: string }[];
    // The default sort compares numbers as text, which is harmless because both sides are sorted
    // the same way.
    expect(listed.map((e) => e.id).sort()).toEqual([a, b].sort());
    // The service works out the grade itself, so the expected bars are built from what the entries
    // list reports instead of a fixed number. The list gives it as a string.
    const grade = (id: number) => Number(listed.find((e) => e.id === id)!.completeness);
    // Sets the part that matches the grade to 1 and the others to 0; grade 2, for example, gives
    // `partiallyComplete: 1`.
    const bar = (id: number) => ({
      complete: Number(grade(id) === 1),
      partiallyComplete: Number(grade(id) === 2),
      incomplete: Number(grade(id) === 3),
      total: 1,
    });

    const monthly = await call('GET', 'statistics/v2/monthly');
    // The last two bars. The second entry is counted in January, where the update put it, and no
    // longer in February.
    expect(monthly.slice(10)).toEqual([
      { key: 'Jan', values: bar(b) },
      { key: 'Feb', values: bar(a) },
    ]);
    // May 2024 held the deleted entry and is back to zero.
    expect(monthly[2]).toEqual({ key: 'May', values: { complete: 0, partiallyComplete: 0, incomplete: 0, total: 0 } });
    // 1.5 hours round to 2 for the month. Lifetime adds the other entry's 0.5 and reaches exactly
    // 2, so the two cards agree on hours but not on entries.
    expect(await call('GET', 'statistics/month')).toEqual({ hoursLogged: 2, totalEntries: 1, diaryEntries: 1, reflectiveEntries: 0 });
    expect(await call('GET', 'statistics/lifetime')).toEqual({ hoursLogged: 2, totalEntries: 2, diaryEntries: 1, reflectiveEntries: 1 });
    expect(await call('GET', 'graphs/year')).toEqual({
      cpdCategories: [
        { category: 'Self-directed learning', value: 1 },
        { category: 'Work-based learning', value: 1 },
      ],
      activityArranged: [{ category: 'Reading / Journal article', value: 1 }],
    });

    // Compares the aggregates that the API kept up to date with a fresh count from the entry rows.
    const incremental = await aggregates(u.id);
    await rebuildStatistics(t.app.db, u.id);
    expect(await aggregates(u.id)).toEqual(incremental);
  });
});
