import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import { sql, type ExpressionBuilder } from 'kysely';
import type { Db, Dialect } from '../db/index.js';
import type { Database, JobRow } from '../db/schema.js';

/*
 * Background work kept in the database (the `jobs` table), so that it outlives the process that queued it
 * and is shared by every process of a deployment. A runner takes a due job by a claim that only one runner
 * can win: on PostgreSQL the candidate row is locked with FOR UPDATE SKIP LOCKED, so runners never wait on
 * each other; on SQLite, which writes one statement at a time, the claim is an UPDATE whose condition is the
 * job still being due. The claim gives the runner a lease (`locked_until`), renewed while the job runs; a job
 * whose runner died is due again once its lease has run out. A job that throws is queued again after an
 * exponentially growing wait, until it has used its attempts; then it is marked failed with its last error.
 * A kind that keeps a record of its own besides the job (a queued e-mail, an export the user waits for) hears
 * of that through its `onFailed`, which also runs when the job is given up because its runners died on every
 * attempt and its handler never got to say so.
 */

export type JobState = JobRow['state'];

/** What a handler is told about the job it runs. */
export interface RunningJob {
  id: number;
  kind: string;
  /** 1 on the first run, 2 on the first retry, ... */
  attempt: number;
}

export type JobHandler<P = unknown> = (payload: P, job: RunningJob) => Promise<void>;

/** Told that a job has failed for good, with the error it is marked failed with. */
export type JobFailedHandler<P = unknown> = (payload: P, failure: RunningJob & { error: string }) => Promise<void>;

export interface JobKindOptions {
  /** Runs at the most (the first included) before the job is marked failed. */
  maxAttempts?: number;
  /** The wait before the first retry; each later retry waits twice as long as the one before... */
  backoffMs?: number;
  /** ...but never longer than this. */
  maxBackoffMs?: number;
}

export interface RegisterOptions<P> extends JobKindOptions {
  /** Runs when the job has failed for good: after its last attempt threw, or when it was taken again after its
      lease ran out as often as it may run. It may run again for the same job (after a crash), so it must be
      safe to repeat. What it throws is logged; the job is marked failed all the same. */
  onFailed?: JobFailedHandler<P>;
}

export interface EnqueueOptions {
  /** Not run before this time (epoch ms); now unless said. */
  runAfter?: number;
  /** Overrides the kind's number of attempts. */
  maxAttempts?: number;
}

export interface JobLog {
  error(object: object, message: string): void;
}

export interface JobRunnerOptions {
  db: Db;
  dialect: Dialect;
  /** Jobs run at once by this runner. */
  concurrency?: number;
  /** How often the runner looks for due jobs when nothing wakes it. */
  pollMs?: number;
  /** How long a claim holds a job without being renewed. */
  leaseMs?: number;
  /** How long `stop` waits for running jobs before it gives up on them (their leases then run out). */
  stopWaitMs?: number;
  now?: () => number;
  log?: JobLog;
}

const DEFAULT_KIND: Required<JobKindOptions> = { maxAttempts: 5, backoffMs: 30_000, maxBackoffMs: 60 * 60_000 };
/** Finished jobs are kept this long for inspection, then removed. */
const KEEP_DONE_MS = 7 * 24 * 3600_000;
const KEEP_FAILED_MS = 30 * 24 * 3600_000;
const PRUNE_EVERY_MS = 3600_000;
const MAX_ERROR_LENGTH = 2_000;
export const LEASE_RAN_OUT = 'The job did not finish before its lease ran out';

/** The wait before retry number `attempt` (the run that failed was the attempt-th). */
export function backoffDelay(options: Required<JobKindOptions>, attempt: number): number {
  return Math.min(options.maxBackoffMs, options.backoffMs * 2 ** Math.max(0, attempt - 1));
}

/** Queues a job; inside a transaction it is queued only if the transaction commits. Answers its id. */
export async function enqueueJob(db: Db, kind: string, payload: unknown, maxAttempts: number, runAfter: number, now = Date.now()): Promise<number> {
  const row = await db
    .insertInto('jobs')
    .values({
      kind,
      payload: JSON.stringify(payload ?? null),
      state: 'queued',
      attempts: 0,
      max_attempts: maxAttempts,
      run_after: runAfter,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export class JobRunner {
  /** Names this runner in the rows it holds. */
  readonly owner = `${hostname()}:${process.pid}:${randomBytes(4).toString('hex')}`;
  private readonly handlers = new Map<
    string,
    { handler: JobHandler<never>; onFailed?: JobFailedHandler<never>; options: Required<JobKindOptions> }
  >();
  private readonly active = new Set<Promise<void>>();
  private readonly concurrency: number;
  private readonly pollMs: number;
  private readonly leaseMs: number;
  private readonly stopWaitMs: number;
  private readonly now: () => number;
  private loop: Promise<void> | null = null;
  private stopping = false;
  private wakeUp: (() => void) | null = null;
  private lastPrune = 0;

  constructor(private readonly options: JobRunnerOptions) {
    this.concurrency = Math.max(1, options.concurrency ?? 2);
    this.pollMs = options.pollMs ?? 1_000;
    this.leaseMs = options.leaseMs ?? 5 * 60_000;
    this.stopWaitMs = options.stopWaitMs ?? 8_000;
    this.now = options.now ?? Date.now;
  }

  /** Says how jobs of a kind are run. A runner takes only jobs of the kinds registered with it. */
  register<P>(kind: string, handler: JobHandler<P>, { onFailed, ...options }: RegisterOptions<P> = {}): void {
    if (this.handlers.has(kind)) throw new Error(`Job kind "${kind}" is registered twice`);
    this.handlers.set(kind, { handler, ...(onFailed ? { onFailed } : {}), options: { ...DEFAULT_KIND, ...options } });
  }

  /** Queues a job of a registered kind (through `db`, which may be a transaction) and wakes the runner. */
  async enqueue(kind: string, payload: unknown, options: EnqueueOptions = {}, db: Db = this.options.db): Promise<number> {
    const kindOptions = this.handlers.get(kind)?.options;
    if (!kindOptions) throw new Error(`Job kind "${kind}" is not registered`);
    const now = this.now();
    const id = await enqueueJob(db, kind, payload, options.maxAttempts ?? kindOptions.maxAttempts, options.runAfter ?? now, now);
    this.wake();
    return id;
  }

  /** Starts taking jobs in the background. */
  start(): void {
    if (this.loop) return;
    this.stopping = false;
    this.loop = this.run();
  }

  /** Stops taking jobs and waits for those running (at most `stopWaitMs`). */
  async stop(): Promise<void> {
    this.stopping = true;
    this.wake();
    await this.loop;
    this.loop = null;
    let timer: NodeJS.Timeout | undefined;
    const gaveUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, this.stopWaitMs)));
    await Promise.race([Promise.allSettled([...this.active]), gaveUp]);
    clearTimeout(timer);
  }

  /** Looks for due jobs now rather than at the next poll. */
  wake(): void {
    this.wakeUp?.();
  }

  /** Takes and runs due jobs one after another until none is due; answers how many ran. For tests and tools
      that drive a runner without starting it. */
  async drain(): Promise<number> {
    let ran = 0;
    for (let job = await this.claim(); job; job = await this.claim()) {
      await this.execute(job);
      ran += 1;
    }
    return ran;
  }

  private async run(): Promise<void> {
    while (!this.stopping) {
      while (this.active.size < this.concurrency && !this.stopping) {
        let job: JobRow | null;
        try {
          job = await this.claim();
        } catch (err) {
          this.options.log?.error({ err }, 'could not take a job');
          job = null;
        }
        if (!job) break;
        const running: Promise<void> = this.execute(job).finally(() => {
          this.active.delete(running);
          this.wake();
        });
        this.active.add(running);
      }
      await this.prune().catch((err: unknown) => this.options.log?.error({ err }, 'could not remove finished jobs'));
      if (this.stopping) break;
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, this.pollMs);
        this.wakeUp = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.wakeUp = null;
    }
  }

  /** Takes one due job of a registered kind, or none. */
  async claim(): Promise<JobRow | null> {
    const kinds = [...this.handlers.keys()];
    if (kinds.length === 0) return null;
    const now = this.now();
    const due = (eb: ExpressionBuilder<Database, 'jobs'>) =>
      eb.and([
        eb('kind', 'in', kinds),
        eb.or([
          eb.and([eb('state', '=', 'queued'), eb('run_after', '<=', now)]),
          eb.and([eb('state', '=', 'running'), eb('locked_until', '<=', now)]),
        ]),
      ]);
    const { db, dialect } = this.options;
    const row = await db
      .updateTable('jobs')
      .set({ state: 'running', locked_by: this.owner, locked_until: now + this.leaseMs, attempts: sql<number>`attempts + 1` })
      .where('id', '=', (eb) =>
        eb
          .selectFrom('jobs')
          .select('id')
          .where(due)
          .orderBy('run_after')
          .orderBy('id')
          .limit(1)
          .$if(dialect === 'postgres', (q) => q.forUpdate().skipLocked()),
      )
      .where(due)
      .returningAll()
      .executeTakeFirst();
    return row ?? null;
  }

  private async execute(job: JobRow): Promise<void> {
    const entry = this.handlers.get(job.kind);
    if (!entry) return;
    // Taken again after its lease ran out as often as it may run: the processes running it died each time.
    if (job.attempts > job.max_attempts) {
      await this.fail(job, job.last_error ?? LEASE_RAN_OUT);
      return;
    }
    const renew = setInterval(
      () => {
        void this.options.db
          .updateTable('jobs')
          .set({ locked_until: this.now() + this.leaseMs })
          .where('id', '=', job.id)
          .where('locked_by', '=', this.owner)
          .where('state', '=', 'running')
          .execute()
          .catch((err: unknown) => this.options.log?.error({ err, job: job.id }, 'could not renew a job lease'));
      },
      Math.max(10, Math.floor(this.leaseMs / 3)),
    );
    try {
      await entry.handler(JSON.parse(job.payload) as never, { id: job.id, kind: job.kind, attempt: job.attempts });
      clearInterval(renew);
      await this.finish(job, 'done', null);
    } catch (err) {
      clearInterval(renew);
      const message = (err instanceof Error ? err.message : String(err)).slice(0, MAX_ERROR_LENGTH) || 'failed';
      this.options.log?.error({ err, job: job.id, kind: job.kind, attempt: job.attempts }, 'job failed');
      if (job.attempts >= job.max_attempts) await this.fail(job, message);
      else await this.retry(job, message, backoffDelay(entry.options, job.attempts));
    }
  }

  /** Only the runner that holds the job writes its outcome: one whose lease was taken over writes nothing. */
  private held(job: JobRow) {
    return this.options.db.updateTable('jobs').where('id', '=', job.id).where('locked_by', '=', this.owner).where('state', '=', 'running');
  }

  private async finish(job: JobRow, state: 'done' | 'failed', error: string | null): Promise<void> {
    await this.held(job).set({ state, last_error: error, locked_by: null, locked_until: null, finished_at: this.now() }).execute();
  }

  /** Tells the job's kind that it has failed for good, then marks it failed. In that order, so that a process
      that dies in between leaves the job to be given up again, and its kind told again. */
  private async fail(job: JobRow, error: string): Promise<void> {
    const onFailed = this.handlers.get(job.kind)?.onFailed;
    try {
      await onFailed?.(JSON.parse(job.payload) as never, { id: job.id, kind: job.kind, attempt: job.attempts, error });
    } catch (err) {
      this.options.log?.error({ err, job: job.id, kind: job.kind }, 'could not record that a job failed');
    }
    await this.finish(job, 'failed', error);
  }

  private async retry(job: JobRow, error: string, delayMs: number): Promise<void> {
    await this.held(job)
      .set({ state: 'queued', last_error: error, locked_by: null, locked_until: null, run_after: this.now() + delayMs })
      .execute();
  }

  private async prune(): Promise<void> {
    const now = this.now();
    if (now - this.lastPrune < PRUNE_EVERY_MS) return;
    this.lastPrune = now;
    await this.options.db
      .deleteFrom('jobs')
      .where((eb) =>
        eb.or([
          eb.and([eb('state', '=', 'done'), eb('finished_at', '<', now - KEEP_DONE_MS)]),
          eb.and([eb('state', '=', 'failed'), eb('finished_at', '<', now - KEEP_FAILED_MS)]),
        ]),
      )
      .execute();
  }
}
