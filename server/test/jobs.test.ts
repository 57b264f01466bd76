/*
 * Runs jobs through whole apps and through bare `JobRunner` objects that share one database, and
 * reads the `jobs` table to see what became of them. The first two tests use real time and the
 * start and close of an app; the next two move a fake clock by hand, so waits and leases pass
 * without sleeping; the last lets three runners compete. Handlers are registered before an app is
 * ready or a runner starts, so that a job taken at once finds its handler. The helpers push their
 * clean-up onto one shared list, which is emptied after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase, migrateToLatest, type DatabaseHandle } from '../src/db/index.js';
import { JobRunner, LEASE_RAN_OUT } from '../src/shared/jobs.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { capturingMailer, freshPostgresDatabase, onPostgres } from './helpers.js';

/* The job queue is the database's: jobs outlive the process that queued them, failing jobs come back after
   growing waits until they fail for good, and runners sharing a database never run one job twice. */

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  // Last in, first out: connections close before the database is dropped and the folder deleted.
  // `splice(0)` also empties the list, so the next test starts with none.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** Settings of a fresh data folder and database that several service processes (or runners) can share. */
async function sharedData(): Promise<Settings> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-jobs-'));
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  let databaseUrl = path.join(dataDir, 'velmora.db');
  if (onPostgres) {
    const fresh = await freshPostgresDatabase();
    cleanups.push(fresh.drop);
    databaseUrl = fresh.url;
  }
  // The short poll of 20 ms keeps the tests that wait for a running app quick.
  return loadSettings({}, { dataDir, databaseUrl, publicUrl: 'http://velmora.test', hashConcurrency: 1, jobPollMs: 20 });
}

/**
 * Each call opens a connection of its own, which is what makes several runners in one process
 * behave like separate ones. Migrating again on a database already up to date changes nothing.
 */
async function openShared(settings: Settings): Promise<DatabaseHandle> {
  const handle = openDatabase(settings.databaseUrl);
  await migrateToLatest(handle);
  cleanups.push(() => handle.close());
  return handle;
}

async function until(what: string, check: () => Promise<boolean>, timeoutMs = 10_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    // The deadline is looked at after a failed check, so a condition that already holds passes
    // without any wait.
    if (Date.now() > end) throw new Error(`Timed out waiting for ${what}`);
    await sleep(20);
  }
}

describe(`the job queue (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  it('runs after a restart the jobs queued before it, and takes again a job whose runner died once its lease ran out', async () => {
    const settings = await sharedData();
    const first = await buildApp({ ...settings, jobWorker: false }, { logger: false, mailer: capturingMailer() });
    // Its jobs would fail with this error if the first app ran them, which would show in the
    // attempts counted at the end.
    first.jobs.register('note', async () => {
      throw new Error('the first process runs no jobs');
    });
    await first.ready();
    const held = await first.jobs.enqueue('note', { text: 'taken by a process that died' });
    // A runner of a process that is killed while running the job: it claims it and never finishes.
    const dying = new JobRunner({ db: first.db, dialect: first.dialect, leaseMs: 200 });
    dying.register('note', async () => {});
    // `claim` takes the job without running it, which leaves the row as a killed process would:
    // locked, with one attempt counted.
    expect((await dying.claim())?.id).toBe(held);
    const queued = await first.jobs.enqueue('note', { text: 'queued before the restart' });
    await first.close();

    const second = await buildApp(settings, { logger: false, mailer: capturingMailer() });
    cleanups.push(() => second.close());
    const ran: string[] = [];
    // Registered before `ready()`, since the jobs are already waiting in the table when this app
    // starts.
    second.jobs.register('note', async (payload: { text: string }) => {
      ran.push(payload.text);
    });
    await second.ready();
    const jobs = () => second.db.selectFrom('jobs').select(['id', 'state', 'attempts', 'locked_by']).orderBy('id').execute();
    await until('both jobs to be done', async () => (await jobs()).every((j) => j.state === 'done'));
    // Sorted, because the order is not fixed: the older job may still be under its lease while the
    // newer one is free to run.
    expect(ran.sort()).toEqual(['queued before the restart', 'taken by a process that died']);
    // The held job shows two attempts, the claim that died and the run that worked; the other
    // shows one. A finished job has no owner left.
    expect(await jobs()).toEqual([
      { id: held, state: 'done', attempts: 2, locked_by: null },
      { id: queued, state: 'done', attempts: 1, locked_by: null },
    ]);
  });

  it('lets a running job finish when the app closes, and takes no new one meanwhile', async () => {
    const settings = await sharedData();
    const app = await buildApp(settings, { logger: false, mailer: capturingMailer() });
    let release: () => void = () => {};
    const started: number[] = [];
    app.jobs.register('slow', async (_payload, job) => {
      started.push(job.id);
      // The handler hangs until the test calls `release`, which this line replaces with the
      // resolver of the promise.
      await new Promise<void>((resolve) => (release = resolve));
    });
    await app.ready();
    const first = await app.jobs.enqueue('slow', {});
    await until('the job to start', async () => started.length === 1);
    // Not awaited: closing has to wait for the hanging job, so awaiting it before `release()`
    // would block the test for good.
    const closed = app.close();
    // Written straight into the table while the app is closing. With `run_after` 0 it is due at
    // once, so a runner still looking for work would take it.
    const second = await app.db
      .insertInto('jobs')
      .values({ kind: 'slow', payload: '{}', state: 'queued', attempts: 0, max_attempts: 3, run_after: 0, created_at: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Time for about five polls at 20 ms, enough for a wrongly taken job to show up in `started`.
    await sleep(100);
    release();
    await closed;
    // Read over a new connection, because the app has closed by now.
    const handle = await openShared(settings);
    const rows = await handle.db.selectFrom('jobs').select(['id', 'state']).orderBy('id').execute();
    expect(rows).toEqual([
      { id: first, state: 'done' },
      { id: second.id, state: 'queued' },
    ]);
    expect(started).toEqual([first]);
  });

  it('retries a failing job after waits that double, then marks it failed with its last error and tells its kind once', async () => {
    const settings = await sharedData();
    const { db, dialect } = await openShared(settings);
    let now = 1_000_000;
    // The runner reads this clock for due times, so a wait passes by adding to `now`.
    const runner = new JobRunner({ db, dialect, now: () => now });
    const runs: number[] = [];
    const failures: unknown[] = [];
    runner.register<{ name: string }>(
      'flaky',
      async (_payload, job) => {
        runs.push(now);
        throw new Error(`broken on attempt ${job.attempt}`);
      },
      { maxAttempts: 4, backoffMs: 1_000, onFailed: async (payload, failure) => void failures.push([payload, failure]) },
    );
    const id = await runner.enqueue('flaky', { name: 'flaky one' });
    const start = now;
    // Each wait is tried a moment too early (nothing runs), then at its end.
    for (const wait of [0, 1_000, 2_000, 4_000]) {
      if (wait > 0) {
        // For a wait of 1,000 the clock first moves 999 and nothing is due, then 1 more and the
        // job runs. This pins the wait to the millisecond.
        now += wait - 1;
        expect(await runner.drain()).toBe(0);
        now += 1;
      }
      expect(await runner.drain()).toBe(1);
    }
    // A minute later there is still nothing to run: after the fourth attempt the job is not queued
    // again.
    now += 60_000;
    expect(await runner.drain()).toBe(0);
    // The sums of the waits: 0, then 1,000, then 1,000 + 2,000, then 3,000 + 4,000.
    expect(runs.map((t) => t - start)).toEqual([0, 1_000, 3_000, 7_000]);
    const row = await db.selectFrom('jobs').select(['state', 'attempts', 'last_error', 'locked_by']).where('id', '=', id).executeTakeFirstOrThrow();
    expect(row).toEqual({ state: 'failed', attempts: 4, last_error: 'broken on attempt 4', locked_by: null });
    expect(failures).toEqual([[{ name: 'flaky one' }, { id, kind: 'flaky', attempt: 4, error: 'broken on attempt 4' }]]);
  });

  it('marks failed, without running it again, a job whose runners died on every attempt, and tells its kind', async () => {
    const settings = await sharedData();
    const { db, dialect } = await openShared(settings);
    let now = 5_000_000;
    const ran: number[] = [];
    const failures: unknown[] = [];
    const runner = new JobRunner({ db, dialect, now: () => now, leaseMs: 1_000 });
    runner.register<{ n: number }>('crashes', async (_p, job) => void ran.push(job.attempt), {
      maxAttempts: 2,
      onFailed: async (payload, failure) => void failures.push([payload, failure.error]),
    });
    const id = await runner.enqueue('crashes', { n: 7 });
    for (let i = 0; i < 2; i++) {
      expect(await runner.claim()).not.toBeNull(); // taken, and its process dies
      // One millisecond past the lease of 1,000, so the next claim may take the job again.
      now += 1_001;
    }
    // The third claim exceeds the two attempts allowed, so the runner gives the job up and does
    // not call its handler. `drain` still counts it as one job handled, and the row ends with
    // three attempts.
    expect(await runner.drain()).toBe(1);
    expect(ran).toEqual([]);
    expect(await db.selectFrom('jobs').select(['state', 'attempts']).where('id', '=', id).executeTakeFirstOrThrow()).toEqual({
      state: 'failed',
      attempts: 3,
    });
    expect(failures).toEqual([[{ n: 7 }, LEASE_RAN_OUT]]);
  });

  it('never runs a job twice when several runners with their own connections share the database', { timeout: 60_000 }, async () => {
    const settings = await sharedData();
    const handles: DatabaseHandle[] = [];
    for (let i = 0; i < 3; i++) handles.push(await openShared(settings));
    const runs = new Map<number, string[]>();
    const runners = handles.map(({ db, dialect }) => {
      const runner = new JobRunner({ db, dialect, concurrency: 4, pollMs: 5 });
      runner.register('count', async (_payload, job) => {
        // Appends the owner instead of overwriting it, so a second run of the same job leaves two
        // names to find.
        runs.set(job.id, [...(runs.get(job.id) ?? []), runner.owner]);
        // A random pause of up to 3 ms mixes the order in which the runners come back for work.
        await sleep(Math.random() * 3);
      });
      return runner;
    });
    const ids: number[] = [];
    // The whole backlog is queued before any runner starts, so that they compete for the same rows
    // from the outset.
    for (let i = 0; i < 150; i++) ids.push(await runners[0]!.enqueue('count', { i }));
    for (const runner of runners) runner.start();
    const { db } = handles[0]!;
    await until(
      'every job to be done',
      async () => {
        const left = await db
          .selectFrom('jobs')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('state', '!=', 'done')
          .executeTakeFirstOrThrow();
        // PostgreSQL's driver returns a count as a string, hence the conversion.
        return Number(left.n) === 0;
      },
      45_000,
    );
    await Promise.all(runners.map((r) => r.stop()));
    // Lists the ids that ran twice or not at all, so a failure names the jobs concerned.
    expect(ids.filter((id) => runs.get(id)?.length !== 1)).toEqual([]);
    // Ids rise in the order of queueing, and the numeric sort is needed because the default one
    // compares as text and puts 10 before 9.
    expect([...runs.keys()].sort((a, b) => a - b)).toEqual(ids);
  });
});
