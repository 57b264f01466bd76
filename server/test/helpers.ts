import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { buildApp } from '../src/app.js';
import type { App } from '../src/appTypes.js';
import { loadSettings, type Settings } from '../src/settings.js';
import type { Mailer, MailMessage } from '../src/shared/mail.js';
import { createSession } from '../src/domain/accounts/sessions.js';
import { extractLinks } from '../src/shared/mail.js';
import { newUserRow } from '../src/domain/accounts/accounts.js';
import { runAdmin, type AdminContext } from '../src/cli/admin.js';

/** Set TEST_DATABASE_URL to a PostgreSQL URL (an account that may create databases) to run on PostgreSQL. */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL ?? '';
export const onPostgres = /^postgres/.test(TEST_DATABASE_URL);

export interface CapturingMailer extends Mailer {
  sent: MailMessage[];
  /** The files attached to the messages, read as they were sent. */
  attached: Array<{ to: string; filename: string; contentType: string; content: Buffer }>;
  /** Links of the newest message sent to the address. */
  linksFor(to: string): string[];
}

export function capturingMailer(): CapturingMailer {
  const sent: MailMessage[] = [];
  const attached: CapturingMailer['attached'] = [];
  return {
    kind: 'outbox',
    sent,
    attached,
    async send(m) {
      for (const a of m.attachments ?? [])
        attached.push({
          to: m.to,
          filename: a.filename,
          contentType: a.contentType,
          content: a.path === undefined ? Buffer.from(a.content) : fs.readFileSync(a.path),
        });
      sent.push(m);
    },
    close() {},
    linksFor(to) {
      const last = [...sent].reverse().find((m) => m.to === to);
      return last ? extractLinks(last.text) : [];
    },
  };
}

export interface TestApp {
  app: App;
  settings: Settings;
  mailer: CapturingMailer;
  /** The mailer once the mail queued so far has been delivered (see `settleJobs`). */
  delivered(): Promise<CapturingMailer>;
  close(): Promise<void>;
}

/** Runs one administration command line against the test app's database, as a person at the keyboard would. */
export async function runAdminCommand(t: TestApp, ...argv: string[]): Promise<{ status: number; out: string }> {
  const lines: string[] = [];
  const ctx: AdminContext = { db: t.app.db, settings: t.settings, mailer: t.mailer, out: (l) => lines.push(l) };
  const status = await runAdmin(argv, ctx);
  return { status, out: lines.join('\n') };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Waits until no job is running or due, so that every mail queued so far (and mail the jobs running queue)
    has been delivered or has failed for now. A runner that is not started is drained instead. */
export async function settleJobs(app: App, timeoutMs = 20_000): Promise<void> {
  await app.ready(); // which starts the runner, as the first request does
  if (!app.settings.jobWorker) {
    await app.jobs.drain();
    return;
  }
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    // The first job running or queued. It is compared with the clock read after the query: a job queued
    // while the query ran (by a job that has finished since) would be left out by an earlier reading.
    const first = await app.db
      .selectFrom('jobs')
      .select(['state', 'run_after'])
      .where('state', 'in', ['running', 'queued'])
      .orderBy('state', 'desc') // 'running' first
      .orderBy('run_after')
      .limit(1)
      .executeTakeFirst();
    if (!first || (first.state === 'queued' && first.run_after > Date.now())) return;
    if (Date.now() > deadline) throw new Error('Queued jobs were still waiting to run');
    await sleep(10);
  }
}

/** Makes the queued jobs of a kind look as if their runners had died on every attempt: running, every attempt
    used, the lease run out. The next runner to take one gives it up without running it. */
export async function diedOnEveryAttempt(app: App, kind: string): Promise<void> {
  await app.db
    .updateTable('jobs')
    .set((eb) => ({ state: 'running', attempts: eb.ref('max_attempts'), locked_by: 'a process that died', locked_until: Date.now() - 1 }))
    .where('kind', '=', kind)
    .where('state', '=', 'queued')
    .execute();
}

export async function freshPostgresDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `velmora_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(TEST_DATABASE_URL);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      const c = new pg.Client({ connectionString: TEST_DATABASE_URL });
      await c.connect();
      try {
        // An autovacuum worker that has just begun on the new database belongs to no role, so a role without
        // pg_signal_backend may not end it (42501): it finishes in a moment, then the drop goes through.
        for (let attempt = 1; ; attempt++) {
          try {
            await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
            break;
          } catch (error) {
            if ((error as { code?: string }).code !== '42501' || attempt >= 20) throw error;
            await new Promise((resolve) => setTimeout(resolve, 250));
          }
        }
      } finally {
        await c.end();
      }
    },
  };
}

/** A service on a fresh data folder and a fresh database (SQLite, or PostgreSQL when TEST_DATABASE_URL is set). */
export async function createTestApp(
  overrides: Partial<Settings> = {},
  options: { realMailer?: boolean; logStream?: { write(line: string): void }; logLines?: string[] } = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-test-'));
  let drop = async () => {};
  let databaseUrl = path.join(dataDir, 'velmora.db');
  if (onPostgres) {
    const fresh = await freshPostgresDatabase();
    databaseUrl = fresh.url;
    drop = fresh.drop;
  }
  const settings = loadSettings({}, { dataDir, databaseUrl, publicUrl: 'http://velmora.test', hashConcurrency: 4, ...overrides });
  const mailer = capturingMailer();
  const logLines = options.logLines;
  const logStream = options.logStream ?? (logLines ? { write: (line: string) => void logLines.push(line) } : undefined);
  const app = await buildApp(settings, { mailer: options.realMailer ? undefined : mailer, ...(logStream ? { logStream } : { logger: false }) });
  return {
    app,
    settings: app.settings,
    mailer,
    async delivered() {
      await settleJobs(app);
      return mailer;
    },
    async close() {
      await app.close();
      await drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let counter = 0;

/** A verified user with a live session, made directly in the database (of a test app, or of any database
    handle with a hasher, as the durability test and the benchmarks use). */
export async function createUser(
  app: Pick<App, 'db' | 'hasher'>,
  fields: { email?: string; firstName?: string; lastName?: string; password?: string } = {},
) {
  const email = fields.email ?? `user${++counter}-${randomBytes(3).toString('hex')}@example.com`;
  const password = fields.password ?? 'correct horse battery';
  const row = await app.db
    .insertInto('users')
    .values(
      newUserRow({
        email,
        passwordHash: await app.hasher.hash(password),
        firstName: fields.firstName ?? 'Alex',
        lastName: fields.lastName ?? 'Morgan',
        verifiedAt: Date.now(),
        now: Date.now(),
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow();
  const token = await createSession(app.db, row.id, {});
  return { id: row.id, email, password, token, auth: { authorization: `Bearer ${token}` } };
}

export const API = '/VelmoraAPI';
