import { sql } from 'kysely';
import type { Db, Dialect, Trx } from './index.js';

/*
 * On SQLite every commit waits for the disk (synchronous=FULL), and one connection writes at a time, so a
 * commit per save caps how many saves a second the service takes. Saves that ask for a transaction in the same
 * turn of the event loop therefore share one: each runs in a savepoint of its own, one commit makes them all
 * durable, and each is answered only once that commit has returned. A save that throws is undone alone (back
 * to its savepoint) and gets its own error; a commit that fails, or a transaction that SQLite has ended itself
 * (a full disk), fails every save of the batch. PostgreSQL commits concurrent transactions together by itself:
 * there each save keeps a transaction of its own.
 */

/** Saves more than this wait for the next batch: one batch holds the connection for a bounded time. */
const MOST_IN_A_BATCH = 64;

interface Waiting {
  work: (trx: Trx) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

type Outcome = { saved: true; value: unknown } | { saved: false; error: unknown };

class WriteBatches {
  private waiting: Waiting[] = [];
  private scheduled = false;

  constructor(private readonly db: Db) {}

  add<T>(work: (trx: Trx) => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.waiting.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // After the current turn's I/O callbacks: the saves whose requests were read together join one batch.
    setImmediate(() => {
      this.scheduled = false;
      const batch = this.waiting.splice(0, MOST_IN_A_BATCH);
      if (this.waiting.length > 0) this.schedule();
      void this.run(batch);
    });
  }

  private async run(batch: Waiting[]): Promise<void> {
    const outcomes: Outcome[] = [];
    try {
      await this.db.transaction().execute(async (trx) => {
        if (batch.length === 1) {
          outcomes.push({ saved: true, value: await batch[0]!.work(trx) });
          return;
        }
        for (const { work } of batch) outcomes.push(await inSavepoint(trx, work));
      });
    } catch (error) {
      // Nothing of the batch was kept: a save that failed by itself keeps its own error.
      batch.forEach((w, i) => {
        const outcome = outcomes[i];
        w.reject(outcome && !outcome.saved ? outcome.error : error);
      });
      return;
    }
    batch.forEach((w, i) => {
      const outcome = outcomes[i]!;
      if (outcome.saved) w.resolve(outcome.value);
      else w.reject(outcome.error);
    });
  }
}

async function inSavepoint(trx: Trx, work: (trx: Trx) => Promise<unknown>): Promise<Outcome> {
  await sql`savepoint batched_save`.execute(trx);
  let outcome: Outcome;
  try {
    outcome = { saved: true, value: await work(trx) };
  } catch (error) {
    // Fails when SQLite has already ended the whole transaction; the batch then fails with this save's error.
    await sql`rollback to batched_save`.execute(trx).catch(() => {
      throw error;
    });
    outcome = { saved: false, error };
  }
  await sql`release batched_save`.execute(trx);
  return outcome;
}

const batchesOf = new WeakMap<Db, WriteBatches>();

/**
 * Runs `work` in a write transaction, which on SQLite it may share with other saves of the same moment (see
 * above). `work` must use only `trx`, and must not wait for another save: the batch waits for it.
 */
export function writeTransaction<T>(db: Db, dialect: Dialect, work: (trx: Trx) => Promise<T>): Promise<T> {
  if (dialect === 'postgres') return db.transaction().execute(work);
  let batches = batchesOf.get(db);
  if (batches === undefined) batchesOf.set(db, (batches = new WriteBatches(db)));
  return batches.add(work);
}
