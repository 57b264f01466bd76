import type { IncomingMessage } from 'node:http';
import { PassThrough } from 'node:stream';
import { performance } from 'node:perf_hooks';
import type { Settings } from '../settings.js';
import { HttpError, tooManyRequests } from './errors.js';

/*
 * How long a request may take to arrive, and how many uploads are received at once. The HTTP server
 * itself refuses headers that take longer than the idle limit and requests that have not arrived whole
 * within the longest life of a request (`serverTimeouts`); a body still arriving is watched (`WatchedBody`).
 */

export interface RequestLimits {
  /** A request of which nothing arrives for this long is stopped. */
  idleMs: number;
  /** No request may take longer than this to arrive. */
  maxMs: number;
  /** A body arriving at fewer bytes a second than this, over a whole window... */
  minBytesPerSecond: number;
  /** ...of this length, is stopped. */
  rateWindowMs: number;
}

export function requestLimits(
  settings: Pick<Settings, 'requestIdleMs' | 'requestMaxMs' | 'bodyMinBytesPerSecond' | 'bodyRateWindowMs'>,
): RequestLimits {
  return {
    idleMs: settings.requestIdleMs,
    maxMs: settings.requestMaxMs,
    minBytesPerSecond: settings.bodyMinBytesPerSecond,
    rateWindowMs: settings.bodyRateWindowMs,
  };
}

/** The HTTP server's own limits, as Fastify options. Node checks them every `connectionsCheckingInterval`,
    so that runs often enough for the shortest of them to be kept within a tenth or so. */
export function serverTimeouts(limits: RequestLimits) {
  const headersTimeout = Math.min(limits.idleMs, limits.maxMs);
  return {
    requestTimeout: limits.maxMs,
    http: { headersTimeout, connectionsCheckingInterval: Math.min(5_000, Math.max(50, Math.floor(headersTimeout / 10))) },
  };
}

const seconds = (ms: number) => Number((ms / 1000).toFixed(1));

/**
 * A request body as it arrives, passed on unchanged, and stopped (with a 408 for whoever reads it) when
 * nothing arrives for the idle limit or less than the minimum rate arrives over a window. Time in which the
 * service itself is not reading (its reader is behind) does not count against the client, nor does time in
 * which the service was not running at all: a check is made only after the bytes that arrived meanwhile have
 * been read (it waits for the poll of the sockets that follows its timer), and a check that runs well after
 * its time (a long synchronous commit, a GC pause, a busy machine blocked the event loop) judges nothing and
 * starts a fresh window, or idle time, instead.
 *
 * A reply can go out before the body has arrived (a refusal); the rest of the body is then read and thrown
 * away (`discard`), as Node does with a body nobody reads, and still watched.
 */
export class WatchedBody extends PassThrough {
  /** Set once the body was stopped for stalling or arriving too slowly. */
  stopped = false;
  private received = 0;
  private receivedInWindow = 0;
  private readonly idleTimer: NodeJS.Timeout;
  private readonly rateTimer: NodeJS.Timeout;
  /** When the current rate window, and the current idle time, began (`performance.now()`). */
  private windowStart = performance.now();
  private idleSince = this.windowStart;
  private watching = true;
  private discarding = false;

  constructor(
    private readonly raw: IncomingMessage,
    private readonly limits: RequestLimits,
  ) {
    super();
    // Whoever reads the body gets its errors; without a reader, a stopped body must not become an uncaught error.
    this.on('error', () => {});
    // Each check runs after the timer's turn of the event loop has read the sockets (setImmediate).
    this.idleTimer = setTimeout(() => {
      const received = this.received;
      setImmediate(() => this.checkIdle(received));
    }, limits.idleMs).unref();
    this.rateTimer = setTimeout(() => setImmediate(() => this.checkRate()), limits.rateWindowMs).unref();
    raw.on('data', (chunk: Buffer) => {
      this.received += chunk.length;
      this.receivedInWindow += chunk.length;
      this.idleSince = performance.now();
      this.idleTimer.refresh();
    });
    raw.once('end', () => this.stopWatching());
    raw.once('error', (error) => this.destroy(error));
    raw.once('close', () => {
      this.stopWatching();
      if (!raw.readableEnded) this.destroy(new HttpError(400, 'The connection closed before the request arrived whole'));
    });
    raw.pipe(this);
  }

  /** Whether every byte of the body has arrived. */
  get whole(): boolean {
    return this.raw.readableEnded;
  }

  /** The bytes still to come, as the request declared its length; 0 without one (nothing is announced). */
  get announcedRest(): number {
    const declared = Number(this.raw.headers['content-length']);
    return Number.isFinite(declared) ? Math.max(0, declared - this.received) : 0;
  }

  /** Reads the rest of the body into nothing, whatever became of its reader; the connection closes after
      `limitBytes` more, or when the body stalls. */
  discard(limitBytes: number): void {
    if (this.whole || this.stopped || this.discarding) return;
    this.discarding = true;
    this.raw.unpipe(this);
    const start = this.received;
    this.raw.on('data', () => {
      if (this.received - start > limitBytes) this.raw.destroy();
    });
    this.raw.resume();
  }

  /** The service is behind in reading the body: the client is not to blame for it not arriving. */
  private get serviceIsBehind(): boolean {
    return !this.discarding && (this.writableNeedDrain || this.readableLength >= this.readableHighWaterMark);
  }

  /** `received`: the bytes received when the idle timer ran. */
  private checkIdle(received: number): void {
    // Something arrived after all, in the poll that followed the timer: it set the timer going again.
    if (!this.watching || this.received !== received) return;
    const now = performance.now();
    if (this.serviceIsBehind || ranLate(now - this.idleSince, this.limits.idleMs)) {
      this.idleSince = now;
      return void this.idleTimer.refresh();
    }
    this.stop(`Nothing of the request arrived for ${seconds(this.limits.idleMs)} seconds, so it was stopped. Please try again.`);
  }

  private checkRate(): void {
    if (!this.watching) return;
    const now = performance.now();
    const windowMs = now - this.windowStart;
    const arrived = this.receivedInWindow;
    this.windowStart = now;
    this.receivedInWindow = 0;
    this.rateTimer.refresh();
    if (this.serviceIsBehind || ranLate(windowMs, this.limits.rateWindowMs)) return;
    if (arrived >= (this.limits.minBytesPerSecond * this.limits.rateWindowMs) / 1000) return;
    this.stop(
      `The request arrived too slowly (less than ${Number((this.limits.minBytesPerSecond / 1024).toFixed(1))} KB a second ` +
        `for ${seconds(this.limits.rateWindowMs)} seconds), so it was stopped. Please try again on a better connection.`,
    );
  }

  private stop(message: string): void {
    this.stopped = true;
    this.stopWatching();
    this.raw.unpipe(this);
    // Once its reply is out there is nobody left to tell: the connection just closes.
    if (this.discarding) this.raw.destroy();
    else this.destroy(new HttpError(408, message));
  }

  private stopWatching(): void {
    this.watching = false;
    clearTimeout(this.idleTimer);
    clearTimeout(this.rateTimer);
  }
}

/** Whether a check meant to run after `dueMs` ran so much later (by over a quarter of it) that the service
    was not running for part of the time: the client is not to be judged on it. */
function ranLate(elapsedMs: number, dueMs: number): boolean {
  return elapsedMs - dueMs > dueMs / 4;
}

/** Whether the headers of a request announce a body. */
function hasBody(raw: IncomingMessage): boolean {
  return raw.headers['transfer-encoding'] !== undefined || Number(raw.headers['content-length'] ?? 0) > 0;
}

/** Whether a request announces a body of which some has still to arrive. */
export function bodyStillArriving(raw: IncomingMessage): boolean {
  return !raw.complete && hasBody(raw);
}

/** The bytes of a body nobody has read that are still to come, as the request declared its length (0 without
    one, or once it has all arrived): what has arrived is what waits in the request's buffer. */
export function unreadBytes(raw: IncomingMessage): number {
  const declared = Number(raw.headers['content-length']);
  return raw.complete || !Number.isFinite(declared) ? 0 : Math.max(0, declared - raw.readableLength);
}

export const TOO_MANY_OWN_UPLOADS = 'You are sending too many files at once. Please wait for one to finish, then try again.';
export const TOO_MANY_UPLOADS = 'The service is receiving too many files just now. Please try again in a moment.';

/** How many uploads each user, and everyone together, may have arriving at once (in this process). */
export class UploadSlots {
  private readonly byUser = new Map<number, number>();
  private total = 0;

  constructor(
    private readonly perUser: number,
    private readonly inAll: number,
  ) {}

  /** Takes a slot for an upload of the user, or refuses with 429; the function gives the slot back (once). */
  take(userId: number): () => void {
    const mine = this.byUser.get(userId) ?? 0;
    if (mine >= this.perUser) throw tooManyRequests(TOO_MANY_OWN_UPLOADS);
    if (this.total >= this.inAll) throw tooManyRequests(TOO_MANY_UPLOADS);
    this.byUser.set(userId, mine + 1);
    this.total += 1;
    let given = false;
    return () => {
      if (given) return;
      given = true;
      this.total -= 1;
      const left = (this.byUser.get(userId) ?? 1) - 1;
      if (left === 0) this.byUser.delete(userId);
      else this.byUser.set(userId, left);
    };
  }
}
