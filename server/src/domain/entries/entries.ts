import type { Kysely } from 'kysely';
import type { Database, CompletenessCode, EntriesTable, EntryRow, EntryType, Participation } from '../../db/schema.js';
import type { Db, Dialect, Trx } from '../../db/index.js';
import { writeTransaction } from '../../db/writeBatches.js';
import { idList, reusedQuery, reusedRows } from '../../db/reusedQueries.js';
import { assessCompleteness, isTicked } from '../forms/completeness.js';
import { badRequest } from '../../shared/errors.js';
import type { EntryFacts } from '../statistics/entryFacts.js';
import { findOwnEntry, findOwnFile, ownFiles } from '../access.js';
import {
  evidenceJson,
  fileIdsIn,
  fileItemJson,
  namedFiles,
  releaseEntryFiles,
  removeObjects,
  syncEntryFiles,
  withoutFiles,
  type EvidenceJson,
} from '../files/files.js';
import { hoursOf, validateAnswers } from '../forms/answers.js';
import { formVersion, formWithAnswers, latestForm, type PublicForm } from '../forms/store.js';
import type { Answers, FormDefinition } from '../forms/types.js';
import { lockOwner } from '../../shared/ownerLock.js';
import { randomToken } from '../../shared/secrets.js';
import type { FileSigner } from '../../shared/signedUrls.js';
import { applyEntryFacts } from '../statistics/statistics.js';
import type { ObjectStorage } from '../../shared/storage/index.js';
import { isIsoDate, localDate } from '../../shared/time.js';

type Reader = Kysely<Database>;

export const MAX_TAGS = 100;
export const MAX_TAG_LENGTH = 100;
/** Tags are one line of visible text, as on the profile. */
const CONTROL_CHARACTER = /\p{Cc}/u;

export interface EntryContext {
  db: Db;
  dialect: Dialect;
  timeZone: string;
}

// ---------------------------------------------------------------------------------------------------------
// What an entry's answers say

/** The answers of a stored entry: its `answers` column holds them as JSON text. */
export function readAnswers(entry: Pick<EntryRow, 'answers'>): Answers {
  return JSON.parse(entry.answers) as Answers;
}

/** Answers as the `answers` column keeps them. */
export function answersText(answers: Answers): string {
  return JSON.stringify(answers);
}

/** The columns of an entry that its answers decide; a derived title is never missing. */
type Derived = Pick<EntriesTable, 'entry_date' | 'hours' | 'completeness' | 'completeness_pct' | 'category' | 'activity_type'> & {
  title: string;
  participation: Participation | null;
};

function chosenText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** A tick is participatory learning; no tick, individual. */
function participationOf(value: unknown): Participation {
  return isTicked(value) ? 'Participatory' : 'Individual';
}

/** Title, date and hours come from the form's designated items; the title falls back to the form's title
    and the date to the day the entry was created, in the service's time zone. */
export function deriveEntry(def: FormDefinition, answers: Answers, createdAt: number, timeZone: string): Derived {
  const d = def.designated;
  const dateAnswer = d ? answers[d.date] : undefined;
  const { code, fraction } = assessCompleteness(def, answers);
  return {
    title: (d && chosenText(answers[d.title])?.trim()) || def.title,
    entry_date: typeof dateAnswer === 'string' && isIsoDate(dateAnswer) ? dateAnswer : localDate(createdAt, timeZone),
    hours: d ? hoursOf(answers[d.hours]) : null,
    completeness: code,
    completeness_pct: fraction,
    category: d ? chosenText(answers[d.category]) : null,
    activity_type: d ? chosenText(answers[d.activityType]) : null,
    participation: d?.participation ? participationOf(answers[d.participation]) : null,
  };
}

export function factsOf(
  row: Pick<EntryRow, 'user_id' | 'type' | 'entry_date' | 'hours' | 'completeness' | 'category' | 'activity_type'>,
): EntryFacts {
  return {
    userId: row.user_id,
    type: row.type,
    entryDate: row.entry_date,
    hours: row.hours,
    completeness: row.completeness,
    category: row.category,
    activityType: row.activity_type,
  };
}

// ---------------------------------------------------------------------------------------------------------
// Writes: each in one transaction with the statistics

/** The user's entry made by the create sent with `createKey`, if there is one. */
async function entryMadeWith(ctx: EntryContext, userId: number, createKey: string): Promise<number | undefined> {
  const row = await ctx.db.selectFrom('entries').select('id').where('user_id', '=', userId).where('create_key', '=', createKey).executeTakeFirst();
  return row?.id;
}

/** What a save did besides saving: the file ids it dropped from the answers (see `namedFiles`). */
export interface SaveResult {
  droppedFileIds: string[];
}

/**
 * Creates an entry. A create sent again with the same `createKey` (the app repeats one whose reply it
 * never got) saves the answers into the entry the first one made and answers its id, so no second entry
 * appears.
 */
export async function createEntry(
  ctx: EntryContext,
  userId: number,
  type: EntryType,
  body: Answers,
  now = Date.now(),
  createKey: string | null = null,
): Promise<SaveResult & { entryId: number }> {
  const made = createKey === null ? undefined : await entryMadeWith(ctx, userId, createKey);
  if (made !== undefined) return { entryId: made, ...(await updateEntry(ctx, userId, made, body, now)) };
  try {
    return await insertEntry(ctx, userId, type, body, now, createKey);
  } catch (error) {
    // The same create arriving twice at once: the other one made the entry.
    const other = createKey === null ? undefined : await entryMadeWith(ctx, userId, createKey);
    if (other === undefined) throw error;
    return { entryId: other, ...(await updateEntry(ctx, userId, other, body, now)) };
  }
}

async function insertEntry(
  ctx: EntryContext,
  userId: number,
  type: EntryType,
  body: Answers,
  now: number,
  createKey: string | null,
): Promise<SaveResult & { entryId: number }> {
  const form = await latestForm(ctx.db, type);
  const valid = validateAnswers(form.definition, body);
  return writeTransaction(ctx.db, ctx.dialect, async (trx) => {
    // Every write takes the user's row first (see lockOwner), so that a user's writes apply one after another. A
    // create that names no file reads nothing before its insert, and on PostgreSQL the insert takes that row
    // itself (its data-version trigger updates it, waiting for any write holding it): one round trip fewer while
    // the row is held.
    if (fileIdsIn(form.definition, valid).length > 0) await lockOwner(trx, userId, ctx.dialect);
    const named = await namedFiles(trx, userId, form.definition, valid);
    const derived = deriveEntry(form.definition, named.answers, now, ctx.timeZone);
    const values = {
      user_id: userId,
      type,
      form_id: form.id,
      ...derived,
      answers: answersText(named.answers),
      share_id: randomToken(),
      created_at: now,
      updated_at: now,
      create_key: createKey,
    };
    // Every create runs this insert: its text is compiled once, and each create binds its own values.
    const { rows } = await trx.executeQuery(
      reusedQuery(trx, 'entries.insert', Object.values(values), () => trx.insertInto('entries').values(values).returning('id')),
    );
    const row = rows[0]!;
    await syncEntryFiles(trx, userId, row.id, form.definition, null, named);
    await applyEntryFacts(trx, null, factsOf({ user_id: userId, type, ...derived }));
    return { entryId: row.id, droppedFileIds: named.dropped };
  });
}

/** Writes new answers of an entry with what they say, and moves the statistics from the old facts to the new. */
async function writeAnswers(trx: Trx, ctx: EntryContext, entry: EntryRow, def: FormDefinition, answers: Answers, now: number): Promise<void> {
  const derived = deriveEntry(def, answers, entry.created_at, ctx.timeZone);
  await trx
    .updateTable('entries')
    .set({ ...derived, answers: answersText(answers), updated_at: now })
    .where('id', '=', entry.id)
    .execute();
  await applyEntryFacts(trx, factsOf(entry), factsOf({ ...entry, ...derived }));
}

/**
 * Saves answers of an existing entry, checked against the form version the entry was made with. The
 * members sent replace the saved ones and members not sent keep their saved answer: the app sends only
 * the items it has shown (and never a file item it has not shown), so an edit that skips a page must not
 * wipe that page. An item is cleared by sending it as null or an empty text.
 */
export async function updateEntry(ctx: EntryContext, userId: number, id: number, body: Answers, now = Date.now()): Promise<SaveResult> {
  return writeTransaction(ctx.db, ctx.dialect, async (trx) => {
    await lockOwner(trx, userId, ctx.dialect);
    const entry = await findOwnEntry(trx, userId, id, ctx.dialect);
    const form = await formVersion(trx, entry.form_id);
    const before = readAnswers(entry);
    const named = await namedFiles(trx, userId, form.definition, { ...before, ...validateAnswers(form.definition, body) });
    await writeAnswers(trx, ctx, entry, form.definition, named.answers, now);
    await syncEntryFiles(trx, userId, entry.id, form.definition, before, named);
    return { droppedFileIds: named.dropped };
  });
}

export async function deleteEntry(ctx: EntryContext, userId: number, id: number): Promise<void> {
  await writeTransaction(ctx.db, ctx.dialect, async (trx) => {
    await lockOwner(trx, userId, ctx.dialect);
    const entry = await findOwnEntry(trx, userId, id, ctx.dialect);
    await deleteEntryEvidence(trx, entry);
    await trx.deleteFrom('entry_tags').where('entry_id', '=', entry.id).execute();
    await trx.deleteFrom('entries').where('id', '=', entry.id).execute();
    await applyEntryFacts(trx, factsOf(entry), null);
  });
}

// ---------------------------------------------------------------------------------------------------------
// Evidence: the files attached to entries

export type { EvidenceJson };

/** Evidence files attached to each of the entries, oldest upload first, with signed addresses. */
export async function evidenceOf(db: Reader, entryIds: readonly number[], links: FileSigner): Promise<Map<number, EvidenceJson[]>> {
  const out = new Map<number, EvidenceJson[]>(entryIds.map((id) => [id, []]));
  if (entryIds.length === 0) return out;
  const ids = idList(db, entryIds);
  const rows = await reusedRows(db, `entries.evidence:${ids.shape}`, ids.values, () =>
    db
      .selectFrom('files')
      .select(['id', 'entry_id', 'filename', 'extension', 'mime_type'])
      .where(ids.where('entry_id'))
      .orderBy('created_at')
      .orderBy('id'),
  );
  for (const row of rows) out.get(row.entry_id!)?.push(evidenceJson(row, links));
  return out;
}

/** Deleting an entry keeps its evidence: the files go back to the user's unassigned files. */
async function deleteEntryEvidence(trx: Trx, entry: EntryRow): Promise<void> {
  await releaseEntryFiles(trx, entry.id);
}

/**
 * Deletes one of the user's files, attached or not, with its stored bytes and thumbnail. In the same
 * transaction the file leaves every answer of the user's entries that names it, and what those answers
 * say (completeness, statistics) follows: no entry is left naming a file that is gone.
 */
export async function deleteFile(ctx: EntryContext, storage: ObjectStorage, userId: number, storageId: string, now = Date.now()): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await lockOwner(trx, userId, ctx.dialect);
    const file = await findOwnFile(trx, userId, storageId, ctx.dialect);
    await trx.deleteFrom('files').where('id', '=', file.id).execute();
    // Storage ids hold no "%", and a "_" in one matches any character: the pattern finds every entry
    // whose answers hold the id (and maybe a few more, which the form's file items then tell apart).
    const candidates = await trx
      .selectFrom('entries')
      .selectAll()
      .where('user_id', '=', userId)
      .where('answers', 'like', `%${storageId}%`)
      .orderBy('id')
      .execute();
    const gone = new Set([storageId]);
    for (const entry of candidates) {
      const { definition } = await formVersion(trx, entry.form_id);
      const before = readAnswers(entry);
      const answers = withoutFiles(definition, before, gone);
      if (answers !== before) await writeAnswers(trx, ctx, entry, definition, answers, now);
    }
  });
  await removeObjects(storage, [storageId]);
}

// ---------------------------------------------------------------------------------------------------------
// Reading

export interface EntryJson {
  id: number;
  title: string;
  type: EntryType;
  shareId: string;
  /** The entry's calendar day with no offset, so that the app reads it as that day in local time. */
  date: string;
  content: Answers;
  completeness: `${CompletenessCode}`;
  hours?: number;
  completenessPercentage: number;
  evidence: EvidenceJson[];
  tags: string[];
}

/** The columns of an entry that the list shows. */
const LISTED = ['id', 'title', 'type', 'share_id', 'entry_date', 'answers', 'completeness', 'hours', 'completeness_pct'] as const;
type ListedRow = Pick<EntryRow, (typeof LISTED)[number]>;

/** Whether a stored `answers` text can go into a reply as it is: `answersText` writes an object, so its text
    is "{...}". Anything else was written by some other hand, and is parsed and written again. */
function storedObjectText(text: string): boolean {
  return text.length >= 2 && text.charCodeAt(0) === 0x7b && text.charCodeAt(text.length - 1) === 0x7d;
}

/** An entry as the JSON text of an `EntryJson`. Its answers go in as the `answers` column keeps them, already
    JSON text written by `answersText`: parsing them only to write them again would give the same text. */
export function entryText(row: ListedRow, tags: string[], evidence: EvidenceJson[]): string {
  const head = JSON.stringify({ id: row.id, title: row.title ?? '', type: row.type, shareId: row.share_id, date: `${row.entry_date}T00:00:00` });
  const tail = JSON.stringify({
    completeness: `${row.completeness}`,
    ...(row.hours !== null ? { hours: row.hours } : {}),
    completenessPercentage: row.completeness_pct,
    evidence,
    tags,
  });
  const content = storedObjectText(row.answers) ? row.answers : answersText(readAnswers(row));
  return `${head.slice(0, -1)},"content":${content},${tail.slice(1)}`;
}

async function tagsOf(db: Reader, entryIds: readonly number[]): Promise<Map<number, string[]>> {
  const tags = new Map<number, string[]>(entryIds.map((id) => [id, []]));
  if (entryIds.length === 0) return tags;
  const ids = idList(db, entryIds);
  const rows = await reusedRows(db, `entries.tags:${ids.shape}`, ids.values, () =>
    db.selectFrom('entry_tags').select(['entry_id', 'tag']).where(ids.where('entry_id')).orderBy('entry_id').orderBy('position'),
  );
  for (const r of rows) tags.get(r.entry_id)?.push(r.tag);
  return tags;
}

export interface ListQuery {
  limit: number;
  page: number;
  /** Empty or absent: every type. */
  type?: EntryType | '';
  /** Empty or absent: every grade. */
  completeness?: `${CompletenessCode}` | '';
  /** Exact tag; empty or absent: no tag filter. */
  tag?: string;
}

/** A page of the list: its JSON text is that of `{ items: EntryJson[], page, limit, hasMore }`. */
export type EntryPageText = string;

/** Pages that start this far down the list start from the month the statistics place them in. */
const JUMP_FROM = 1_000;

/**
 * Where a page far down the list starts: the statistics count the user's entries per month, type and
 * completeness (kept in the same transaction as the entries), so whole months newer than the page are
 * passed over without reading them: the page is then `skip` entries into those dated before `before`.
 */
async function monthJump(db: Reader, userId: number, q: ListQuery, offset: number): Promise<{ before?: string; skip: number }> {
  const months = await db
    .selectFrom('stat_months')
    .select(['month', (eb) => eb.fn.sum<number>('entries').as('entries')])
    .where('user_id', '=', userId)
    .$if(!!q.type, (s) => s.where('type', '=', q.type as EntryType))
    .$if(!!q.completeness, (s) => s.where('completeness', '=', Number(q.completeness) as CompletenessCode))
    .groupBy('month')
    .orderBy('month', 'desc')
    .execute();
  let before: string | undefined;
  let skip = offset;
  for (const m of months) {
    const n = Number(m.entries);
    if (n > skip) break;
    skip -= n;
    before = `${m.month}-01`;
  }
  return { before, skip };
}

/** Where a page starts: `skip` entries into those dated before `before` (all of them without it). */
interface PageStart {
  before?: string;
  skip: number;
}

async function pageStart(db: Reader, userId: number, q: ListQuery, jumpFrom: number): Promise<PageStart> {
  const offset = (q.page - 1) * q.limit;
  return !q.tag && offset >= jumpFrom ? monthJump(db, userId, q, offset) : { skip: offset };
}

function pageFilters(q: ListQuery) {
  return {
    type: q.type ? q.type : undefined,
    completeness: q.completeness ? (Number(q.completeness) as CompletenessCode) : undefined,
  };
}

function pageIdsBuilder(db: Reader, userId: number, q: ListQuery, { before, skip }: PageStart) {
  const { type, completeness } = pageFilters(q);
  if (q.tag) {
    return db
      .selectFrom('entry_tags')
      .select('entry_tags.entry_id as id')
      .where('entry_tags.user_id', '=', userId)
      .where('entry_tags.tag', '=', q.tag)
      .$if(type !== undefined || completeness !== undefined, (s) =>
        s
          .innerJoin('entries', 'entries.id', 'entry_tags.entry_id')
          .$if(type !== undefined, (j) => j.where('entries.type', '=', type!))
          .$if(completeness !== undefined, (j) => j.where('entries.completeness', '=', completeness!)),
      )
      .orderBy('entry_tags.entry_date', 'desc')
      .orderBy('entry_tags.entry_id', 'desc')
      .limit(q.limit + 1)
      .offset(skip);
  }
  return db
    .selectFrom('entries')
    .select('id')
    .where('user_id', '=', userId)
    .$if(type !== undefined, (s) => s.where('type', '=', type!))
    .$if(completeness !== undefined, (s) => s.where('completeness', '=', completeness!))
    .$if(before !== undefined, (s) => s.where('entry_date', '<', before!))
    .orderBy('entry_date', 'desc')
    .orderBy('id', 'desc')
    .limit(q.limit + 1)
    .offset(skip);
}

/**
 * The ids of one page of the user's entries (and one beyond it), in the list's order. Read from an index
 * that holds the filter's columns in that order (see migration 0014), so that skipping to the page reads
 * only index entries, and none of the entries' rows; a tag filter reads the tags' own index.
 */
export async function pageIdsQuery(db: Reader, userId: number, q: ListQuery, jumpFrom = JUMP_FROM) {
  return pageIdsBuilder(db, userId, q, await pageStart(db, userId, q, jumpFrom));
}

/** The same ids as `pageIdsQuery`, its text compiled once for each combination of filters. */
async function pageIds(db: Reader, userId: number, q: ListQuery, jumpFrom: number): Promise<number[]> {
  const start = await pageStart(db, userId, q, jumpFrom);
  const { type, completeness } = pageFilters(q);
  const present = (value: unknown) => (value === undefined ? [] : [value]);
  // In the order the builder binds them.
  const values = [
    userId,
    ...present(q.tag || undefined),
    ...present(type),
    ...present(completeness),
    ...present(start.before),
    q.limit + 1,
    start.skip,
  ];
  const shape = `entries.pageIds:${q.tag ? 'tag' : ''}:${type === undefined ? '' : 'type'}:${completeness === undefined ? '' : 'completeness'}:${start.before === undefined ? '' : 'before'}`;
  const rows = await reusedRows(db, shape, values, () => pageIdsBuilder(db, userId, q, start));
  return rows.map((r) => r.id);
}

/**
 * One page of the user's entries, newest first: by entry date descending, and among entries of one day the
 * most recently created first (id descending). There is no total: a page costs the same however many
 * entries the user has; `hasMore` comes from reading one row beyond the page.
 */
export async function listEntries(db: Reader, userId: number, q: ListQuery, links: FileSigner, jumpFrom = JUMP_FROM): Promise<EntryPageText> {
  const found = await pageIds(db, userId, q, jumpFrom);
  const ids = found.slice(0, q.limit);
  const listed = idList(db, ids);
  const [rows, tags, evidence] = await Promise.all([
    ids.length === 0
      ? []
      : reusedRows(db, `entries.listed:${listed.shape}`, [userId, ...listed.values], () =>
          db.selectFrom('entries').select(LISTED).where('user_id', '=', userId).where(listed.where('id')),
        ),
    tagsOf(db, ids),
    evidenceOf(db, ids, links),
  ]);
  const byId = new Map(rows.map((r) => [r.id, r]));
  // An entry deleted between the two reads is left out.
  const items = ids.flatMap((id) => byId.get(id) ?? []).map((r) => entryText(r, tags.get(r.id) ?? [], evidence.get(r.id) ?? []));
  return `{"items":[${items.join(',')}],"page":${q.page},"limit":${q.limit},"hasMore":${found.length > q.limit}}`;
}

/** The form version the entry was saved with, each answered item carrying its answer. */
export async function entryForm(db: Reader, userId: number, id: number, links: FileSigner): Promise<PublicForm> {
  const entry = await findOwnEntry(db, userId, id);
  const form = await formVersion(db, entry.form_id);
  const answers = readAnswers(entry);
  const files = await ownFiles(db, userId, fileIdsIn(form.definition, answers));
  return formWithAnswers(form.definition, answers, new Map([...files].map(([fid, row]) => [fid, fileItemJson(row, links)])));
}

// ---------------------------------------------------------------------------------------------------------
// Tags

export async function entryTags(db: Reader, userId: number, id: number): Promise<string[]> {
  const entry = await findOwnEntry(db, userId, id);
  return (await tagsOf(db, [entry.id])).get(entry.id) ?? [];
}

/** Replaces the entry's tags: null clears them, order is kept and repeats are dropped. */
export async function setEntryTags(
  ctx: EntryContext,
  userId: number,
  id: number,
  tags: readonly string[] | null,
  now = Date.now(),
): Promise<string[]> {
  const unique = [...new Set(tags ?? [])];
  if (unique.some((tag) => CONTROL_CHARACTER.test(tag))) throw badRequest('A tag contains characters that are not allowed');
  await writeTransaction(ctx.db, ctx.dialect, async (trx) => {
    await lockOwner(trx, userId, ctx.dialect);
    const entry = await findOwnEntry(trx, userId, id, ctx.dialect);
    await trx.deleteFrom('entry_tags').where('entry_id', '=', entry.id).execute();
    if (unique.length > 0) {
      await trx
        .insertInto('entry_tags')
        .values(unique.map((tag, position) => ({ entry_id: entry.id, position, tag })))
        .execute();
    }
    await trx.updateTable('entries').set({ updated_at: now }).where('id', '=', entry.id).execute();
  });
  return unique;
}
