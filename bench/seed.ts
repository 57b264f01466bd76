/* Fast data for benchmarks: direct inserts in large transactions, with every derived column computed by the
   same functions the entry routes use, then the statistics rebuilt from the entries. On PostgreSQL each insert
   binds one array a column and unnests them, a handful of parameters however many rows. */
import { PostgresAdapter, sql } from 'kysely';
import { migrateToLatest, openDatabase, type DatabaseHandle, type Db, type Trx } from '../server/src/db/index.js';
import { deriveEntry } from '../server/src/domain/entries/entries.js';
import { CPD_CATEGORIES, ACTIVITY_TYPES } from '../server/src/domain/forms/vocabulary.js';
import { latestForm, type StoredForm } from '../server/src/domain/forms/store.js';
import type { EntryType } from '../server/src/db/schema.js';
import type { Answers } from '../server/src/domain/forms/types.js';
import { PasswordHasher } from '../server/src/shared/passwords.js';
import { randomToken } from '../server/src/shared/secrets.js';
import { seedReferenceData } from '../server/src/domain/seed.js';
import { createUser } from '../server/test/helpers.js';

export const PASSWORD = 'bench password 1';
const TIME_ZONE = 'Europe/London';
const TAGS = ['Audit', 'Leadership', 'Safeguarding', 'Teaching', 'Research', 'Clinical'];
/** On about one entry in two hundred. */
export const RARE_TAG = 'Simulation';
/** On no entry. */
export const MISSING_TAG = 'Nobody uses this';
/** Entries a transaction: on SQLite each is a dozen bound parameters, within its limit of 32,766 a statement. */
const BATCH = { sqlite: 500, postgres: 2_000 };

/** A database with the schema and reference data, as the service would leave it after its first start. */
export async function prepareDatabase(databaseUrl: string): Promise<DatabaseHandle> {
  const handle = openDatabase(databaseUrl);
  await migrateToLatest(handle);
  await seedReferenceData(handle.db);
  return handle;
}

export type SeededUser = Awaited<ReturnType<typeof createUser>>;

/** Verified users, each with a live session and the password `PASSWORD`. */
export async function seedUsers(db: Db, count: number, prefix: string): Promise<SeededUser[]> {
  const hasher = new PasswordHasher(4);
  return Promise.all(
    Array.from({ length: count }, (_, i) => createUser({ db, hasher }, { email: `${prefix}${i}@bench.example`, password: PASSWORD })),
  );
}

/** A small deterministic generator, so that two runs seed the same data. */
function random(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

const SENTENCE = 'Worked through the case studies with the team and agreed what to change on the ward next month. ';

/** Answers of all three grades: a quarter answered in full (most of them complete when they name a picture as
    evidence), 40% at least half, the rest barely begun. */
function answersFor(type: EntryType, n: number, date: string, next: () => number, complete: boolean, evidence: string | null): Answers {
  const pick = <T>(list: readonly T[]) => list[Math.floor(next() * list.length)]!;
  const begun: Answers = {
    title: `${type === 'diary' ? 'Course' : 'Reflection'} ${n}`,
    startDate: date,
    ...(evidence ? { evidence: [evidence] } : {}),
  };
  if (!complete && next() < 0.45) return begun;
  const common: Answers = {
    ...begun,
    title: `${type === 'diary' ? 'Course' : 'Reflection'} ${n}: ${pick(ACTIVITY_TYPES)}`,
    hours: (Math.round(next() * 30) / 4).toString(),
    category: pick(CPD_CATEGORIES.filter((c) => c !== 'Other')),
    activityType: pick(ACTIVITY_TYPES.filter((a) => a !== 'Other activity')),
    participation: next() < 0.6 ? '1' : '0',
  };
  if (type === 'diary') {
    return {
      ...common,
      provider: 'Regional education team',
      deliveryFormat: 'In person',
      accredited: 'No, or not sure',
      description: SENTENCE.repeat(2),
      ...(complete ? { learning: SENTENCE, impact: SENTENCE } : {}),
    };
  }
  return {
    ...common,
    description: SENTENCE.repeat(2),
    feelings: SENTENCE,
    ...(complete ? { evaluation: SENTENCE, analysis: SENTENCE, conclusion: SENTENCE, actionPlan: SENTENCE } : {}),
  };
}

type Table = 'entries' | 'entry_tags' | 'files';
type ColumnTypes = Map<string, string>;
const columnTypes = new WeakMap<Db, ColumnTypes>();

/** The PostgreSQL type of each column, as "table.column", for the casts of `unnestInsert`; none on SQLite. */
async function postgresColumnTypes(db: Db): Promise<ColumnTypes | undefined> {
  if (!(db.getExecutor().adapter instanceof PostgresAdapter)) return undefined;
  let types = columnTypes.get(db);
  if (!types) {
    const { rows } = await sql<{
      key: string;
      udt: string;
    }>`SELECT table_name || '.' || column_name AS key, udt_name AS udt FROM information_schema.columns WHERE table_schema = current_schema()`.execute(
      db,
    );
    columnTypes.set(db, (types = new Map(rows.map((r) => [r.key, r.udt]))));
  }
  return types;
}

/** Rows of one shape in one statement: each column's values bound as one typed array, unnested in order. */
async function unnestInsert<R extends object>(
  trx: Trx,
  types: ColumnTypes,
  table: Table,
  rows: R[],
  returning: string[] = [],
): Promise<Array<Record<string, unknown>>> {
  const columns = Object.keys(rows[0]!) as Array<keyof R & string>;
  const arrays = columns.map((c) => sql`${rows.map((r) => r[c] ?? null)}::${sql.raw(types.get(`${table}.${c}`)!)}[]`);
  const back = returning.length > 0 ? sql` RETURNING ${sql.join(returning.map((c) => sql.ref(c)))}` : sql``;
  const query = sql<
    Record<string, unknown>
  >`INSERT INTO ${sql.table(table)} (${sql.join(columns.map((c) => sql.ref(c)))}) SELECT * FROM unnest(${sql.join(arrays)})${back}`;
  return (await query.execute(trx)).rows;
}

/** PostgreSQL's triggers that bump the owner's data version run once a row, each an update of the same user's
    row: for a batch of hundreds of rows they cost more than the inserts. The batch turns them off for its own
    inserts and bumps the version once instead; they are back on before it commits. */
async function dataVersionTriggers(trx: Trx, action: 'DISABLE' | 'ENABLE'): Promise<void> {
  for (const table of ['entries', 'entry_tags', 'files'] as const) {
    await sql`ALTER TABLE ${sql.table(table)} ${sql.raw(action)} TRIGGER ${sql.id(`${table}_data_version`)}`.execute(trx);
  }
}

/** `count` entries for the user, dated over the `months` months before `now`, 70% diary, 30% reflection,
    most with one or two tags (and `RARE_TAG` on a few), with `pictures`, the quarter answered in full each with a picture as evidence (a file row without stored bytes, for the lists). Statistics are not touched: call `rebuildStatistics` once afterwards. */
export async function seedEntries(
  db: Db,
  userId: number,
  count: number,
  opts: { months?: number; seed?: number; now?: number; pictures?: boolean } = {},
): Promise<void> {
  const now = opts.now ?? Date.now();
  const spanMs = (opts.months ?? 36) * 30.4 * 24 * 3600 * 1000;
  const next = random(opts.seed ?? userId);
  const forms: Record<EntryType, StoredForm> = { diary: await latestForm(db, 'diary'), reflection: await latestForm(db, 'reflection') };
  const types = await postgresColumnTypes(db);

  const batch = types ? BATCH.postgres : BATCH.sqlite;
  for (let done = 0; done < count; done += batch) {
    const size = Math.min(batch, count - done);
    await db.transaction().execute(async (trx) => {
      if (types) await dataVersionTriggers(trx, 'DISABLE');
      const rows = Array.from({ length: size }, (_, i) => {
        const type: EntryType = next() < 0.7 ? 'diary' : 'reflection';
        const createdAt = Math.round(now - next() * spanMs);
        const date = new Date(createdAt).toISOString().slice(0, 10);
        const complete = next() < 0.25;
        const evidence = complete && opts.pictures ? randomToken() : null;
        const answers = answersFor(type, done + i + 1, date, next, complete, evidence);
        const form = forms[type];
        return {
          evidence,
          user_id: userId,
          type,
          form_id: form.id,
          ...deriveEntry(form.definition, answers, createdAt, TIME_ZONE),
          answers: JSON.stringify(answers),
          share_id: randomToken(),
          created_at: createdAt,
          updated_at: createdAt,
        };
      });
      const entries = rows.map(({ evidence: _, ...row }) => row);
      let ids: Array<{ id: number }>;
      if (types) {
        // The rows come back in no promised order: each is found again by its share id.
        const byShare = new Map((await unnestInsert(trx, types, 'entries', entries, ['id', 'share_id'])).map((r) => [r.share_id, r.id as number]));
        ids = entries.map((e) => ({ id: byShare.get(e.share_id)! }));
      } else {
        ids = await trx.insertInto('entries').values(entries).returning('id').execute();
      }
      const tags = ids.flatMap(({ id }) => {
        const first = Math.floor(next() * TAGS.length);
        const howMany = Math.floor(next() * 3);
        const chosen = Array.from({ length: howMany }, (_, position) => TAGS[(first + position) % TAGS.length]!);
        if (next() < 0.005) chosen.push(RARE_TAG);
        return chosen.map((tag, position) => ({ entry_id: id, position, tag }));
      });
      if (tags.length > 0) await (types ? unnestInsert(trx, types, 'entry_tags', tags) : trx.insertInto('entry_tags').values(tags).execute());
      const files = rows.flatMap((row, i) =>
        row.evidence
          ? [
              {
                id: row.evidence,
                user_id: userId,
                entry_id: ids[i]!.id,
                filename: 'whiteboard.jpg',
                extension: 'jpg',
                mime_type: 'image/jpeg',
                size: 48_000,
                created_at: row.created_at,
              },
            ]
          : [],
      );
      if (files.length > 0) await (types ? unnestInsert(trx, types, 'files', files) : trx.insertInto('files').values(files).execute());
      if (types) {
        await dataVersionTriggers(trx, 'ENABLE');
        await trx
          .updateTable('users')
          .set((eb) => ({ data_version: eb('data_version', '+', 1) }))
          .where('id', '=', userId)
          .execute();
      }
    });
  }
}
