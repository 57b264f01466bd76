import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  type LogConfig,
  type PostgresPoolClient,
  type SqliteDatabase,
  type Transaction,
} from 'kysely';
import { LRUCache } from 'lru-cache';
import pg from 'pg';
import type { Database, Dialect } from './schema.js';
import { migrationProvider } from './migrations.js';
import { renameStatement, statementName } from './reusedQueries.js';
import { isPostgresUrl } from '../settings.js';

export type { Dialect };
export type Db = Kysely<Database>;
/** A transaction's handle: the same queries as `Db`, inside one transaction. */
export type Trx = Transaction<Database>;

export interface DatabaseHandle {
  db: Db;
  dialect: Dialect;
  close(): Promise<void>;
}

// int8 (counts, sums, epoch milliseconds) comes back as text by default; every value we keep fits a double.
pg.types.setTypeParser(20, (v) => Number(v));
// numeric (sum of a double precision column can be numeric on some paths)
pg.types.setTypeParser(1700, (v) => Number(v));

export function sqlitePath(url: string): string {
  return url.replace(/^sqlite:(\/\/)?/i, '');
}

/** Kysely prepares every statement anew; preparing costs more than running the short queries most requests
    make. The texts are the service's own (values are bound parameters), so their number is bounded; a
    statement still being iterated is never handed out twice. */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new LRUCache<string, SQLite.Statement>({ max: 500 });
  const nothing = sqlite.prepare('select 0 where 0');
  return {
    close: () => sqlite.close(),
    prepare(text: string) {
      // On some errors (a full disk or database among them) SQLite has already rolled the transaction back
      // itself; the rollback that follows would fail and replace the error that says what happened.
      if (text === 'rollback' && !sqlite.inTransaction) return nothing;
      const kept = statements.get(text);
      if (kept && !kept.busy) return kept;
      const statement = sqlite.prepare(text);
      if (!kept) statements.set(text, statement);
      return statement;
    },
  };
}

/** What PostgreSQL answers when a prepared statement's result columns changed type since it was prepared. */
function stalePlan(error: unknown): boolean {
  return error instanceof pg.DatabaseError && error.code === '0A000' && /cached plan must not change result type/.test(error.message);
}

/**
 * A connection that runs the kept query texts (`reusedQuery`) as statements prepared on it under their names,
 * when it is in no transaction; anything else runs as given. A prepared statement whose plan went stale is
 * run again under a new name, prepared afresh against today's schema: outside a transaction nothing was done.
 */
function withPreparedStatements(client: pg.PoolClient): PostgresPoolClient {
  const query = async (text: string, values: unknown[]) => {
    const name = client.getTransactionStatus() === 'I' ? statementName(text) : undefined;
    if (name === undefined) return client.query(text, values);
    try {
      return await client.query({ name, text, values });
    } catch (error) {
      if (!stalePlan(error) || client.getTransactionStatus() !== 'I') throw error;
      return client.query({ name: renameStatement(text), text, values });
    }
  };
  return {
    query: ((textOrCursor: unknown, values?: readonly unknown[]) =>
      typeof textOrCursor === 'string'
        ? query(textOrCursor, [...(values ?? [])])
        : client.query(textOrCursor as never)) as unknown as PostgresPoolClient['query'],
    release: (destroy) => client.release(destroy),
  };
}

/** `log` sees every query run (tests use it to see what reaches the database). */
export function openDatabase(databaseUrl: string, { log }: { log?: LogConfig } = {}): DatabaseHandle {
  if (isPostgresUrl(databaseUrl)) {
    // A request waits at most 10 s for a connection rather than for ever while the server does not answer.
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 20, connectionTimeoutMillis: 10_000 });
    // A connection waiting in the pool that the server ends (a restart, an administrator, a dropped link) only
    // leaves the pool, and the next query opens another; unheard, its error would end the whole process.
    const closedByServer = (error: Error) => console.warn(`A database connection was closed by the server: ${error.message}`);
    pool.on('error', closedByServer);
    // The same for a connection a request holds between two queries (a transaction in progress): the request
    // fails, the connection is not given back to the pool, and the process goes on.
    pool.on('connect', (client) => client.on('error', closedByServer));
    // A connection that cannot be opened (the server stopped, refusing, or out of reach) is the database being
    // away, whatever the network error says.
    const connect = async () =>
      withPreparedStatements(
        await pool.connect().catch((error: unknown) => {
          if (error instanceof Object) unreachable.add(error);
          throw error;
        }),
      );
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: { connect, end: () => pool.end() } }), log });
    return { db, dialect: 'postgres', close: () => db.destroy() };
  }
  const file = sqlitePath(databaseUrl);
  if (file !== ':memory:') {
    fs.mkdirSync(path.dirname(path.resolve(file)), { recursive: true, mode: 0o700 });
    // Readable by the service's user alone; SQLite gives its -wal and -shm files the same permissions.
    fs.closeSync(fs.openSync(file, 'a', 0o600));
  }
  const sqlite = new SQLite(file);
  sqlite.pragma('journal_mode = WAL');
  // Deleted rows are overwritten with zeros, so an erased account's texts do not linger in free pages.
  sqlite.pragma('secure_delete = ON');
  // FULL makes every acknowledged commit survive a power cut as well as a killed process.
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }), log });
  return { db, dialect: 'sqlite', close: () => db.destroy() };
}

/** Errors of opening a PostgreSQL connection. */
const unreachable = new WeakSet<object>();
/** What the PostgreSQL client says when the server ended a connection, or one broke, under a query. */
const CONNECTION_LOST = /^(Connection terminated|Client has encountered a connection error|Client was closed and is not queryable)/;

/** Whether an error says that the database is away for the moment, rather than anything about the request: a
    PostgreSQL connection that could not be opened, was ended by the server (SQLSTATE class 08, or 57P: shut
    down, restarting) or broke; SQLite's file locked by a writer for longer than its busy timeout. */
export function databaseUnavailable(error: unknown): boolean {
  for (let e = error, depth = 0; e instanceof Object && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    if (unreachable.has(e)) return true;
    if (e instanceof pg.DatabaseError) return /^(08|57P)/.test(e.code ?? '');
    if (e instanceof SQLite.SqliteError) return e.code.startsWith('SQLITE_BUSY');
    if (e instanceof Error && CONNECTION_LOST.test(e.message)) return true;
  }
  return false;
}

export async function migrateToLatest(handle: DatabaseHandle): Promise<void> {
  const migrator = new Migrator({ db: handle.db, provider: migrationProvider(handle.dialect) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`Database migration failed${failed ? ` at ${failed.migrationName}` : ''}: ${String(error)}`);
  }
}

/** The names of the migrations this version knows that the database has not run. */
export async function pendingMigrations(db: Db, dialect: Dialect): Promise<string[]> {
  const migrations = await new Migrator({ db, provider: migrationProvider(dialect) }).getMigrations();
  return migrations.filter((m) => m.executedAt === undefined).map((m) => m.name);
}
