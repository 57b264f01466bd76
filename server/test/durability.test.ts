import { afterEach, describe, expect, it } from 'vitest';
import { API, onPostgres } from './helpers.js';
import { allEntries, freshServiceData, startService, type ServiceProcess } from './serviceProcess.js';

/* The real service in its own process, killed with SIGKILL in the middle of a burst of writes: every write it
   acknowledged must be there after a restart on the same data, and the statistics must agree with them. */

const WORKERS = 8;
const KILL_AFTER_ACKS = 40;
const MAX_REQUESTS = 400;

describe(`acknowledged writes survive a killed service (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, () => {
  const cleanups: Array<() => Promise<void> | void> = [];
  afterEach(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  it('keeps every entry answered 200 before SIGKILL, with statistics that agree', { timeout: 120_000 }, async () => {
    const { env, token } = await freshServiceData('velmora-durability-', cleanups);
    const headers = { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' };

    const first: ServiceProcess = await startService(env);
    cleanups.push(() => first.kill9());
    const acknowledged = new Map<number, string>();
    let sent = 0;
    let failed = 0;
    // Set by a worker: declared with its whole type, so that the check after the workers is not read as null.
    let killing = null as Promise<void> | null;

    const worker = async () => {
      while (killing === null && sent < MAX_REQUESTS) {
        const title = `Burst entry ${++sent}`;
        try {
          const res = await fetch(`${first.origin}${API}/entries/diary`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ title, startDate: '2026-03-14', hours: '1.5' }),
          });
          const body = (await res.json()) as { entryId?: number; message?: string };
          if (res.status !== 200) throw new Error(`POST entries/diary answered ${res.status}: ${body.message}`);
          acknowledged.set(body.entryId!, title);
          if (acknowledged.size >= KILL_AFTER_ACKS && killing === null) killing = first.kill9();
        } catch (error) {
          if (killing === null) throw error; // a failure before the kill is a fault of its own
          failed++;
        }
      }
    };
    await Promise.all(Array.from({ length: WORKERS }, worker));
    await killing;

    expect(first.child.signalCode).toBe('SIGKILL');
    expect(acknowledged.size).toBeGreaterThanOrEqual(KILL_AFTER_ACKS);
    expect(failed, 'requests were still in flight when the process died').toBeGreaterThan(0);

    const second = await startService(env);
    cleanups.push(() => second.stop());
    const entries = await allEntries(second.origin, headers);
    const byId = new Map(entries.map((e) => [e.id, e]));
    const lost = [...acknowledged.keys()].filter((id) => !byId.has(id));
    expect(lost, 'acknowledged entries missing after the restart').toEqual([]);
    for (const [id, title] of acknowledged) expect(byId.get(id)).toMatchObject({ title, hours: 1.5 });

    // Writes that were cut off either happened whole or not at all: the aggregates count exactly the entries.
    const res = await fetch(`${second.origin}${API}/statistics/lifetime`, { headers });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({
      totalEntries: entries.length,
      diaryEntries: entries.length,
      hoursLogged: Math.round(entries.length * 1.5),
    });
  });
});
