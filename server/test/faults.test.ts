/*
 * Starts the service as a child process, has eight workers send it requests at once, brings about
 * a fault and then compares the service's records with what it acknowledged. The tests note an id
 * only after a 200 reply, in maps held on the test's side, and check those maps against the
 * service's own listings once the fault is over. Uploaded bodies are derived from a number, so the
 * expected bytes can be rebuilt for each download. Cleanups are registered as resources are
 * created and undone newest first.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { API, onPostgres } from './helpers.js';
import { allEntries, freshServiceData, startService, type ServiceProcess } from './serviceProcess.js';

/* The real service in its own process under faults in the middle of traffic: killed with SIGKILL during a burst
   of entries and uploads, and its database connections cut by the PostgreSQL server. Whatever it acknowledged
   must be there afterwards, and a stored file is either whole or absent. */

const WORKERS = 8;
/**
 * 32 files of this size make 8 MB, so the small disk mounted below fills after a few dozen uploads
 * at most.
 */
const FILE_BYTES = 256 * 1024;

/** A file body that names itself, so the bytes read back show which upload they came from and whether all arrived. */
const fileBody = (n: number) => {
  // The line is repeated past the target and then cut to it. For n = 7 it has 43 characters, so
  // 6097 repeats give 262171, cut to 262144. The text is plain ASCII, so characters and bytes are
  // equal in number.
  const line = `Evidence file ${n}, written by the fault run.\n`;
  return Buffer.from(line.repeat(Math.ceil(FILE_BYTES / line.length)).slice(0, FILE_BYTES));
};

/** Whether this machine lets the tests mount a small file system of their own (as root, or with the capability). */
function canMount(): boolean {
  const probe = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-mount-'));
  try {
    // Really mounting is the test: execFileSync throws when the command is absent or exits with an
    // error, and the catch turns that into false.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', probe], { stdio: 'ignore' });
    execFileSync('umount', [probe], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  } finally {
    fs.rmSync(probe, { recursive: true, force: true });
  }
}

interface StoredFile {
  storageId: string;
  filename: string;
  fileUrl: string;
  fileSize: number;
}

/**
 * The uploaded files are attached to no entry, so this is the listing in which the tests look for
 * them.
 */
async function unassignedFiles(origin: string, headers: Record<string, string>): Promise<StoredFile[]> {
  const res = await fetch(`${origin}${API}/file/unassigned`, { headers });
  expect(res.status).toBe(200);
  return (await res.json()) as StoredFile[];
}

async function download(origin: string, file: StoredFile): Promise<Buffer> {
  // Only the path and query of the file's address are kept, and the request goes to the process
  // under test whatever host the address names. No authorization header is sent, so the address
  // alone has to be enough.
  const url = new URL(file.fileUrl);
  const res = await fetch(`${origin}${url.pathname}${url.search}`);
  expect(res.status, `${file.filename} could not be read`).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

describe(`faults in the middle of traffic (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    // splice(0) empties the list, so the next test starts with none. The reverse order matters: a
    // service is stopped before the disk under it is unmounted. Each cleanup is awaited before the
    // next starts.
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  it('keeps every entry and file acknowledged before SIGKILL, and no file is left half written', { timeout: 120_000 }, async () => {
    const { env, token } = await freshServiceData('velmora-faults-', cleanups);
    const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
    const json = { ...headers, 'content-type': 'application/json' };

    const first: ServiceProcess = await startService(env);
    // Registered at once, so the process does not outlive a test that fails before it gets to the
    // kill.
    cleanups.push(() => first.kill9());
    const entries = new Map<number, string>();
    const files = new Map<string, number>();
    let sent = 0;
    let failed = 0;
    // Doubles as the flag that ends the traffic. The cast keeps TypeScript from narrowing the
    // variable to null, as it is assigned inside a closure.
    let killing = null as Promise<void> | null;

    const worker = async (w: number) => {
      while (killing === null && sent < 600) {
        // Nothing is awaited between the loop's check and this increment, so no two workers get
        // the same number.
        const n = ++sent;
        try {
          // Even-numbered workers create entries and odd-numbered ones upload files, four of each.
          if (w % 2 === 0) {
            const res = await fetch(`${first.origin}${API}/entries/diary`, {
              method: 'POST',
              headers: json,
              body: JSON.stringify({ title: `Fault entry ${n}`, startDate: '2026-03-14', hours: '1' }),
            });
            const body = (await res.json()) as { entryId?: number; message?: string };
            if (res.status !== 200) throw new Error(`POST entries/diary answered ${res.status}: ${body.message}`);
            // Noted only once the whole reply has been read, which is what counts as acknowledged
            // here.
            entries.set(body.entryId!, `Fault entry ${n}`);
          } else {
            const res = await fetch(`${first.origin}${API}/file/upload?entryId=&filename=evidence-${n}.txt`, {
              method: 'POST',
              headers,
              body: fileBody(n),
            });
            const body = (await res.json()) as { storageId?: string; message?: string };
            if (res.status !== 200) throw new Error(`POST file/upload answered ${res.status}: ${body.message}`);
            files.set(body.storageId!, n);
          }
          // The kill waits for 30 of each kind. The check and the assignment run without an await
          // between them, so one worker alone starts it, and it is not awaited here so that the
          // others are caught in mid-request.
          if (entries.size >= 30 && files.size >= 30 && killing === null) killing = first.kill9();
        } catch (error) {
          // An error before the kill is a real failure; after it, a broken request is expected and
          // only counted.
          if (killing === null) throw error;
          failed++;
        }
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
    await killing;
    expect(first.child.signalCode).toBe('SIGKILL');
    // With no request cut off, the kill would have hit an idle service and the test would prove
    // little.
    expect(failed, 'requests were still in flight when the process died').toBeGreaterThan(0);

    // The same env brings the new process up on the data the killed one left behind.
    const second = await startService(env);
    cleanups.push(() => second.stop());
    const listed = new Map((await allEntries(second.origin, headers)).map((e) => [e.id, e.title]));
    // Checks one direction only: an entry stored just before the kill, whose reply never arrived,
    // may be listed without being in the map.
    expect(
      [...entries].filter(([id, title]) => listed.get(id) !== title),
      'acknowledged entries missing',
    ).toEqual([]);

    const stored = await unassignedFiles(second.origin, headers);
    const storedIds = new Set(stored.map((f) => f.storageId));
    expect(
      [...files.keys()].filter((id) => !storedIds.has(id)),
      'acknowledged files missing',
    ).toEqual([]);
    // Every file the service lists, acknowledged or cut off before its reply, reads back whole.
    for (const file of stored) {
      // The number comes from the file name, because a file cut off before its reply has no place
      // in the map. A name that does not match gives NaN, whose body then fails the comparison.
      const n = Number(/^evidence-(\d+)\.txt$/.exec(file.filename)?.[1]);
      if (files.has(file.storageId)) expect(files.get(file.storageId)).toBe(n);
      expect(file.fileSize).toBe(FILE_BYTES);
      expect((await download(second.origin, file)).equals(fileBody(n)), `${file.filename} is not the file sent`).toBe(true);
    }
  });

  it.skipIf(!canMount())('answers a burst of writes on a full disk with 507, and works again once there is room', { timeout: 120_000 }, async () => {
    // The data folder (the file store, and the SQLite database when the tests run on SQLite) on a disk of 8 MB.
    const { env, token } = await freshServiceData('velmora-faults-', cleanups, (dir) => {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=8m,mode=0700', 'tmpfs', dir]);
      // Pushed before the service's own stop, so it runs after it; a file system still in use
      // cannot be unmounted.
      cleanups.push(() => void execFileSync('umount', [dir]));
    });
    const headers = { authorization: `Bearer ${token}`, accept: 'application/json' };
    const json = { ...headers, 'content-type': 'application/json' };
    const service = await startService(env);
    cleanups.push(() => service.stop());

    const entries = new Map<number, string>();
    const files = new Map<string, number>();
    const statuses: number[] = [];
    const unexpected: string[] = [];
    let sent = 0;
    // Half the workers create entries, half upload (no more uploads at once than one user may send).
    const write = async (n: number, entry: boolean): Promise<number> => {
      if (entry) {
        const res = await fetch(`${service.origin}${API}/entries/diary`, {
          method: 'POST',
          headers: json,
          body: JSON.stringify({ title: `Full entry ${n}`, startDate: '2026-03-14', hours: '1' }),
        });
        const body = (await res.json()) as { entryId?: number; message?: string };
        if (res.status === 200) entries.set(body.entryId!, `Full entry ${n}`);
        else if (res.status !== 507) unexpected.push(`entry ${res.status} ${body.message}`);
        return res.status;
      }
      const res = await fetch(`${service.origin}${API}/file/upload?entryId=&filename=evidence-${n}.txt`, {
        method: 'POST',
        headers,
        body: fileBody(n),
      });
      const body = (await res.json()) as { storageId?: string; message?: string };
      if (res.status === 200) files.set(body.storageId!, n);
      else if (res.status !== 507) unexpected.push(`upload ${res.status} ${body.message}`);
      return res.status;
    };
    const worker = async (w: number) => {
      // Goes on until 40 writes have been refused, so the service is kept busy while full and not
      // just brought to its first 507. The cap of 400 ends the loop if the disk never fills.
      while (sent < 400 && statuses.filter((s) => s === 507).length < 40) {
        statuses.push(
          await write(++sent, w % 2 === 0).catch((error: unknown) => {
            // A rejected fetch means no reply at all, so the service's own output is added to show
            // why.
            throw new Error(`the service stopped answering (${String(error)}):\n${service.output()}`);
          }),
        );
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, (_, w) => worker(w)));
    expect(unexpected, 'replies other than 200 and 507').toEqual([]);
    // Guards against a run in which the disk never filled and the checks before it passed for
    // nothing.
    expect(statuses.filter((s) => s === 507).length).toBeGreaterThanOrEqual(40);

    // A remount grows the file system in place, keeping its contents, while the service goes on
    // running.
    execFileSync('mount', ['-o', 'remount,size=64m', new URL(`file://${env.DATA_DIR}`).pathname]);
    // These two writes also go into the maps, so the checks below cover what was stored after the
    // disk had room again.
    expect(await write(++sent, true)).toBe(200);
    expect(await write(++sent, false)).toBe(200);

    const listed = new Map((await allEntries(service.origin, headers)).map((e) => [e.id, e.title]));
    expect(
      [...entries].filter(([id, title]) => listed.get(id) !== title),
      'acknowledged entries missing',
    ).toEqual([]);
    const stored = await unassignedFiles(service.origin, headers);
    // Here the lists must match exactly: each upload got a reply, so a listed file that was not
    // acknowledged would be one the service had refused.
    expect(stored.map((f) => f.storageId).sort()).toEqual([...files.keys()].sort());
    for (const file of stored)
      expect((await download(service.origin, file)).equals(fileBody(files.get(file.storageId)!)), `${file.filename} is not whole`).toBe(true);
    const leftovers = fs.readdirSync(env.DATA_DIR, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.tmp'));
    expect(leftovers, 'temporary files of refused uploads').toEqual([]);
  });

  it.skipIf(!onPostgres)('reconnects when the database server ends its connections, losing no acknowledged write', { timeout: 120_000 }, async () => {
    const { env, token } = await freshServiceData('velmora-faults-', cleanups);
    const headers = { authorization: `Bearer ${token}`, accept: 'application/json', 'content-type': 'application/json' };
    const service = await startService(env);
    cleanups.push(() => service.stop());

    const acknowledged = new Map<number, string>();
    const failures: Array<{ status: number; message?: string; retryAfter: string | null; after: number }> = [];
    let sent = 0;
    // Infinity until the cut, so the workers' time check holds and they keep sending; the cut then
    // sets a real end two seconds later.
    let cutAt = Infinity;
    let stopAt = Infinity;
    const worker = async () => {
      while (sent < 2_000 && Date.now() < stopAt) {
        const title = `Reconnect entry ${++sent}`;
        const res = await fetch(`${service.origin}${API}/entries/diary`, {
          method: 'POST',
          headers,
          body: JSON.stringify({ title, startDate: '2026-03-14', hours: '1' }),
        }).catch((error: unknown) => {
          throw new Error(`the service stopped answering (${String(error)}):\n${service.output()}`);
        });
        const body = (await res.json()) as { entryId?: number; message?: string };
        if (res.status === 200) acknowledged.set(body.entryId!, title);
        else failures.push({ status: res.status, message: body.message, retryAfter: res.headers.get('retry-after'), after: Date.now() - cutAt });
      }
    };
    // Left unawaited, so the connections can be ended while the workers are sending.
    const traffic = Promise.all(Array.from({ length: WORKERS }, worker));

    // Waits for 40 acknowledged writes, so the service has its database connections open before
    // they are ended.
    while (acknowledged.size < 40) await new Promise((resolve) => setTimeout(resolve, 10));
    const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL });
    await admin.connect();
    try {
      // Ends each connection to the service's database except the one running this query. The name
      // is the URL's path without its leading slash.
      const cut = await admin.query<{ ended: boolean }>(
        'SELECT pg_terminate_backend(pid) AS ended FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
        [new URL(env.DATABASE_URL).pathname.slice(1)],
      );
      // Needed before the next line, since every() is true for an empty list.
      expect(cut.rows.length, 'the service had no connection to end').toBeGreaterThan(0);
      expect(cut.rows.every((r) => r.ended)).toBe(true);
    } finally {
      await admin.end();
    }
    cutAt = Date.now();
    // Taken right after the cut, so that growth beyond it shows writes going through on new
    // connections.
    const before = acknowledged.size;
    stopAt = cutAt + 2_000;
    await traffic;

    // Only a request in flight at the cut may fail, and with a reply that says so: 503 with a Retry-After when
    // its database connection was ended under it (never a 500), or 400 for an upload whose body the failed
    // request stopped reading.
    expect(
      failures.filter((f) => f.after > 1_000 || (f.status !== 503 && f.status !== 400)),
      'requests failed well after the cut',
    ).toEqual([]);
    expect(
      failures.filter((f) => f.status === 503 && (f.retryAfter === null || !/briefly unavailable/.test(f.message ?? ''))),
      'a 503 without its wait or message',
    ).toEqual([]);
    expect(acknowledged.size, 'no write went through after the cut').toBeGreaterThan(before);
    const listed = new Map((await allEntries(service.origin, headers)).map((e) => [e.id, e.title]));
    expect(
      [...acknowledged].filter(([id, title]) => listed.get(id) !== title),
      'acknowledged entries missing',
    ).toEqual([]);
  });
});
