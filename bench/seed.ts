/* Fast data for benchmarks: direct inserts in large transactions, with every derived column computed by the
   same functions the entry routes use, then the statistics rebuilt from the entries. */
import { migrateToLatest, openDatabase, type DatabaseHandle, type Db } from '../server/src/db/index.js';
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
const BATCH = 500;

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
  return Promise.all(Array.from({ length: count }, (_, i) => createUser({ db, hasher }, { email: `${prefix}${i}@bench.example`, password: PASSWORD })));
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
  const begun: Answers = { title: `${type === 'diary' ? 'Course' : 'Reflection'} ${n}`, startDate: date, ...(evidence ? { evidence: [evidence] } : {}) };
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

/** `count` entries for the user, dated over the `months` months before `now`, 70% diary, 30% reflection,
    most with one or two tags (and `RARE_TAG` on a few), with `pictures`, the quarter answered in full each with a picture as evidence (a file row without stored bytes, for the lists). Statistics are not touched: call `rebuildStatistics` once afterwards. */
export async function seedEntries(db: Db, userId: number, count: number, opts: { months?: number; seed?: number; now?: number; pictures?: boolean } = {}): Promise<void> {
  const now = opts.now ?? Date.now();
  const spanMs = (opts.months ?? 36) * 30.4 * 24 * 3600 * 1000;
  const next = random(opts.seed ?? userId);
  const forms: Record<EntryType, StoredForm> = { diary: await latestForm(db, 'diary'), reflection: await latestForm(db, 'reflection') };

  for (let done = 0; done < count; done += BATCH) {
    const size = Math.min(BATCH, count - done);
    await db.transaction().execute(async (trx) => {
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
      const ids = await trx
        .insertInto('entries')
        .values(rows.map(({ evidence: _, ...row }) => row))
        .returning('id')
        .execute();
      const tags = ids.flatMap(({ id }) => {
        const first = Math.floor(next() * TAGS.length);
        const howMany = Math.floor(next() * 3);
        const chosen = Array.from({ length: howMany }, (_, position) => TAGS[(first + position) % TAGS.length]!);
        if (next() < 0.005) chosen.push(RARE_TAG);
        return chosen.map((tag, position) => ({ entry_id: id, position, tag }));
      });
      if (tags.length > 0) await trx.insertInto('entry_tags').values(tags).execute();
      const files = rows.flatMap((row, i) =>
        row.evidence
          ? [{ id: row.evidence, user_id: userId, entry_id: ids[i]!.id, filename: 'whiteboard.jpg', extension: 'jpg', mime_type: 'image/jpeg', size: 48_000, created_at: row.created_at }]
          : [],
      );
      if (files.length > 0) await trx.insertInto('files').values(files).execute();
    });
  }
}
