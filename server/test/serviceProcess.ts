import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';
import { fileURLToPath } from 'node:url';
import { migrateToLatest, openDatabase } from '../src/db/index.js';
import { PasswordHasher } from '../src/shared/passwords.js';
import { API, createUser, freshPostgresDatabase, onPostgres } from './helpers.js';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface ServiceProcess {
  child: ChildProcess;
  pid: number;
  /** "http://127.0.0.1:PORT" */
  origin: string;
  /** The last lines the process wrote, for failure messages. */
  output(): string;
  /** Resolves once a line the process wrote matches. */
  waitForOutput(pattern: RegExp, timeoutMs?: number): Promise<void>;
  /** SIGKILL: no shutdown handler runs, nothing is flushed. */
  kill9(): Promise<void>;
  /** SIGTERM and wait for the graceful shutdown. */
  stop(): Promise<void>;
}

/**
 * Starts the real service (src/main.ts, or another entry: a compiled .js one runs without the TypeScript
 * loader) as a child process on a port the system picks, and resolves once it listens. `env` is added to a
 * clean environment (no settings leak in from the caller's shell).
 */
export async function startService(env: Record<string, string>, options: { entry?: string; timeoutMs?: number } = {}): Promise<ServiceProcess> {
  const entry = options.entry ?? path.join(SERVER_DIR, 'src/main.ts');
  const args = entry.endsWith('.js') ? [entry] : ['--import', 'tsx', entry];
  const child = spawn(process.execPath, args, {
    cwd: SERVER_DIR,
    env: { PATH: process.env.PATH ?? '', HOME: process.env.HOME ?? '', PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const exited = once(child, 'exit');

  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`service did not start in time:\n${lines.join('\n')}`)), options.timeoutMs ?? 30_000);
    const onLine = (line: string) => {
      lines.push(line);
      if (lines.length > 400) lines.shift();
      // Fastify announces each address it listens on: "Server listening at http://127.0.0.1:PORT".
      const match = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(line);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    };
    readline.createInterface({ input: child.stdout }).on('line', onLine);
    readline.createInterface({ input: child.stderr }).on('line', onLine);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`service exited before listening (code ${code}, signal ${signal}):\n${lines.join('\n')}`));
    });
  });

  const waitExit = async () => {
    if (child.exitCode === null && child.signalCode === null) await exited;
  };
  return {
    child,
    pid: child.pid!,
    origin,
    output: () => lines.join('\n'),
    async waitForOutput(pattern, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      while (!lines.some((line) => pattern.test(line))) {
        if (Date.now() > deadline) throw new Error(`no output line matched ${pattern}:\n${lines.join('\n')}`);
        await new Promise((resolve) => setTimeout(resolve, 10));
      }
    },
    async kill9() {
      child.kill('SIGKILL');
      await waitExit();
    },
    async stop() {
      child.kill('SIGTERM');
      await waitExit();
    },
  };
}

/** A verified user made directly in the database at `databaseUrl` (migrated first); its session token. */
export async function signedInUser(databaseUrl: string): Promise<string> {
  const handle = openDatabase(databaseUrl);
  try {
    await migrateToLatest(handle);
    return (await createUser({ db: handle.db, hasher: new PasswordHasher(1) })).token;
  } finally {
    await handle.close();
  }
}

/** A fresh data folder and database (SQLite in the folder, or a new PostgreSQL database when the tests run
    on PostgreSQL) for a service process, with a verified user; `cleanups` receives what removes them.
    `prepareFolder` runs on the empty folder before anything is written to it. */
export async function freshServiceData(prefix: string, cleanups: Array<() => Promise<void> | void>, prepareFolder?: (dataDir: string) => void) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  prepareFolder?.(dataDir);
  let databaseUrl = path.join(dataDir, 'velmora.db');
  if (onPostgres) {
    const fresh = await freshPostgresDatabase();
    databaseUrl = fresh.url;
    cleanups.push(fresh.drop);
  }
  const token = await signedInUser(databaseUrl);
  return { env: { DATA_DIR: dataDir, DATABASE_URL: databaseUrl }, token };
}

export interface ListedEntry {
  id: number;
  title: string;
  hours?: number;
}

/** Every entry of the signed-in user, page by page, from a running service. */
export async function allEntries(origin: string, headers: Record<string, string>): Promise<ListedEntry[]> {
  const entries: ListedEntry[] = [];
  for (let page = 1; ; page++) {
    const res = await fetch(`${origin}${API}/entries/limit/500/page/${page}?type=&completeness=`, { headers });
    if (res.status !== 200) throw new Error(`the entries list answered ${res.status}`);
    const body = (await res.json()) as { items: ListedEntry[]; hasMore: boolean };
    entries.push(...body.items);
    if (!body.hasMore) return entries;
  }
}
