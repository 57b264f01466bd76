import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type DatabaseHandle, type Db, type Trx } from '../src/db/index.js';
import { writeTransaction } from '../src/db/writeBatches.js';
import { API, createTestApp, createUser, type TestApp } from './helpers.js';
import { uploaded } from './fileFixtures.js';
import { rebuildStatistics } from '../src/domain/statistics/statistics.js';

/* Saves asked for at the same moment share one SQLite transaction, each in a savepoint of its own. */

describe('saves batched into one SQLite commit', () => {
  let dir: string;
  let handle: DatabaseHandle;
  let db: Db;
  let statements: string[];

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-batches-'));
    statements = [];
    handle = openDatabase(path.join(dir, 'batches.db'), { log: (event) => void statements.push(event.query.sql) });
    db = handle.db;
    await sql`create table notes (id integer primary key, text text not null)`.execute(db);
  });
  afterEach(async () => {
    await handle.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  const note = (text: string) => async (trx: Trx) =>
    (await sql<{ id: number }>`insert into notes (text) values (${text}) returning id`.execute(trx)).rows[0]!.id;
  const saved = async () => (await sql<{ text: string }>`select text from notes order by id`.execute(db)).rows.map((r) => r.text);
  const commits = () => statements.filter((s) => s === 'commit').length;

  it('makes saves of the same moment durable with one commit, and undoes a save that fails alone', async () => {
    const refused = new Error('refused after its insert');
    const outcomes = await Promise.allSettled([
      writeTransaction(db, 'sqlite', note('first')),
      writeTransaction(db, 'sqlite', async (trx) => {
        await note('undone')(trx);
        throw refused;
      }),
      writeTransaction(db, 'sqlite', note('third')),
    ]);
    expect(outcomes).toEqual([
      { status: 'fulfilled', value: expect.any(Number) },
      { status: 'rejected', reason: refused },
      { status: 'fulfilled', value: expect.any(Number) },
    ]);
    expect(await saved()).toEqual(['first', 'third']);
    expect(commits()).toBe(1);
  });

  it('reports no save of the batch as saved when SQLite has ended the transaction itself', async () => {
    const diskFull = new Error('database or disk is full');
    const outcomes = await Promise.allSettled([
      writeTransaction(db, 'sqlite', note('first')),
      writeTransaction(db, 'sqlite', async (trx) => {
        // What SQLite does on a full disk: the whole transaction is rolled back under the save.
        await sql`rollback`.execute(trx);
        throw diskFull;
      }),
      writeTransaction(db, 'sqlite', note('third')),
    ]);
    expect(outcomes.map((o) => o.status === 'rejected' && o.reason)).toEqual([diskFull, diskFull, diskFull]);
    expect(await saved()).toEqual([]);
  });

  it('saves a long queue in batches of bounded size, every save kept, in order', async () => {
    const texts = Array.from({ length: 100 }, (_, i) => `note ${i}`);
    await Promise.all(texts.map((t) => writeTransaction(db, 'sqlite', note(t))));
    expect(await saved()).toEqual(texts);
    expect(commits()).toBe(2);
  });
});

describe('entry saves of the same moment, through the service', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  afterAll(async () => t?.close());

  const save = (auth: { authorization: string }, url: string, payload: object) =>
    t.app.inject({ method: 'POST', url: `${API}/${url}`, headers: auth, payload });

  it('keeps the saves beside one that is refused half-way, and leaves the refused one as it was', async () => {
    const user = await createUser(t.app);
    const file = await uploaded(t.app, user, 'Audit.txt', 'an audit');
    const holder = (await save(user.auth, 'entries/reflection', { title: 'Holder', evidence: [file] })).json().entryId as number;
    const claimer = (await save(user.auth, 'entries/reflection', { title: 'Claimer' })).json().entryId as number;
    const before = await t.app.db.selectFrom('entries').selectAll().where('id', '=', claimer).executeTakeFirstOrThrow();

    // The claim writes the new answers and their statistics before it finds the file taken.
    const replies = await Promise.all([
      save(user.auth, 'entries/diary', { title: 'One', hours: '2' }),
      save(user.auth, `entries/${claimer}/update`, { title: 'Claimed', evidence: [file] }),
      save(user.auth, 'entries/diary', { title: 'Two', hours: '3' }),
    ]);
    expect(replies.map((r) => r.statusCode)).toEqual([200, 400, 200]);
    expect(await t.app.db.selectFrom('entries').selectAll().where('id', '=', claimer).executeTakeFirstOrThrow()).toEqual(before);
    const titles = await t.app.db.selectFrom('entries').select('title').where('user_id', '=', user.id).orderBy('id').execute();
    expect(titles.map((e) => e.title)).toEqual(['Holder', 'Claimer', 'One', 'Two']);
    const lifetime = await t.app.inject({ method: 'GET', url: `${API}/statistics/lifetime`, headers: user.auth });
    expect(lifetime.json()).toMatchObject({ totalEntries: 4, hoursLogged: 5 });
    const holderFiles = await t.app.db.selectFrom('files').select('entry_id').where('id', '=', file).executeTakeFirstOrThrow();
    expect(holderFiles.entry_id).toBe(holder);
  });

  it('takes creates, updates and deletes of one user at once without a failure, the statistics in step', async () => {
    const user = await createUser(t.app);
    const diary = (i: number) => ({
      title: `Entry ${i}`,
      startDate: `2026-0${(i % 3) + 1}-1${i % 9}`,
      hours: String(i % 4),
      category: i % 2 ? 'Self-directed learning' : 'Work-based learning',
      activityType: i % 3 ? 'Reading / Journal article' : 'Course / Training',
    });
    const existing = await Promise.all([0, 1, 2, 3, 4].map(async (i) => (await save(user.auth, 'entries/diary', diary(i))).json().entryId as number));
    const replies = await Promise.all([
      ...Array.from({ length: 12 }, (_, i) => save(user.auth, 'entries/diary', diary(i + 5))),
      ...existing.slice(0, 3).map((id, i) => save(user.auth, `entries/${id}/update`, diary(i + 20))),
      ...existing.slice(3).map((id) => t.app.inject({ method: 'DELETE', url: `${API}/entries/${id}`, headers: user.auth })),
    ]);
    expect(replies.map((r) => r.statusCode)).toEqual([...Array(12).fill(200), 204, 204, 204, 204, 204]);

    const aggregates = async () => ({
      months: await t.app.db
        .selectFrom('stat_months')
        .selectAll()
        .where('user_id', '=', user.id)
        .orderBy(['month', 'type', 'completeness'])
        .execute(),
      breakdowns: await t.app.db
        .selectFrom('stat_breakdowns')
        .selectAll()
        .where('user_id', '=', user.id)
        .orderBy(['month', 'dimension', 'name'])
        .execute(),
    });
    const kept = await aggregates();
    await rebuildStatistics(t.app.db, user.id);
    expect(kept).toEqual(await aggregates());
    expect(kept.months.reduce((n, m) => n + m.entries, 0)).toBe(15);
  });
});
