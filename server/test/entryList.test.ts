/*
 * Checks the text that listEntries returns for a page against a model kept in memory. The setup
 * writes 45 entries for one user through the domain functions and notes each in an array; expected
 * filters, sorts and cuts that array, and serialised builds the matching JSON from the stored
 * rows. The tests after the setup only read, so they can share the data and run in any order. Two
 * further checks, each for one kind of database, look at the SQL itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CompiledQuery } from 'kysely';
import { createTestApp, createUser, onPostgres, type TestApp } from './helpers.js';
import { openDatabase } from '../src/db/index.js';
import {
  createEntry,
  listEntries,
  pageIdsQuery,
  readAnswers,
  setEntryTags,
  updateEntry,
  type EntryContext,
  type EntryJson,
  type ListQuery,
} from '../src/domain/entries/entries.js';
import { evidenceJson, filesOfEntries } from '../src/domain/files/files.js';
import type { EntryType } from '../src/db/schema.js';

let t: TestApp;
let ctx: EntryContext;
let userId: number;
/** What the list must show, worked out from the entries themselves. */
const made: Array<{ id: number; type: EntryType; date: string; tags: string[] }> = [];

/**
 * The first two alternate over the entries. The third goes to every eleventh, so five entries have
 * it (0, 11, 22, 33 and 44), fewer than a page of ten.
 */
const TAGS = ['Audit', 'Teaching', 'Rare'];

beforeAll(async () => {
  t = await createTestApp();
  ctx = { db: t.app.db, dialect: t.app.dialect, timeZone: t.settings.timeZone };
  userId = (await createUser(t.app)).id;
  const other = (await createUser(t.app)).id;
  // Several entries a day, so that the order among one day's entries counts; another user with the same
  // tags, whose entries must never show.
  for (let i = 0; i < 45; i++) {
    const type: EntryType = i % 3 === 0 ? 'reflection' : 'diary';
    // Month and day repeat together every 12 entries: entry 5 gets 2025-02-12, and so do 17, 29
    // and 41.
    const date = `2025-0${1 + (i % 4)}-1${i % 3}`;
    // Quotes, accents, a line break and a backslash all need care when JSON is written, and the
    // tests compare the text itself. Three entries in four have no hours, which covers the
    // left-out field too.
    const answers = {
      title: `Entry ${i} "ward" café ✓`,
      startDate: date,
      ...(i % 4 === 0 ? { hours: '1.25', description: 'Read the\nguidance \\ notes.' } : {}),
    };
    const { entryId } = await createEntry(ctx, userId, type, answers);
    if (i % 4 === 1) {
      // The second file has the earlier created_at (999 against 1000), so insertion order and time
      // order differ and the evidence order is put to the test.
      const files = ['photo.jpg', 'notes.txt'].map((filename, n) => ({
        id: `file-${i}-${n}`,
        user_id: userId,
        entry_id: entryId,
        filename,
        extension: filename.slice(-3),
        mime_type: n ? 'text/plain' : 'image/jpeg',
        size: 10,
        created_at: 1_000 - n,
      }));
      await t.app.db.insertInto('files').values(files).execute();
    }
    const tags = [TAGS[i % 2]!, ...(i % 11 === 0 ? ['Rare'] : [])];
    await setEntryTags(ctx, userId, entryId, tags);
    made.push({ id: entryId, type, date, tags });
    const { entryId: theirs } = await createEntry(ctx, other, type, answers);
    await setEntryTags(ctx, other, theirs, tags);
  }
  // A changed date moves the entry in every order, the tag's too.
  made[3]!.date = '2025-09-01';
  // Entry 3 was dated 2025-04-10. All the others fall between January and April, so it now comes
  // first in every list that includes it. The array is changed by hand because the update reaches
  // only the database.
  await updateEntry(ctx, userId, made[3]!.id, { startDate: '2025-09-01' });
});
afterAll(async () => t?.close());

async function expected(q: ListQuery): Promise<{ ids: number[]; hasMore: boolean }> {
  // Completeness is worked out by the app, so it is read back from the table, and turned into text
  // because the filter holds text.
  const completeness = new Map(
    (await t.app.db.selectFrom('entries').select(['id', 'completeness']).where('user_id', '=', userId).execute()).map((r) => [
      r.id,
      `${r.completeness}`,
    ]),
  );
  // Newest date first, and within a day the highest id first. ISO dates sort correctly as plain
  // text.
  const all = made
    .filter(
      (e) => (!q.type || e.type === q.type) && (!q.completeness || completeness.get(e.id) === q.completeness) && (!q.tag || e.tags.includes(q.tag)),
    )
    .sort((a, b) => (a.date === b.date ? b.id - a.id : a.date < b.date ? 1 : -1))
    .map((e) => e.id);
  // With 45 entries and a limit of 44, page 1 has more (45 > 44), while page 2 starts at 44, holds
  // one entry and has none after it. A limit of 45 leaves nothing more on page 1.
  const from = (q.page - 1) * q.limit;
  return { ids: all.slice(from, from + q.limit), hasMore: all.length > from + q.limit };
}

const FILTERS = (
  [
    {},
    { type: 'diary' },
    { completeness: '3' },
    { type: 'reflection', completeness: '3' },
    { tag: 'Audit' },
    { tag: 'Teaching' },
    { tag: 'Rare' },
    { tag: 'Nobody' },
    { tag: 'Teaching', type: 'diary' },
    { tag: 'Audit', completeness: '3' },
  ] as const
).map((f): ListQuery => ({ limit: 10, page: 1, ...f }));

/** The reply's text as the route's serialiser writes the page built from whole rows and parsed answers. */
async function serialised(ids: number[], q: ListQuery, hasMore: boolean): Promise<string> {
  const files = await filesOfEntries(t.app.db, ids);
  const items: EntryJson[] = [];
  for (const id of ids) {
    const row = await t.app.db.selectFrom('entries').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // JSON.stringify writes keys in the order they are set here, so moving a field breaks the text
    // comparison. Hours is omitted when null, whereas an entry without files still gets an empty
    // evidence list.
    items.push({
      id,
      title: row.title ?? '',
      type: row.type,
      shareId: row.share_id,
      date: `${row.entry_date}T00:00:00`,
      content: readAnswers(row),
      completeness: `${row.completeness}`,
      ...(row.hours !== null ? { hours: row.hours } : {}),
      completenessPercentage: row.completeness_pct,
      evidence: (files.get(id) ?? []).map((f) => evidenceJson(f, t.app.fileLinks)),
      tags: made.find((e) => e.id === id)!.tags,
    });
  }
  return JSON.stringify({ items, page: q.page, limit: q.limit, hasMore });
}

describe('the entries list', () => {
  // Every page once as it is read near the top of the list, once as far down it (from the month counts).
  it.each(
    FILTERS.flatMap((f) =>
      [1, 2, 5].flatMap((page) => [
        { ...f, page, jump: false },
        { ...f, page, jump: true },
      ]),
    ),
  )('shows the right entries in order for %o', async ({ jump, ...q }) => {
    const text = await listEntries(t.app.db, userId, q, t.app.fileLinks, jump ? 0 : undefined);
    const page = JSON.parse(text) as { items: EntryJson[]; hasMore: boolean };
    const want = await expected(q);
    // Ids are compared before the full text, so a wrong selection or order fails with a short,
    // readable difference. Unfiltered, page 5 holds the last five entries; for narrower filters it
    // lies past the end and must be empty.
    expect({ ids: page.items.map((e) => e.id), hasMore: page.hasMore }).toEqual(want);
    expect(text).toBe(await serialised(want.ids, q, want.hasMore));
  });

  // Pages of one entry, of a few, of all but one, of exactly all and of more than there are, and the pages after them.
  it.each([1, 2, 7, 44, 45, 100].flatMap((limit) => [1, 2].map((page) => ({ limit, page }))))('pages %o', async (q) => {
    const text = await listEntries(t.app.db, userId, q, t.app.fileLinks);
    const want = await expected(q);
    expect(text).toBe(await serialised(want.ids, q, want.hasMore));
  });

  it.runIf(onPostgres)('reads pages of any size with the same statements', async () => {
    const texts = new Set<string>();
    // The set keeps each SQL text once, whatever its parameters. A statement whose text varied
    // with the page size, such as one placeholder per id, would push the count above four.
    const handle = openDatabase(t.settings.databaseUrl, { log: (event) => void texts.add(event.query.sql) });
    try {
      for (const limit of [1, 7, 45]) await listEntries(handle.db, userId, { limit, page: 1 }, t.app.fileLinks);
    } finally {
      await handle.close();
    }
    // The page's ids, its entries, their tags and their evidence.
    expect(texts.size).toBe(4);
  });

  // EXPLAIN QUERY PLAN is SQLite's, so Postgres is skipped. Filters that join a tag with a type or
  // completeness are left out, as this one-index promise is not made for them.
  it.skipIf(onPostgres).each(FILTERS.filter((f) => !(f.tag && (f.type || f.completeness))))(
    'finds the page of %o in one index, without reading rows or sorting',
    async (q) => {
      const query = (await pageIdsQuery(t.app.db, userId, { ...q, page: 3 }, 0)).compile();
      const plan = await t.app.db.executeQuery<{ detail: string }>(CompiledQuery.raw(`EXPLAIN QUERY PLAN ${query.sql}`, [...query.parameters]));
      const details = plan.rows.map((r) => r.detail);
      // SQLite lists a separate sort or a second table as a further plan row, so a single row
      // rules out both. A covering index holds every column the query needs, so the table's own
      // rows stay unread.
      expect(details).toHaveLength(1);
      expect(details[0]).toMatch(/USING COVERING INDEX/);
    },
  );
});
