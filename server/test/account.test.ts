/*
 * These tests follow an account from its deletion request over HTTP to its erasure, which they
 * start by direct call, through the admin command in-process and as a separate process. One helper
 * fills an account with data, and another counts what the database still holds for it. Comparing
 * the counts before and after shows that the erased account is empty and another one untouched.
 * The second group looks below the tables, at the raw database file, the rate-limit keys and the
 * file modes.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, createTestApp, createUser, onPostgres, type TestApp } from './helpers.js';
import type { Db } from '../src/db/index.js';
import { issueCode } from '../src/domain/accounts/oneTimeCodes.js';
import { eraseAccount, shellQuote } from '../src/domain/accounts/accountDeletion.js';
import { runAdmin, type AdminContext } from '../src/cli/admin.js';
import type { ObjectStorage } from '../src/shared/storage/index.js';
import { Readable } from 'node:stream';
import { sql } from 'kysely';
import { digest } from '../src/shared/secrets.js';

/**
 * Taken from the helper's return value, so it follows when createUser changes.
 */
type User = Awaited<ReturnType<typeof createUser>>;

/**
 * The spawned admin command runs from here, because its script path is relative to the server
 * folder.
 */
const serverDir = path.resolve(import.meta.dirname, '..');

/** Gives the user a row in every table that holds user data. */
async function fillAccount(db: Db, storage: ObjectStorage, userId: number, tag: string): Promise<void> {
  // One instant for all the rows; the sign-in and the export expire a minute after it, so they are
  // still live when a test erases them soon after.
  const now = Date.now();
  // The tag becomes part of storage keys and ids, so it must differ between accounts and use only
  // characters a storage key allows. The object's key is also the id of the row below, and "notes"
  // is the 5 bytes that row states.
  await storage.put(`evidence-${tag}`, Readable.from([Buffer.from('notes')]));
  await db
    .insertInto('files')
    .values({
      id: `evidence-${tag}`,
      user_id: userId,
      entry_id: null,
      filename: 'notes.txt',
      extension: 'txt',
      mime_type: 'text/plain',
      size: 5,
      created_at: now,
    })
    .execute();
  // Issued through the domain function rather than inserted by hand; the code itself is not
  // needed, only the row it leaves.
  await issueCode(db, 'reset', userId);
  await db.insertInto('registrations').values({ user_id: userId, password_hash: '', first_name: tag, last_name: tag, created_at: now }).execute();
  // Two tags, not one, so that the erasure report's count of tags stands apart from its other
  // counts, which are 1.
  await db
    .insertInto('user_tags')
    .values([
      { user_id: userId, position: 0, tag },
      { user_id: userId, position: 1, tag: `${tag}-2` },
    ])
    .execute();
  await db
    .insertInto('avatars')
    .values({ user_id: userId, mime_type: 'image/jpeg', content: Buffer.from([0xff, 0xd8, 0xff]), updated_at: now })
    .execute();
  // The form carries no user id. It is here because the entry refers to it, and the tag in its
  // identifier lets two accounts be filled in one database.
  const form = await db
    .insertInto('forms')
    .values({ identifier: `fixture-${tag}`, version: 1, definition: '{}', created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The id that comes back ties the entry's tag, the shared item and the imported record to this
  // entry, so it has to be inserted before them.
  const entry = await db
    .insertInto('entries')
    .values({
      user_id: userId,
      type: 'diary',
      form_id: form.id,
      title: tag,
      entry_date: '2026-01-05',
      hours: 2,
      completeness: 1,
      completeness_pct: 100,
      category: null,
      activity_type: null,
      answers: '{}',
      share_id: `share-${tag}`,
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('entry_tags').values({ entry_id: entry.id, position: 0, tag }).execute();
  // Written by hand to agree with the entry above: one diary entry of 2 hours dated in 2026-01.
  await db.insertInto('stat_months').values({ user_id: userId, month: '2026-01', type: 'diary', completeness: 1, entries: 1, hours: 2 }).execute();
  await db.insertInto('stat_breakdowns').values({ user_id: userId, month: '2026-01', dimension: 'category', name: 'Reading', entries: 1 }).execute();
  // The event belongs to nobody; the registration for it is what ties it to the user.
  const event = await db
    .insertInto('events')
    .values({ kind: 'webinar', title: tag, description: '', location: '', starts_at: now, ends_at: now + 3_600_000, capacity: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('event_registrations').values({ event_id: event.id, user_id: userId, created_at: now }).execute();
  await db
    .insertInto('certificates')
    .values({
      number: `CERT-${tag}`,
      user_id: userId,
      video_id: 'v1',
      recipient_name: tag,
      video_name: 'Video',
      library_name: 'Library',
      issued_at: now,
    })
    .execute();
  // The user upvotes their own item, so both tables get a row without a second account.
  const shared = await db
    .insertInto('shared_cpd')
    .values({
      user_id: userId,
      entry_id: entry.id,
      category_id: null,
      title: tag,
      description: '',
      website_url: '',
      created_at: now,
      updated_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.insertInto('shared_cpd_upvotes').values({ item_id: shared.id, user_id: userId, created_at: now }).execute();
  await db
    .insertInto('form_answers')
    .values({ user_id: userId, identifier: 'portfolio', answers: '{"personalStatement":"Mine"}', updated_at: now })
    .execute();
  // A sign-in caught midway: assigned to the user but not yet exchanged.
  await db
    .insertInto('web_sign_ins')
    .values({
      code_hash: `code-${tag}`,
      secret_hash: `secret-${tag}`,
      browser: 'Firefox on Linux',
      created_at: now,
      expires_at: now + 60_000,
      user_id: userId,
      assigned_at: now,
      exchanged_at: null,
    })
    .execute();
  // The object's key is the export's id plus ".zip", whereas the row holds the bare id. "PK" is
  // the 2 bytes given as its size.
  await storage.put(`export-${tag}.zip`, Readable.from([Buffer.from('PK')]));
  await db
    .insertInto('data_exports')
    .values({ id: `export-${tag}`, user_id: userId, state: 'done', size: 2, created_at: now, expires_at: now + 60_000 })
    .execute();
  await db
    .insertInto('data_imports')
    .values({ id: `import-${tag}`, user_id: userId, state: 'done', counts: '{}', created_at: now })
    .execute();
  // The target id is stored as text, hence the conversion of the entry's numeric id.
  await db
    .insertInto('imported_records')
    .values({ user_id: userId, archive_id: 'an-archive-id-0001', kind: 'entry', source_id: '1', target_id: String(entry.id) })
    .execute();
}

/** Rows per table that belong to the user: every table with a user_id column, and the tags of their entries. */
async function rowsOf(db: Db, userId: number): Promise<Record<string, number>> {
  const counts: Record<string, number> = {};
  // Tables are read from the live schema, not from a list. A new table with a user_id column is
  // therefore counted at once, and the erasure test fails until fillAccount puts a row in it.
  for (const table of await db.introspection.getTables()) {
    if (!table.columns.some((c) => c.name === 'user_id')) continue;
    // The table name is known only at run time, so the casts here and in the where clause merely
    // satisfy Kysely's types; the query uses the real table and its user_id column.
    const name = table.name as 'users';
    const row = await db
      .selectFrom(name)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id' as 'id', '=', userId)
      .executeTakeFirstOrThrow();
    // The type argument of countAll converts nothing, and a PostgreSQL driver may hand a count
    // back as text, so it is made a number here.
    counts[table.name] = Number(row.n);
  }
  // Entry tags name only their entry, so their owner is found through the join. Once the entries
  // are gone this gives 0 even if tag rows were left behind.
  const tags = await db
    .selectFrom('entry_tags')
    .innerJoin('entries', 'entries.id', 'entry_tags.entry_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('entries.user_id', '=', userId)
    .executeTakeFirstOrThrow();
  // The account's own row is found by id, not user_id, so the loop above does not count it.
  const user = await db
    .selectFrom('users')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  return { ...counts, entry_tags: Number(tags.n), users: Number(user.n) };
}

// The cases share one app and one database, so users, mails and pending requests left by one are
// visible to the next. Assertions therefore filter by user, or clear the leftovers first.
describe('account deletion', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp();
  });
  // If createTestApp fails, t is still undefined; the optional call keeps the teardown from adding
  // a second error.
  afterAll(async () => t?.close());

  // The body is empty although the header declares JSON, which Fastify's default parser refuses,
  // so each 200 below also shows that the route accepts such a request.
  const requestDeletion = (who: User) =>
    t.app.inject({
      method: 'POST',
      url: `${API}/user-account/request-account-deletion`,
      headers: { ...who.auth, 'content-type': 'application/json', accept: 'application/json' },
      payload: '',
    });

  // Uses the running app's database and mailer, so what a command does can be checked through the
  // app. Its output lines land in the array passed in.
  const adminContext = (lines: string[]): AdminContext => ({ db: t.app.db, settings: t.settings, mailer: t.app.mailer, out: (l) => lines.push(l) });

  it('records one pending request, tells the user and support, and keeps the user signed in', async () => {
    const u = await createUser(t.app, { firstName: 'Sam' });
    const first = await requestDeletion(u);
    expect(first.statusCode).toBe(200);
    expect(first.json().message).toEqual(expect.any(String));

    const toUser = (await t.delivered()).sent.filter((m) => m.to === u.email);
    expect(toUser).toHaveLength(1);
    expect(toUser[0]!.text).toMatch(/within 30 days/);
    // Support gets mail about other users of this shared app too, so the user's address in the
    // text picks out the right one.
    const toSupport = (await t.delivered()).sent.filter((m) => m.to === t.settings.supportEmail && m.text.includes(u.email));
    expect(toSupport).toHaveLength(1);
    expect(toSupport[0]!.text).toContain(`User #${u.id}`);
    expect(toSupport[0]!.text).toContain(`delete-account '${u.email}'`);

    // A repeated request answers with the first one's time and adds no row, so one account has one
    // pending request.
    const again = await requestDeletion(u);
    expect(again.statusCode).toBe(200);
    expect(again.json().requestedAt).toBe(first.json().requestedAt);
    const rows = await t.app.db.selectFrom('deletion_requests').selectAll().where('user_id', '=', u.id).execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ email: u.email, completed_at: null });

    expect((await t.app.inject({ method: 'GET', url: `${API}/profile`, headers: u.auth })).statusCode).toBe(200);
  });

  it('limits how often one user can have the e-mails sent', async () => {
    const u = await createUser(t.app);
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await requestDeletion(u)).statusCode);
    // Five requests pass and the sixth is refused. The five mails show that a repeat sends the
    // mail again even though it adds no row, so the limit is what bounds the mail.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    expect((await t.delivered()).sent.filter((m) => m.to === u.email)).toHaveLength(5);
  });

  it('refuses without a session', async () => {
    const res = await t.app.inject({ method: 'POST', url: `${API}/user-account/request-account-deletion` });
    expect(res.statusCode).toBe(401);
  });

  it('erases every row of the account and nothing of another, leaving an audit record without the address', async () => {
    const gone = await createUser(t.app);
    const kept = await createUser(t.app);
    await fillAccount(t.app.db, t.app.storage, gone.id, `gone${gone.id}`);
    await fillAccount(t.app.db, t.app.storage, kept.id, `kept${kept.id}`);
    // Both requests come before the counting, because deletion_requests has a user_id column and
    // would otherwise count 0 and fail the check below.
    expect((await requestDeletion(gone)).statusCode).toBe(200);
    expect((await requestDeletion(kept)).statusCode).toBe(200);
    const keptBefore = await rowsOf(t.app.db, kept.id);
    const goneBefore = await rowsOf(t.app.db, gone.id);
    // Guards the later check for zeros, which a table that was never filled would pass without
    // proving anything. The counts serve as the message, so a failure shows which table was empty.
    expect(
      Object.values(goneBefore).every((n) => n > 0),
      JSON.stringify(goneBefore),
    ).toBe(true);

    const report = await eraseAccount(t.app.db, gone.id, { storage: t.app.storage });
    expect(report.erased).toEqual({ entries: 1, entryTags: 1, tags: 2, pictures: 1, sessions: 1 });
    // Only the evidence file is in this count, although the export's archive is removed as well,
    // as the checks below show.
    expect(report.files).toBe(1);
    expect([await t.app.storage.exists(`evidence-gone${gone.id}`), await t.app.storage.exists(`evidence-kept${kept.id}`)]).toEqual([false, true]);
    expect([await t.app.storage.exists(`export-gone${gone.id}.zip`), await t.app.storage.exists(`export-kept${kept.id}.zip`)]).toEqual([false, true]);

    const goneAfter = await rowsOf(t.app.db, gone.id);
    expect(
      Object.values(goneAfter).every((n) => n === 0),
      JSON.stringify(goneAfter),
    ).toBe(true);
    // Compares exact counts per table, so losing one of several rows of the other account would
    // show too.
    expect(await rowsOf(t.app.db, kept.id)).toEqual(keptBefore);
    expect((await t.app.inject({ method: 'GET', url: `${API}/profile`, headers: gone.auth })).statusCode).toBe(401);
    expect((await t.app.inject({ method: 'GET', url: `${API}/personal-profile/tags`, headers: kept.auth })).json().tags).toEqual([
      `kept${kept.id}`,
      `kept${kept.id}-2`,
    ]);

    // The audit row refers to the account by former_user_id, so rowsOf does not count it as a
    // leftover. The whole row is turned into text to find the address in whichever column it might
    // be.
    const audit = await t.app.db.selectFrom('account_deletions').selectAll().where('former_user_id', '=', gone.id).execute();
    expect(audit).toHaveLength(1);
    expect(audit[0]!.request_id).toEqual(expect.any(Number));
    expect(JSON.stringify(audit[0])).not.toContain(gone.email);

    await expect(eraseAccount(t.app.db, gone.id)).rejects.toThrow(/no account/);
  });

  it('carries out the pending requests from the admin command and tells each owner', async () => {
    await runAdmin(['delete-accounts'], adminContext([])); // clear what earlier cases left pending
    const a = await createUser(t.app);
    const b = await createUser(t.app);
    const bystander = await createUser(t.app);
    await requestDeletion(a);
    await requestDeletion(b);

    const listed: string[] = [];
    expect(await runAdmin(['list-deletion-requests'], adminContext(listed))).toBe(0);
    // Expects the older request first. The [\s\S]* spans line breaks, which a plain dot would not,
    // and the total of 2 holds only because earlier requests were cleared.
    expect(listed.join('\n')).toMatch(new RegExp(`${a.email}[\\s\\S]*${b.email}[\\s\\S]*2 pending`));

    const out: string[] = [];
    expect(await runAdmin(['delete-accounts'], adminContext(out))).toBe(0);
    expect(out.join('\n')).toContain(`Deleted account #${a.id} <${a.email}>`);
    expect(out.at(-1)).toBe('2 accounts deleted.');
    for (const who of [a, b]) {
      expect((await rowsOf(t.app.db, who.id)).users).toBe(0);
      expect((await t.delivered()).sent.some((m) => m.to === who.email && /has been deleted/.test(m.subject))).toBe(true);
    }
    // An account without a request must survive the run that deletes the pending ones.
    expect((await rowsOf(t.app.db, bystander.id)).users).toBe(1);

    const none: string[] = [];
    await runAdmin(['delete-accounts'], adminContext(none));
    expect(none).toEqual(['No pending deletion requests.']);
  });

  it.each([
    [['no-such-command'], 2, /Unknown command/],
    [['delete-account'], 2, /Usage: delete-account <email>/],
    [['delete-account', 'nobody@example.com'], 2, /no account/],
    [['add-governing-body', '   '], 1, /needs a name/],
    [['remove-governing-body', 'Ministry of Magic'], 2, /not in the list/],
  ])('admin %j fails with status %i and says why', async (argv, status, message) => {
    const out: string[] = [];
    expect(await runAdmin(argv, adminContext(out))).toBe(status);
    expect(out.join('\n')).toMatch(message);
  });

  it('manages the governing bodies the app offers', async () => {
    const name = 'Institute of Fixture Studies';
    expect(await runAdmin(['add-governing-body', name], adminContext([]))).toBe(0);
    // Asks the public endpoint afresh on each call, so it shows the list as the app would see it
    // after each command.
    const offered = async () => (await t.app.inject({ method: 'GET', url: `${API}/auth/register/governing-bodies` })).json<string[]>();
    expect((await offered()).at(-1)).toBe(name);
    const again: string[] = [];
    await runAdmin(['add-governing-body', name], adminContext(again));
    expect(again).toEqual([`"${name}" is in the list already.`]);
    expect(await runAdmin(['remove-governing-body', name], adminContext([]))).toBe(0);
    expect(await offered()).not.toContain(name);
  });

  it('rebuilds lost statistics from the entries', async () => {
    const u = await createUser(t.app);
    // The entry is made through the API so that the service itself writes its statistics.
    const made = await t.app.inject({ method: 'POST', url: `${API}/entries/diary`, headers: u.auth, payload: {} });
    expect(made.statusCode).toBe(200);
    const lifetime = async () => (await t.app.inject({ method: 'GET', url: `${API}/statistics/lifetime`, headers: u.auth })).json().totalEntries;
    // With the monthly rows gone the lifetime total falls to 0 while the entry remains, which
    // shows that the total is read from the statistics. The rebuild then has to bring back 1.
    await t.app.db.deleteFrom('stat_months').where('user_id', '=', u.id).execute();
    expect(await lifetime()).toBe(0);
    const out: string[] = [];
    expect(await runAdmin(['rebuild-statistics', String(u.id)], adminContext(out))).toBe(0);
    expect(out).toEqual([`Statistics rebuilt for account #${u.id}.`]);
    expect(await lifetime()).toBe(1);
    expect(await runAdmin(['rebuild-statistics', 'x'], adminContext([]))).toBe(2);
  });

  it('runs as a command against the configured database', async () => {
    const u = await createUser(t.app);
    await fillAccount(t.app.db, t.app.storage, u.id, `cli${u.id}`);
    // The later keys override the inherited environment, so the child process opens the test's own
    // database and data folder.
    const env = { ...process.env, DATABASE_URL: t.settings.databaseUrl, DATA_DIR: t.settings.dataDir, SMTP_URL: '' };
    // The upper-case address must still find the account, and the output shows it as stored. The
    // promise rejects on a non-zero exit status, so a failing command fails the test here.
    const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', 'delete-account', u.email.toUpperCase()], {
      cwd: serverDir,
      env,
    });
    expect(stdout).toContain(`Deleted account #${u.id} <${u.email}>, without a pending request: 1 entries`);
    expect(Object.values(await rowsOf(t.app.db, u.id)).every((n) => n === 0)).toBe(true);
    expect(await t.app.storage.exists(`evidence-cli${u.id}`)).toBe(false);
    // The command queues the notice; the service's job runner delivers it.
    expect((await t.delivered()).sent).toContainEqual(expect.objectContaining({ to: u.email, subject: 'Your Velmora account has been deleted' }));
  });

  // A single quote cannot be escaped inside single quotes, so o'brien becomes 'o', then \', then
  // 'brien…', which the shell joins into one word. Within the quotes $(…) stays plain text and is
  // not run.
  it.each([
    ['plain@example.com', `'plain@example.com'`],
    [`o'brien@example.com`, `'o'\\''brien@example.com'`],
    ['$(touch x)@example.com', `'$(touch x)@example.com'`],
  ])('quotes %s for a shell', (value, quoted) => {
    expect(shellQuote(value)).toBe(quoted);
  });
});

describe('what an erased account leaves behind', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await createTestApp({}, { realMailer: true });
  });
  afterAll(async () => t?.close());

  it.skipIf(onPostgres)('leaves none of its texts in the SQLite file, free pages and log included', async () => {
    // The time in the marker makes it a text that nothing else in the file would hold.
    const marker = `MARKER${Date.now()}XYZZY`;
    const gone = await createUser(t.app, { firstName: marker });
    await fillAccount(t.app.db, t.app.storage, gone.id, `erased${gone.id}`);
    await t.app.db
      .updateTable('entries')
      .set({ title: marker, answers: JSON.stringify({ description: marker }) })
      .where('user_id', '=', gone.id)
      .execute();
    // Moves the log's pages into the main file and empties the log, so the marker is in the
    // database file itself before the erasure.
    await sql`pragma wal_checkpoint(TRUNCATE)`.execute(t.app.db);
    // Reads the main file and its write-ahead log as one text. Latin-1 maps each byte to one
    // character, so binary pages can be searched without loss.
    const fileText = () => ['', '-wal'].map((end) => fs.readFileSync(`${t.settings.databaseUrl}${end}`, { flag: 'r' }).toString('latin1')).join('');
    // Proves that the search can find the marker; without this the check for its absence could
    // pass for the wrong reason.
    expect(fileText()).toContain(marker);
    await eraseAccount(t.app.db, gone.id, { storage: t.app.storage });
    // Log frames from before the erasure could still hold the text, so the log is emptied again.
    // What then remains would be bytes in the main file, where SQLite may keep deleted content in
    // free pages.
    await sql`pragma wal_checkpoint(TRUNCATE)`.execute(t.app.db);
    expect(fileText()).not.toContain(marker);
  });

  it('keeps addresses in the rate-limit counters only as digests keyed with the secret', async () => {
    const email = 'counted.person@example.org';
    await t.app.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email, password: 'not the password' }, remoteAddress: '192.0.2.44' });
    await t.app.inject({ method: 'POST', url: `${API}/auth/magic-link`, payload: { email }, remoteAddress: '192.0.2.44' });
    const keys = (await t.app.db.selectFrom('rate_limits').select('key').execute()).map((r) => r.key).join(' ');
    // Makes sure that a counter was written at all, since the checks for absence below would also
    // pass on an empty table.
    expect(keys).toMatch(/login:fail:/);
    // The plain digests are looked for too: a counter keyed with an unkeyed hash would hide the
    // address from view but still match a hashed guess.
    for (const trace of [email, digest(email), '192.0.2.44', digest('192.0.2.44')]) expect(keys).not.toContain(trace);
  });

  it.skipIf(onPostgres)('makes the database, the outbox and the secret readable by the owner alone', async () => {
    // Runs first so that a mail has been asked for before the outbox is examined; it comes from
    // another remote address than the case above, apart from that one's counters.
    await t.app.inject({
      method: 'POST',
      url: `${API}/auth/magic-link`,
      payload: { email: (await createUser(t.app)).email },
      remoteAddress: '192.0.2.45',
    });
    // The mask drops the file-type bits and keeps the permissions: 0o100600 becomes "600".
    const mode = (file: string) => (fs.statSync(path.join(t.settings.dataDir, file)).mode & 0o777).toString(8);
    // The outbox is a folder, and its owner needs the execute bit to enter it, hence 700 where the
    // files have 600.
    expect([mode('velmora.db'), mode('velmora.db-wal'), mode('outbox'), mode('signing-secret')]).toEqual(['600', '600', '700', '600']);
  });
});
