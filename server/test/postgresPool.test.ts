import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { sql } from 'kysely';
import { openDatabase, type DatabaseHandle } from '../src/db/index.js';
import { freshPostgresDatabase, onPostgres } from './helpers.js';

describe.skipIf(!onPostgres)('the PostgreSQL connection pool', () => {
  let fresh: Awaited<ReturnType<typeof freshPostgresDatabase>>;
  let handle: DatabaseHandle;
  beforeAll(async () => {
    fresh = await freshPostgresDatabase();
    handle = openDatabase(fresh.url);
  });
  afterAll(async () => {
    await handle.close();
    await fresh.drop();
  });

  it('outlives an idle connection that the server ends, and answers the next query on a new one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const first = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(handle.db);
    const pid = first.rows[0]!.pid;
    // Ended from another connection while the pooled one sits idle, as a server restart would.
    const admin = openDatabase(fresh.url);
    await sql`select pg_terminate_backend(${pid})`.execute(admin.db);
    await admin.close();
    await expect.poll(() => warn.mock.calls.length).toBeGreaterThan(0);
    const next = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(handle.db);
    expect(next.rows[0]!.pid).not.toBe(pid);
    warn.mockRestore();
  });
});
