import type { JsonObject } from '../models/jsonReaders';
import { errorText, log } from '../platform/log';

/** Sends one update body of an entry; its rejection is the update's failure. */
export type UpdateSender = (body: JsonObject) => Promise<unknown>;

interface Job {
  body: JsonObject;
  send: UpdateSender;
}

/**
 * The updates of one entry: one request at a time, and while one is in flight only the newest body waits
 * (each body is the whole answers map, so a newer one carries everything an older one did). A failure
 * does not stop the updates that follow.
 */
class EntryLane {
  private running = false;
  private waiting: Job | undefined;
  private idleWaiters: (() => void)[] = [];
  /** The failure of the last update sent, until a later one succeeds. */
  failure: unknown = undefined;

  constructor(
    private readonly entryId: number,
    private readonly onIdle: () => void,
  ) {}

  get busy(): boolean {
    return this.running;
  }

  enqueue(job: Job): void {
    if (this.running) {
      this.waiting = job;
      return;
    }
    void this.run(job);
  }

  whenIdle(): Promise<void> {
    if (!this.running) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private async run(first: Job): Promise<void> {
    this.running = true;
    let job: Job | undefined = first;
    while (job) {
      try {
        await job.send(job.body);
        this.failure = undefined;
      } catch (error) {
        this.failure = error;
        log(`Error updating entry ${this.entryId}: ${errorText(error)}`);
      }
      job = this.waiting;
      this.waiting = undefined;
    }
    this.running = false;
    const waiters = this.idleWaiters;
    this.idleWaiters = [];
    for (const resolve of waiters) resolve();
    this.onIdle();
  }
}

const lanes = new Map<number, EntryLane>();

function laneFor(entryId: number): EntryLane {
  let lane = lanes.get(entryId);
  if (!lane) {
    const created = new EntryLane(entryId, () => {
      // Nothing left to report: forget the lane. A failure is kept until a later update succeeds.
      if (!created.busy && created.failure === undefined && lanes.get(entryId) === created) lanes.delete(entryId);
    });
    lane = created;
    lanes.set(entryId, lane);
  }
  return lane;
}

/**
 * Process-wide ordering of entry updates, by entry id, so that an older body never replaces a newer one on
 * the service, whichever form or screen sent it.
 */
export const entryUpdates = {
  /** Sends `body` now when nothing is in flight for the entry; otherwise it replaces any body still waiting. */
  enqueue(entryId: number, body: JsonObject, send: UpdateSender): void {
    laneFor(entryId).enqueue({ body, send });
  },

  /** Resolves once nothing is in flight or waiting for the entry, with the last failure (or undefined). */
  async whenIdle(entryId: number): Promise<unknown> {
    const lane = lanes.get(entryId);
    if (!lane) return undefined;
    await lane.whenIdle();
    return lane.failure;
  },

  /** The failure of the entry's last update, until a later update succeeds. */
  lastFailure(entryId: number): unknown {
    return lanes.get(entryId)?.failure;
  },

  /** Whether an update of the entry is in flight. */
  isBusy(entryId: number): boolean {
    return lanes.get(entryId)?.busy ?? false;
  },
};
