/* Benchmarks of the service, each a ratio measured side by side in one run, against a service process on
   loopback. `npm run bench` runs them all; `npm run bench -- logins growth` runs the named ones. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { BalancedPool, Pool, type Dispatcher } from 'undici';
import { startService, type ServiceProcess } from '../server/test/serviceProcess.js';
import { freshPostgresDatabase, onPostgres } from '../server/test/helpers.js';
import { rebuildStatistics } from '../server/src/domain/statistics/statistics.js';
import { compare, percentile, perSecond, sideBySide, type Sample, type Target } from './load.js';
import { MISSING_TAG, PASSWORD, RARE_TAG, prepareDatabase, seedEntries, seedUsers, type SeededUser } from './seed.js';
import type { Db } from '../server/src/db/index.js';
import { uploadBenchmark } from './upload/upload.js';
import { entryPdfBenchmark } from './pdf/pdf.js';
import { portfolioBenchmark } from './portfolio/portfolio.js';
import { cpdBenchmarks } from './cpd/cpd.js';
import { archiveBenchmark } from './archive/archive.js';
import { loadMixBenchmark } from './mix/mix.js';

const HERE = path.dirname(fileURLToPath(import.meta.url));
const BENCH_SERVER = path.join(HERE, 'server.ts');
const BARE_SERVER = path.join(HERE, 'bare.ts');
const SERVER_DIR = path.join(HERE, '../server');
const API = '/VelmoraAPI';
const LIST = `${API}/entries/limit/100/page/1?type=&completeness=`;
const STATISTICS = [
  `${API}/statistics/v2/monthly`,
  `${API}/statistics/month`,
  `${API}/statistics/year`,
  `${API}/statistics/lifetime`,
  `${API}/graphs/month`,
  `${API}/graphs/year`,
  `${API}/graphs/lifetime`,
];
const REQUIREMENTS = `${API}/statistics/requirements`;

interface Row {
  name: string;
  measured: string;
  target: string;
  pass: boolean;
  /** Reported for information: no target, never fails the run. */
  info?: boolean;
}
const rows: Row[] = [];
const ratio = (x: number) => `${x.toFixed(2)}x`;
const ms = (x: number) => `${x.toFixed(2)} ms`;
const shortPath = (p: string) => p.replace(API, '').replace('?type=&completeness=', '');

function log(line: string) {
  console.warn(line);
}

const temporary: string[] = [];
// Removed however the run ends, a failed benchmark included.
process.on('exit', () => {
  for (const dir of temporary) fs.rmSync(dir, { recursive: true, force: true });
});

function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-'));
  temporary.push(dir);
  return dir;
}

async function withService<T>(env: Record<string, string>, entry: string | undefined, work: (s: ServiceProcess) => Promise<T>): Promise<T> {
  const service = await startService(env, { entry, timeoutMs: 60_000 });
  try {
    return await work(service);
  } finally {
    await service.stop();
  }
}

const auth = (u: SeededUser) => ({ authorization: `Bearer ${u.token}`, accept: 'application/json' });

/** Fetches the reply of `target` once and stores its bytes in each bare server as `name`; returns the target
    that answers them from there. */
async function constantTwin(pool: Dispatcher, bare: Yardsticks, name: string, target: Target): Promise<Target> {
  const body = await bodyOf(pool, target);
  for (const one of bare.each) {
    const put = await one.request({ method: 'PUT', path: `/bare/constant/${name}`, body });
    await put.body.dump();
    if (put.statusCode !== 204) throw new Error(`storing the constant body answered ${put.statusCode}`);
  }
  return { path: `/bare/constant/${name}`, pool: bare.all };
}

async function bodyOf(pool: Dispatcher, target: Target): Promise<Buffer> {
  const res = await (target.pool ?? pool).request({ method: 'GET', path: target.path, headers: target.headers });
  const body = Buffer.from(await res.body.arrayBuffer());
  if (res.statusCode !== 200) throw new Error(`GET ${target.path} answered ${res.statusCode}: ${body.toString('utf8').slice(0, 300)}`);
  return body;
}

/** A database the benchmarks run on, and how many service processes share it. */
interface BenchDatabase {
  /** Named in each row of the table. */
  label: string;
  url: string;
  dataDir: string;
  processes: number;
}

/** `work` on a fresh SQLite database served by one process; then, when TEST_DATABASE_URL names a PostgreSQL
    server, on a database created there for the run (dropped after) and served by two processes. */
async function onEachDatabase(name: string, work: (database: BenchDatabase) => Promise<void>): Promise<void> {
  const dir = tempDir();
  await work({ label: 'SQLite', url: path.join(dir, 'velmora.db'), dataDir: dir, processes: 1 });
  if (!onPostgres) {
    log(`${name}: TEST_DATABASE_URL is not set, so the PostgreSQL run is left out`);
    return;
  }
  const database = await freshPostgresDatabase();
  try {
    await work({ label: 'PostgreSQL, 2 processes', url: database.url, dataDir: tempDir(), processes: 2 });
  } finally {
    await database.drop();
  }
}

/** Processes of one kind and the pools that reach them: `all` spreads requests over every process, as a load
    balancer would; `each` reaches one process. */
interface Yardsticks {
  all: Dispatcher;
  each: Pool[];
}

/** `count` processes of `entry` on one database, each with a pool of `connections`. */
async function withProcesses<T>(
  env: Record<string, string>,
  entry: string,
  count: number,
  connections: number,
  work: (processes: Yardsticks) => Promise<T>,
): Promise<T> {
  const started: ServiceProcess[] = [];
  const pools: Dispatcher[] = [];
  try {
    for (let i = 0; i < count; i++) started.push(await startService(env, { entry, timeoutMs: 60_000 }));
    const each = started.map((s) => new Pool(s.origin, { connections }));
    pools.push(...each);
    const all =
      count === 1
        ? each[0]!
        : new BalancedPool(
            started.map((s) => s.origin),
            { connections },
          );
    if (count > 1) pools.push(all);
    return await work({ all, each });
  } finally {
    await Promise.all(pools.map((p) => p.close()));
    for (const s of started) await s.stop();
  }
}

/** The service and the bare `node:http` yardsticks (bench/bare.ts) on one database, each in as many processes
    as the database is given. */
async function withYardsticks(
  database: BenchDatabase,
  env: Record<string, string>,
  work: (service: Dispatcher, bare: Yardsticks) => Promise<void>,
): Promise<void> {
  const all = { DATA_DIR: database.dataDir, DATABASE_URL: database.url, ...env };
  await withProcesses(all, BENCH_SERVER, database.processes, 16, (service) =>
    withProcesses(all, BARE_SERVER, database.processes, 16, (bare) => work(service.all, bare)),
  );
}

const spread = (r: { low: number; high: number }) => `${r.low.toFixed(2)}-${r.high.toFixed(2)}`;

/** A row of a throughput ratio that should reach `least`: the median ratio, its spread and both rates. */
function throughputRow(name: string, r: ReturnType<typeof compare>, least: number, info = false) {
  rows.push({
    name,
    measured: `${ratio(r.ratio)} (${spread(r)}; ${r.a.toFixed(0)} vs ${r.b.toFixed(0)} req/s)`,
    target: `>= ${least}x`,
    pass: r.ratio >= least,
    info,
  });
}

/** Peak and current resident memory of a process, from the kernel's own accounting (Linux). */
function memoryOf(pid: number): { peakMb: number; nowMb: number } {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { peakMb: kb('VmHWM') / 1024, nowMb: kb('VmRSS') / 1024 };
}

// ---------------------------------------------------------------------------------------------------------

/** 50 sign-ins at once against the service as deployed (compiled, without the TypeScript loader): its peak
    resident memory stays under 300 MB. */
async function logins(): Promise<void> {
  log('logins: compiling the service (npm run build -w server)');
  execFileSync('npm', ['run', '--silent', 'build'], { cwd: SERVER_DIR, stdio: 'inherit' });
  const dir = tempDir();
  const databaseUrl = path.join(dir, 'velmora.db');
  log('logins: creating 50 users');
  const handle = await prepareDatabase(databaseUrl);
  const users = await seedUsers(handle.db, 50, 'login');
  await handle.close();

  await withService({ DATA_DIR: dir, DATABASE_URL: databaseUrl }, path.join(SERVER_DIR, 'dist/main.js'), async (service) => {
    const before = memoryOf(service.pid);
    const pool = new Pool(service.origin, { connections: 50 });
    try {
      const statuses = await Promise.all(
        users.map(async (u) => {
          const res = await pool.request({
            method: 'POST',
            path: `${API}/auth/login`,
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({ email: u.email, password: PASSWORD, temporary: 'false' }),
          });
          const body = (await res.body.json()) as { token?: string };
          return res.statusCode === 200 && typeof body.token === 'string' ? 200 : res.statusCode;
        }),
      );
      const failed = statuses.filter((s) => s !== 200);
      if (failed.length > 0) throw new Error(`${failed.length} of 50 sign-ins failed: ${failed.join(', ')}`);
    } finally {
      await pool.close();
    }
    const after = memoryOf(service.pid);
    rows.push({
      name: '(d) 50 concurrent sign-ins: peak RSS',
      measured: `${after.peakMb.toFixed(0)} MB (${before.nowMb.toFixed(0)} MB idle)`,
      target: '< 300 MB',
      pass: after.peakMb < 300,
    });
  });
}

/** The service keeps finished list pages and statistics replies while a user's data is unchanged (see
    server/src/shared/responseCache.ts); with this setting every request builds its reply from the database. */
const NO_REPLY_CACHE = { RESPONSE_CACHE_SECONDS: '0' };

/** The NMC's requirement for the user, with a renewal date that puts all of the last three years in the cycle. */
async function giveRequirement(db: Db, userId: number): Promise<void> {
  const renewal = new Date();
  renewal.setUTCDate(renewal.getUTCDate() + 1);
  await db
    .updateTable('users')
    .set({ governing_body: 'Nursing and Midwifery Council (NMC)', renewal_date: renewal.toISOString().slice(0, 10) })
    .where('id', '=', userId)
    .execute();
}

/** 10 users with 10,000 entries each: a page of 100 entries, each statistics reply and the requirement's
    progress (a cycle holding all 10,000) against the bare
    servers, one answering the same bytes from memory, one (for the list) doing the same SQL with
    better-sqlite3 and writing the same reply. Measured as deployed (the app re-reads unchanged data, which the
    kept replies answer), then with the reply cache off, where every request does the work. */
async function pageAndStatistics(): Promise<void> {
  await onEachDatabase('page and statistics', async (database) => {
    const handle = await prepareDatabase(database.url);
    const users = await seedUsers(handle.db, 10, 'size');
    for (const [i, u] of users.entries()) {
      log(`page and statistics (${database.label}): seeding user ${i + 1} of 10 (10,000 entries each)`);
      await seedEntries(handle.db, u.id, 10_000, { pictures: true });
    }
    await rebuildStatistics(handle.db);
    const user = users[0]!;
    await giveRequirement(handle.db, user.id);
    await handle.close();

    for (const cached of [true, false]) {
      const how = `${database.label}, 10k of 100k, reply cache ${cached ? 'on' : 'off'}`;
      await withYardsticks(database, cached ? {} : NO_REPLY_CACHE, async (pool, bare) => {
        log(`page and statistics (${how}): list page throughput`);
        const list: Target = { path: LIST, headers: auth(user) };
        const sameSql: Target = { path: '/bare/entries?limit=100&page=1', headers: auth(user), pool: bare.all };
        if (!(await bodyOf(pool, list)).equals(await bodyOf(pool, sameSql))) throw new Error("the bare list page differs from the service's");
        const [real, constant, sql] = await sideBySide(pool, [list, await constantTwin(pool, bare, 'list', list), sameSql], {
          connections: 16,
          ms: 1_500,
          rounds: 5,
        });
        throughputRow(`(a) page of 100 entries (${how}): throughput vs bare constant`, compare(real!, constant!, perSecond), 0.5, !cached);
        throughputRow(`(a) page of 100 entries (${how}): throughput vs bare SQL`, compare(real!, sql!, perSecond), 0.85, cached);

        for (const [i, p] of [...STATISTICS, REQUIREMENTS].entries()) {
          log(`page and statistics (${how}): ${shortPath(p)} p99`);
          const target: Target = { path: p, headers: auth(user) };
          const [real, constant] = await sideBySide(pool, [target, await constantTwin(pool, bare, `stat${i}`, target)], {
            connections: 8,
            ms: 1_000,
            rounds: 5,
          });
          const r = compare(real!, constant!, (x) => percentile(x.latencies, 99));
          rows.push({
            name: `(b) ${shortPath(p)} (${how}): p99 vs bare constant`,
            measured: `${ratio(r.ratio)} (${spread(r)}; ${ms(r.a)} vs ${ms(r.b)})`,
            target: '<= 3x',
            pass: r.ratio <= 3,
            info: !cached,
          });
        }
      });
    }
  });
}

/** Creating diary entries for a user with 10,000: throughput against the bare server's insert of the same
    row and its monthly statistics in one transaction, with synchronous=FULL as the service keeps it. */
async function writes(): Promise<void> {
  await onEachDatabase('writes', async (database) => {
    const handle = await prepareDatabase(database.url);
    const [user] = await seedUsers(handle.db, 1, 'writes');
    log(`writes (${database.label}): seeding 10,000 entries`);
    await seedEntries(handle.db, user!.id, 10_000, { pictures: true });
    await rebuildStatistics(handle.db);
    await handle.close();
    const body = JSON.stringify({
      title: 'Sepsis recognition article',
      startDate: '2026-03-03',
      hours: '1.5',
      category: 'Self-directed learning',
      activityType: 'Reading / Journal article',
      description: 'Read a review of early warning scores.',
    });
    const headers = { ...auth(user!), 'content-type': 'application/json' };
    for (const cached of [true, false]) {
      const how = `${database.label}, reply cache ${cached ? 'on' : 'off'}`;
      await withYardsticks(database, cached ? {} : NO_REPLY_CACHE, async (pool, bare) => {
        log(`writes (${how}): creating diary entries`);
        const [real, insert] = await sideBySide(
          pool,
          [
            { path: `${API}/entries/diary`, method: 'POST', body, headers },
            { path: '/bare/entries/diary', method: 'POST', body, headers, pool: bare.all },
          ],
          { connections: 4, ms: 1_000, rounds: 5, warmupMs: 1_000 },
        );
        throughputRow(`(e) create a diary entry (${how}): throughput vs bare insert`, compare(real!, insert!, perSecond), 0.7);
      });
    }
  });
}

/** The list pages compared between the two users of `growth`: each filter the list offers, and the last page,
    named with the query that differs. `count` is the user's number of entries. */
const LIST_PAGES: Array<{ name: string; path: (count: number) => string }> = [
  ['page 1', ''],
  ['completeness 1', 'completeness=1'],
  ['completeness 2', 'completeness=2'],
  ['completeness 3', 'completeness=3'],
  ['type reflection', 'type=reflection'],
  ['type diary, completeness 3', 'type=diary&completeness=3'],
  ['common tag', 'tag=Audit'],
  ['tag with no match', `tag=${encodeURIComponent(MISSING_TAG)}`],
].map(([name, query]) => ({ name: name!, path: () => `${API}/entries/limit/100/page/1?${query}` }));
// On about 5 of the small user's entries: a page of 4 is as full for both users.
LIST_PAGES.push({ name: 'rare tag, page of 4', path: () => `${API}/entries/limit/4/page/1?tag=${encodeURIComponent(RARE_TAG)}` });
LIST_PAGES.push({ name: 'last page', path: (count) => `${API}/entries/limit/100/page/${Math.ceil(count / 100)}` });

/** One user with 100,000 entries and one with 1,000 over the same months, in one database: every list page
    and every statistics reply cost about the same for both. With the reply cache off, since a kept reply
    costs the same whatever the data behind it: what grows or not is the work of building the reply. */
async function growth(): Promise<void> {
  await onEachDatabase('growth', async (database) => {
    const handle = await prepareDatabase(database.url);
    const [small, large] = await seedUsers(handle.db, 2, 'growth');
    const counts = { small: 1_000, large: 100_000 };
    log(`growth (${database.label}): seeding 1,000 and 100,000 entries`);
    await seedEntries(handle.db, small!.id, counts.small, { pictures: true });
    await seedEntries(handle.db, large!.id, counts.large, { pictures: true });
    await rebuildStatistics(handle.db);
    await handle.close();

    const compared = [
      ...LIST_PAGES.map((p) => ({ name: `list, ${p.name}`, large: p.path(counts.large), small: p.path(counts.small) })),
      ...STATISTICS.map((p) => ({ name: shortPath(p), large: p, small: p })),
    ];
    const env = { DATA_DIR: database.dataDir, DATABASE_URL: database.url, ...NO_REPLY_CACHE };
    await withProcesses(env, BENCH_SERVER, database.processes, 1, async (service) => {
      for (const c of compared) {
        log(`growth (${database.label}): ${c.name}`);
        const [l, s] = await sideBySide(
          service.all,
          [
            { path: c.large, headers: auth(large!) },
            { path: c.small, headers: auth(small!) },
          ],
          { connections: 1, ms: 500, rounds: 6 },
        );
        const r = compare(l!, s!, (x: Sample) => percentile(x.latencies, 50));
        rows.push({
          name: `(c) ${c.name} (${database.label}): median latency 100k vs 1k entries`,
          measured: `${ratio(r.ratio)} (${spread(r)}; ${ms(r.a)} vs ${ms(r.b)})`,
          target: '<= 1.5x',
          pass: r.ratio <= 1.5,
        });
      }
    });
  });
}

/** The web build's benchmarks (splash JS size, time to an interactive splash) run in Chromium from their own
    script, which prints its own table; here they count as one row. */
async function web(): Promise<void> {
  let pass = true;
  try {
    execFileSync(process.execPath, ['--import', 'tsx', path.join(HERE, 'web/splash.ts')], { stdio: 'inherit' });
  } catch {
    pass = false;
  }
  rows.push({
    name: 'web build: splash JS and interactive time (table above)',
    measured: pass ? 'every target met' : 'a target missed',
    target: 'PASS',
    pass,
  });
  let listPass = true;
  try {
    execFileSync(process.execPath, ['--import', 'tsx', path.join(HERE, 'web/entriesList.ts')], { stdio: 'inherit' });
  } catch {
    listPass = false;
  }
  rows.push({
    name: 'web build: entries list with 5,000 entries (lines above)',
    measured: listPass ? 'every target met' : 'a target missed',
    target: 'PASS',
    pass: listPass,
  });
}

/** A 200 MB evidence upload: memory and throughput against a bare copy to disk (bench/upload). */
async function upload(): Promise<void> {
  rows.push(...(await uploadBenchmark(log)));
}

/** The entry PDF with five image thumbnails (bench/pdf). */
async function pdf(): Promise<void> {
  rows.push(...(await entryPdfBenchmark(log)));
}

/** The portfolio of 100 entries with thumbnails: time to its e-mail and memory (bench/portfolio). */
async function portfolio(): Promise<void> {
  rows.push(...(await portfolioBenchmark(log)));
}

/** The shared-CPD feed of 100,000 items and the calendar of a user with 10,000 entries (bench/cpd). */
async function cpd(): Promise<void> {
  rows.push(...(await cpdBenchmarks(log)));
}

/** The phone apps' JavaScript bundles (Hermes bytecode) as `expo export` writes them: sizes, for information. */
async function phone(): Promise<void> {
  const sizesFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-')), 'sizes.json');
  execFileSync('bash', [path.join(HERE, '../.ci/phone-bundles.sh'), '--sizes', sizesFile], { stdio: 'inherit' });
  const sizes = JSON.parse(fs.readFileSync(sizesFile, 'utf8')) as Record<string, number>;
  for (const [platform, bytes] of Object.entries(sizes)) {
    rows.push({ name: `phone bundle: ${platform}`, measured: `${(bytes / 1024 / 1024).toFixed(2)} MB`, target: 'reported', pass: true, info: true });
  }
}

/** The export of a user with 270 MB of evidence: memory while the archive is streamed to the store (bench/archive). */
async function archive(): Promise<void> {
  rows.push(...(await archiveBenchmark(log)));
}

/** 500 users going round the app's requests for 60 s, on SQLite and on PostgreSQL with two processes (bench/mix). */
async function load(): Promise<void> {
  rows.push(...(await loadMixBenchmark(log)));
}

const BENCHES: Record<string, () => Promise<void>> = {
  logins,
  page: pageAndStatistics,
  writes,
  growth,
  web,
  upload,
  pdf,
  portfolio,
  cpd,
  archive,
  phone,
  load,
};

function printTable() {
  const header = { name: 'Benchmark', measured: 'Measured', target: 'Target', result: 'Result' };
  const lines = [
    header,
    ...rows.map((r) => ({ ...r, target: r.info ? `(${r.target})` : r.target, result: r.info ? 'INFO' : r.pass ? 'PASS' : 'FAIL' })),
  ];
  const width = (k: keyof typeof header) => Math.max(...lines.map((l) => l[k].length));
  const fmt = (l: typeof header) => `| ${(['name', 'measured', 'target', 'result'] as const).map((k) => l[k].padEnd(width(k))).join(' | ')} |`;
  const out = [
    fmt(header),
    `|${(['name', 'measured', 'target', 'result'] as const).map((k) => '-'.repeat(width(k) + 2)).join('|')}|`,
    ...lines.slice(1).map(fmt),
  ];
  process.stdout.write(`\n${out.join('\n')}\n`);
}

const chosen = process.argv.slice(2).filter((a) => a !== '--');
for (const name of chosen) if (!BENCHES[name]) throw new Error(`unknown benchmark "${name}": choose from ${Object.keys(BENCHES).join(', ')}`);
for (const name of chosen.length > 0 ? chosen : Object.keys(BENCHES)) await BENCHES[name]!();
printTable();
process.exitCode = rows.every((r) => r.info || r.pass) ? 0 : 1;
