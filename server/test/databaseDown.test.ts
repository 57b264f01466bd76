import net from 'node:net';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { API, createTestApp, createUser, freshPostgresDatabase, onPostgres, type TestApp } from './helpers.js';

/* While the database does not answer, requests are answered 503 with a Retry-After, saying that the service is
   briefly unavailable, rather than with the generic 500 of a fault; once it answers again, so does the service. */

const UNAVAILABLE = { message: 'The service is briefly unavailable. Please try again in a moment.' };

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

const newEntry = (t: TestApp, auth: Record<string, string>) =>
  t.app.inject({
    method: 'POST',
    url: `${API}/entries/diary`,
    headers: auth,
    payload: { title: 'Written while the database is away', startDate: '2026-03-14', hours: '1' },
  });

function expectUnavailable(res: Awaited<ReturnType<typeof newEntry>>) {
  expect([res.statusCode, res.json(), res.headers['retry-after']]).toEqual([503, UNAVAILABLE, '5']);
}

/** A loopback TCP relay to the PostgreSQL server that can be taken away, as a stopped server or a cut
    network would be, and brought back on the same port. */
async function relayTo(target: URL) {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port || 5432), target.hostname);
    for (const s of [client, upstream]) {
      sockets.add(s);
      s.on('close', () => sockets.delete(s));
      s.on('error', () => {});
    }
    client.pipe(upstream).pipe(client);
  });
  const listen = (port: number) =>
    new Promise<number>((resolve) => server.listen(port, '127.0.0.1', () => resolve((server.address() as net.AddressInfo).port)));
  const port = await listen(0);
  return {
    port,
    async stop() {
      const closed = new Promise((resolve) => server.close(resolve));
      for (const s of sockets) s.destroy();
      await closed;
    },
    start: () => listen(port),
  };
}

describe('the database away', () => {
  it.skipIf(onPostgres)(
    'answers 503 while SQLite stays locked by another writer past its busy timeout, and works once it is free',
    { timeout: 30_000 },
    async () => {
      // No job runner: its own writes would wait out the busy timeout too, holding the test up.
      const t = await createTestApp({ jobWorker: false });
      cleanups.push(() => t.close());
      const user = await createUser(t.app);
      const other = new SQLite(t.settings.databaseUrl);
      cleanups.push(() => void other.close());
      other.exec('begin immediate');
      expectUnavailable(await newEntry(t, user.auth));
      other.exec('rollback');
      expect((await newEntry(t, user.auth)).statusCode).toBe(200);
    },
  );

  it.skipIf(!onPostgres)(
    'answers 503, and is not ready, while PostgreSQL cannot be reached, and works again once it can',
    { timeout: 30_000 },
    async () => {
      const fresh = await freshPostgresDatabase();
      cleanups.push(fresh.drop);
      const target = new URL(fresh.url);
      const relay = await relayTo(target);
      cleanups.push(() => relay.stop());
      const through = new URL(fresh.url);
      through.hostname = '127.0.0.1';
      through.port = String(relay.port);
      const t = await createTestApp({ databaseUrl: through.toString(), jobWorker: false });
      cleanups.push(() => t.close());
      const user = await createUser(t.app);
      expect((await newEntry(t, user.auth)).statusCode).toBe(200);

      await relay.stop();
      for (let i = 0; i < 3; i++) expectUnavailable(await newEntry(t, user.auth));
      const ready = await t.app.inject({ method: 'GET', url: '/ready' });
      expect([ready.statusCode, ready.json().status]).toEqual([503, 'unavailable']);

      await relay.start();
      expect((await newEntry(t, user.auth)).statusCode).toBe(200);
      expect((await t.app.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(200);
    },
  );
});
