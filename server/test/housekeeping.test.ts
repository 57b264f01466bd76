/*
 * Fills a database and an object store with pairs of stale and live items, runs the sweep and
 * checks what is left. The first test goes through the admin command and covers each kind of item
 * the command reports; the second calls `sweep` directly and repeats the check of stored objects
 * on disk and in S3. Ages are faked by passing past times, updating rows or changing file times,
 * so this has to happen before the sweep runs. The first test counts exact totals, so a new stale
 * row or file in its setup changes the expected line.
 */
import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, createUser, type TestApp } from './helpers.js';
import { runAdmin } from '../src/cli/admin.js';
import { issueCode } from '../src/domain/accounts/oneTimeCodes.js';
import { createSession } from '../src/domain/accounts/sessions.js';
import { sweep } from '../src/domain/housekeeping/sweep.js';
import { startS3, type S3TestServer } from './s3Server.js';

const DAY = 86_400_000;

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => t?.close());

/** Sets a file's times `daysAgo` days back. */
const age = (file: string, daysAgo: number) => {
  const then = new Date(Date.now() - daysAgo * DAY);
  fs.utimesSync(file, then, then);
};
/**
 * Mirrors the layout of the store on disk, where the first two characters of a key name its
 * folder: a key of 24 K's lies in `files/KK/`. The tests need the path to change file times behind
 * the store's back.
 */
const storePath = (key: string) => path.join(t.settings.dataDir, 'files', key.slice(0, 2), key);

describe('the housekeeping sweep', () => {
  it('removes what no request needs any more and keeps everything still in use', async () => {
    const now = Date.now();
    const user = await createUser(t.app);
    await t.app.db
      .insertInto('rate_limits')
      .values([
        { key: 'sweep:ended', window_start: now - 2 * DAY, count: 3 },
        { key: 'sweep:open', window_start: now - 60_000, count: 3 },
      ])
      .execute();
    // Used long ago, expired long ago (both go); used an hour ago, still valid (both stay).
    await issueCode(t.app.db, 'magic', user.id, now - 9 * DAY);
    await issueCode(t.app.db, 'reset', user.id, now - 9 * DAY);
    await issueCode(t.app.db, 'verify', user.id, now - 3_600_000);
    await issueCode(t.app.db, 'magic', user.id, now);
    // The expiry filter picks the magic code issued nine days ago and leaves the one issued just
    // now unused.
    await t.app.db
      .updateTable('one_time_codes')
      .set({ used_at: now - 8 * DAY })
      .where('expires_at', '<', now - 8 * DAY)
      .where('purpose', '=', 'magic')
      .execute();
    // Used 50 minutes ago: being used is not enough for removal, the use must also lie far enough
    // back.
    await t.app.db
      .updateTable('one_time_codes')
      .set({ used_at: now - 3_000_000 })
      .where('purpose', '=', 'verify')
      .execute();

    // Revoked two days ago, idle for longer than a session lasts (both go); the user's own (stays).
    await createSession(t.app.db, user.id, {}, now - 3 * DAY);
    // The session is found by the exact time given to `createSession`, so the same `now` must be
    // used in both places.
    await t.app.db
      .updateTable('sessions')
      .set({ revoked_at: now - 2 * DAY })
      .where('last_used_at', '=', now - 3 * DAY)
      .execute();
    // Two days past the idle limit of the settings, so the case holds whatever that limit is.
    await createSession(t.app.db, user.id, {}, now - t.settings.tokenIdleMs - 2 * DAY);

    // Evidence recorded, evidence whose row never came, a library video, a write a crash left, a fresh write.
    const kept = 'K'.repeat(24);
    const orphan = 'O'.repeat(24);
    for (const key of [kept, `${kept}.thumb`, orphan, `${orphan}.thumb`, 'video-abcdefghijklmnop'])
      await t.app.storage.put(key, Readable.from([Buffer.from('bytes')]));
    // The row's id is the storage key. One row protects two objects, the file and its `.thumb`,
    // which has no row of its own.
    await t.app.db
      .insertInto('files')
      .values({
        id: kept,
        user_id: user.id,
        entry_id: null,
        filename: 'kept.txt',
        extension: 'txt',
        mime_type: 'text/plain',
        size: 5,
        created_at: now,
      })
      .execute();
    // Temporary writes lie beside the final object under a dotted name. These two differ only in
    // age: the first is set two days back below, the second keeps its fresh time and must survive.
    const crashed = path.join(path.dirname(storePath(orphan)), `.${orphan}.abc123.tmp`);
    const writing = path.join(path.dirname(storePath(orphan)), `.${orphan}.def456.tmp`);
    fs.writeFileSync(crashed, 'half');
    fs.writeFileSync(writing, 'half');
    fs.mkdirSync(path.join(t.settings.dataDir, 'tmp'), { recursive: true });
    const oldDocument = path.join(t.settings.dataDir, 'tmp', 'portfolio-old.pdf');
    fs.writeFileSync(oldDocument, '%PDF');
    // The recorded file and the library video are aged as well, so that they survive for being in
    // use and not for being young.
    for (const file of [crashed, oldDocument, ...[kept, `${kept}.thumb`, orphan, `${orphan}.thumb`, 'video-abcdefghijklmnop'].map(storePath)])
      age(file, 2);
    // A recent unrecorded object may be an upload under way.
    const recent = 'R'.repeat(24);
    await t.app.storage.put(recent, Readable.from([Buffer.from('bytes')]));

    const out: string[] = [];
    expect(await runAdmin(['sweep'], { db: t.app.db, settings: t.settings, mailer: t.mailer, out: (line) => out.push(line) })).toBe(0);
    // The totals follow from the setup: one ended window; the used magic and the expired reset
    // code; the revoked and the idle session; `crashed` and `oldDocument`; the orphan and its
    // thumbnail. The exact text fails on one removal too many as well as on one too few.
    expect(out).toEqual(['Removed 1 rate-limit windows, 2 one-time codes, 2 sessions, 2 temporary files and 2 unrecorded stored objects.']);

    // The prefix limits the check to the two windows inserted above.
    expect((await t.app.db.selectFrom('rate_limits').select('key').where('key', 'like', 'sweep:%').execute()).map((r) => r.key)).toEqual([
      'sweep:open',
    ]);
    expect(
      (await t.app.db.selectFrom('one_time_codes').select('purpose').where('user_id', '=', user.id).orderBy('purpose').execute()).map(
        (r) => r.purpose,
      ),
    ).toEqual(['magic', 'verify']);
    expect((await t.app.db.selectFrom('sessions').select('id').where('user_id', '=', user.id).execute()).length).toBe(1);
    const exists = (key: string) => t.app.storage.exists(key);
    // The order of the keys matches the expected list: four that stay, then the orphan and its
    // thumbnail.
    expect(await Promise.all([kept, `${kept}.thumb`, 'video-abcdefghijklmnop', recent, orphan, `${orphan}.thumb`].map(exists))).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
    expect([fs.existsSync(crashed), fs.existsSync(writing), fs.existsSync(oldDocument)]).toEqual([false, true, false]);
  });
});

// Each row supplies a factory that runs inside the test, so no app or S3 server starts before its
// test does. Both return the same three things, with `age` hiding how a stored object is made to
// look older.
describe.each([
  [
    'on disk',
    async () => {
      const own = await createTestApp();
      const age = (key: string, ms: number) => {
        const then = new Date(Date.now() - ms);
        fs.utimesSync(path.join(own.settings.dataDir, 'files', key.slice(0, 2), key), then, then);
      };
      return { own, age, close: () => own.close() };
    },
  ],
  [
    'in an S3 bucket',
    async () => {
      const server: S3TestServer = await startS3();
      const own = await createTestApp({ s3: server.settings });
      // The app closes before the server, so that it does not lose its store while shutting down.
      return { own, age: (key: string, ms: number) => server.age(key, ms), close: async () => (await own.close(), await server.close()) };
    },
  ],
])('the sweep of stored evidence %s', (_where, make) => {
  it('removes an object no file row names once it is older than a day, and keeps a referenced one and a young one', async () => {
    const { own, age, close } = await make();
    try {
      const user = await createUser(own.app);
      const [kept, orphan, young] = ['K'.repeat(24), 'O'.repeat(24), 'Y'.repeat(24)];
      // The final assertion reads its results in this order, so a key added here needs a value
      // there too.
      const keys = [kept, `${kept}.thumb`, orphan, `${orphan}.thumb`, young, 'video-abcdefghijklmnop'];
      for (const key of keys) await own.app.storage.put(key, Readable.from([Buffer.from('bytes')]));
      await own.app.db
        .insertInto('files')
        .values({
          id: kept,
          user_id: user.id,
          entry_id: null,
          filename: 'kept.txt',
          extension: 'txt',
          mime_type: 'text/plain',
          size: 5,
          created_at: Date.now(),
        })
        .execute();
      for (const key of keys.filter((k) => k !== young)) age(key, 2 * DAY);
      // 23 hours old, just inside the one-day grace. It has no file row either, so age alone saves
      // it.
      age(young, DAY - 3_600_000);

      const report = await sweep({ db: own.app.db, storage: own.app.storage, dataDir: own.settings.dataDir, tokenIdleMs: own.settings.tokenIdleMs });
      expect(report.orphanedObjects).toBe(2);
      // The video is two days old and has no row in `files`, yet it stays: keys of that kind are
      // not judged by that table.
      expect(await Promise.all(keys.map((key) => own.app.storage.exists(key)))).toEqual([true, true, false, false, true, true]);
    } finally {
      await close();
    }
  });
});
