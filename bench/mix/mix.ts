/* 500 users at once, each signed in once and then going round the app's usual requests for 60 s: the dashboard's
   statistics, two pages of the entries list, an entry created and then updated, a small evidence upload and the
   shared-CPD feed. On SQLite against one service process; on PostgreSQL (when TEST_DATABASE_URL is set) against
   two processes sharing the database and the data folder, half of the users on each. Every reply must be a
   success, but for an upload turned away with 429 while every upload slot of the process is taken (the
   service's own back pressure, which the app reports): those are counted and shown apart. Each route's 99th
   percentile is reported (of every reply it gave). Loopback only. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon, { type Request } from 'autocannon';
import { startService, type ServiceProcess } from '../../server/test/serviceProcess.js';
import { freshPostgresDatabase, onPostgres } from '../../server/test/helpers.js';
import { rebuildStatistics } from '../../server/src/domain/statistics/statistics.js';
import { PDF } from '../../server/test/fileFixtures.js';
import { percentile } from '../load.js';
import { PASSWORD, prepareDatabase, seedEntries, seedUsers } from '../seed.js';
import type { Row } from '../upload/upload.js';

const API = '/VelmoraAPI';
const SERVICE = fileURLToPath(new URL('../server.ts', import.meta.url));
const USERS = 500;
const ENTRIES_PER_USER = 150;
const SECONDS = 60;
const TIMEOUT_SECONDS = 10;
const JSON_HEADERS = { 'content-type': 'application/json', accept: 'application/json' };

interface Signed {
  email: string;
  token: string;
}

/** What one connection carries through one round of the mix; autocannon makes it afresh for every round. */
interface Round {
  user?: Signed;
  entryId?: number;
  sentAt?: number;
}

class Tally {
  readonly latencies = new Map<string, number[]>();
  readonly unexpected = new Map<string, number>();
  throttledUploads = 0;

  record(route: string, status: number, ms: number | undefined, expected: (status: number) => boolean) {
    if (ms !== undefined) (this.latencies.get(route) ?? this.latencies.set(route, []).get(route)!).push(ms);
    if (expected(status)) return;
    if (route === 'file/upload' && status === 429) {
      this.throttledUploads++;
      return;
    }
    const key = `${route} ${status}`;
    this.unexpected.set(key, (this.unexpected.get(key) ?? 0) + 1);
  }
}

const ok = (s: number) => s === 200;
const okOrEmpty = (s: number) => s === 200 || s === 204;

/** The requests of one round. Users are handed out from `idle` when a round starts and given back when it ends,
    so no two connections act for the same user at once. */
function mixFor(idle: Signed[], everyone: Signed[], tally: Tally): Request[] {
  let spare = 0;
  const step = (
    route: string,
    build: (round: Round & { user: Signed }) => Partial<Request>,
    expected: (status: number) => boolean = ok,
    after?: (body: string, round: Round) => void,
  ): Request => ({
    method: 'GET',
    setupRequest: (req: Request, context: Round) => {
      // A round whose connection timed out never gives its user back: then a user is shared.
      context.user ??= idle.shift() ?? everyone[spare++ % everyone.length]!;
      context.sentAt = performance.now();
      const auth = { authorization: `Bearer ${context.user.token}`, ...JSON_HEADERS };
      const built = build(context as Round & { user: Signed });
      return { ...req, ...built, headers: { ...auth, ...built.headers } };
    },
    onResponse: (status: number, body: string, context: Round) => {
      tally.record(route, status, context.sentAt === undefined ? undefined : performance.now() - context.sentAt, expected);
      after?.(body, context);
    },
  });
  const entry = JSON.stringify({ title: 'Load run course', startDate: '2026-03-14', hours: '1.5' });
  return [
    step('statistics/v2/monthly', () => ({ path: `${API}/statistics/v2/monthly` })),
    step('statistics/month', () => ({ path: `${API}/statistics/month` })),
    step('graphs/month', () => ({ path: `${API}/graphs/month` })),
    step('entries page 1', () => ({ path: `${API}/entries/limit/100/page/1?type=&completeness=` })),
    step('entries page 2', () => ({ path: `${API}/entries/limit/100/page/2?type=&completeness=` })),
    step(
      'entries/diary (create)',
      () => ({ method: 'POST', path: `${API}/entries/diary`, body: entry }),
      ok,
      (body, round) => {
        round.entryId = (JSON.parse(body) as { entryId?: number }).entryId;
      },
    ),
    step(
      'entries/{id}/update',
      (round) => ({
        method: 'POST',
        path: `${API}/entries/${round.entryId ?? 0}/update`,
        body: JSON.stringify({ title: 'Load run course, updated', startDate: '2026-03-14', hours: '2' }),
      }),
      okOrEmpty,
    ),
    step('file/upload', () => ({
      method: 'POST',
      path: `${API}/file/upload?entryId=&filename=notes.pdf`,
      body: PDF,
      headers: { 'content-type': 'application/octet-stream' },
    })),
    step(
      'shared-cpd feed',
      () => ({ path: `${API}/shared-cpd/limit/25/page/1?sort=newest` }),
      ok,
      (_body, round) => {
        if (round.user) idle.push(round.user);
        round.user = undefined;
      },
    ),
  ];
}

/** Every user signs in once, all at once (spread over the processes), and keeps the session. */
async function signIn(origins: string[], emails: string[], tally: Tally): Promise<Signed[]> {
  const signed: Signed[] = [];
  const share = Math.ceil(emails.length / origins.length);
  await Promise.all(
    origins.map(async (origin, i) => {
      const mine = emails.slice(i * share, (i + 1) * share);
      await Promise.all(
        mine.map(async (email) => {
          const started = performance.now();
          const res = await fetch(`${origin}${API}/auth/login`, {
            method: 'POST',
            headers: JSON_HEADERS,
            body: JSON.stringify({ email, password: PASSWORD, temporary: 'false' }),
            // Each sign-in computes a password hash, a few at a time (HASH_CONCURRENCY): the last of 500 waits long.
            signal: AbortSignal.timeout(300_000),
          });
          const body = (await res.json()) as { token?: string };
          tally.record('auth/login', res.status, performance.now() - started, ok);
          if (res.status === 200 && body.token) signed.push({ email, token: body.token });
        }),
      );
    }),
  );
  return signed;
}

async function runMix(label: string, databaseUrl: string, dataDir: string, processes: number, log: (line: string) => void): Promise<Row[]> {
  log(`load (${label}): seeding ${USERS} users with ${ENTRIES_PER_USER} entries each`);
  const handle = await prepareDatabase(databaseUrl);
  const users = await seedUsers(handle.db, USERS, 'load');
  for (const u of users) await seedEntries(handle.db, u.id, ENTRIES_PER_USER);
  await rebuildStatistics(handle.db);
  await handle.close();

  const env = { DATA_DIR: dataDir, DATABASE_URL: databaseUrl, LOG_LEVEL: 'warn' };
  const services: ServiceProcess[] = [];
  try {
    for (let i = 0; i < processes; i++) services.push(await startService(env, { entry: SERVICE, timeoutMs: 60_000 }));
    const tally = new Tally();
    log(`load (${label}): ${USERS} sign-ins at once`);
    const signed = await signIn(
      services.map((s) => s.origin),
      users.map((u) => u.email),
      tally,
    );
    if (signed.length !== USERS) throw new Error(`only ${signed.length} of ${USERS} users could sign in`);

    log(`load (${label}): ${USERS} users for ${SECONDS} s on ${processes} process(es)`);
    const idle = [...signed];
    const requests = mixFor(idle, signed, tally);
    const results = await Promise.all(
      services.map((s) => autocannon({ url: s.origin, connections: USERS / processes, duration: SECONDS, timeout: TIMEOUT_SECONDS, requests })),
    );
    const failures = results.reduce((n, r) => n + r.errors + r.timeouts, 0);
    const total = results.reduce((n, r) => n + r.requests.total, 0);
    const unexpected = [...tally.unexpected].map(([k, n]) => `${n} x ${k}`);
    const rows: Row[] = [
      {
        name: `load (${label}): failed replies of ${total.toLocaleString('en')} (${(total / SECONDS).toFixed(0)} req/s)`,
        measured: `${failures} errors or timeouts, ${unexpected.length > 0 ? unexpected.join(', ') : 'no unexpected status'}, ${tally.throttledUploads.toLocaleString('en')} uploads 429`,
        target: '0 errors',
        pass: failures === 0 && unexpected.length === 0,
      },
    ];
    for (const [route, latencies] of tally.latencies) {
      latencies.sort((a, b) => a - b);
      rows.push({
        name: `load (${label}): ${route} p99 (${latencies.length.toLocaleString('en')} requests)`,
        measured: `${percentile(latencies, 99).toFixed(1)} ms (median ${percentile(latencies, 50).toFixed(1)} ms)`,
        target: 'reported',
        pass: true,
        info: true,
      });
    }
    return rows;
  } finally {
    for (const s of services) await s.stop();
  }
}

export async function loadMixBenchmark(log: (line: string) => void): Promise<Row[]> {
  const rows: Row[] = [];
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-load-'));
  try {
    rows.push(...(await runMix('SQLite, 1 process', path.join(dir, 'velmora.db'), dir, 1, log)));
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
  if (!onPostgres) {
    log('load: TEST_DATABASE_URL is not set, so the PostgreSQL run is left out');
    return rows;
  }
  const pgDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-load-'));
  const database = await freshPostgresDatabase();
  try {
    rows.push(...(await runMix('PostgreSQL, 2 processes', database.url, pgDir, 2, log)));
  } finally {
    await database.drop();
    fs.rmSync(pgDir, { recursive: true, force: true });
  }
  return rows;
}
