import type { Entry } from '../models/entry';
import type { CPDForm } from '../models/form';
import { errorText, log } from '../platform/log/log';
import { randomKey } from '../platform/randomKey/randomKey';
import { EntryController, type EntryAnswers } from './entryController';

/*
 * The saves of an entry's answers. This module is the only way answers reach the service: a form's first
 * save creates its entry, every later save and the update that follows an upload to a file item go
 * through the entry's ordered updates below.
 */

/* ---------- the ordered updates of each entry ---------- */

/** Sends one update body of an entry; its rejection is the update's failure. */
type UpdateSender = (body: EntryAnswers) => Promise<unknown>;

interface Job {
  body: EntryAnswers;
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

/** Sends `body` now when nothing is in flight for the entry; otherwise it replaces any body still waiting. */
function enqueueUpdate(entryId: number, body: EntryAnswers, send: UpdateSender): void {
  laneFor(entryId).enqueue({ body, send });
}

/**
 * Process-wide ordering of entry updates, by entry id, so that an older body never replaces a newer one on
 * the service, whichever form or screen sent it. Readers only: updates are queued by the saves below.
 */
export const entryUpdates = {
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

/* ---------- the saves of an open form ---------- */

interface FormSaveState {
  /**
   * Sent with every create of the form's entry: when a create's reply is lost and the next save sends it
   * again, the service finds the entry the first one made instead of making a second.
   */
  readonly createKey: string;
  /** The create of the entry while it runs, so that a second save waits for it instead of creating twice. */
  creating: Promise<Entry> | undefined;
  /** A save came while the create ran: update the new entry once it exists. */
  updateAfterCreate: boolean;
}

const saveStates = new WeakMap<CPDForm, FormSaveState>();

function saveStateOf(form: CPDForm): FormSaveState {
  let state = saveStates.get(form);
  if (!state) {
    state = { createKey: randomKey(), creating: undefined, updateAfterCreate: false };
    saveStates.set(form, state);
  }
  return state;
}

function queueFormUpdate(form: CPDForm, entry: Entry): void {
  enqueueUpdate(entry.id, form.formData(), (body) => new EntryController().postExisting(entry, body));
}

/** Where the update after an upload goes: the request map's base URL and headers (token loaded) and the entry. */
export interface UploadUpdateTarget {
  endpoint: string;
  headers: Record<string, string>;
  entryId: number;
}

export const formSaves = {
  /**
   * Saves the form. Without an entry it creates one and waits for it, so that every later save is an
   * update; a failed create reaches the caller and leaves the form without an entry. With an entry it
   * queues an update of the whole answers and returns at once: updates of one entry are sent one after
   * another, and only the newest waiting one is sent next (`whenUpdatesSent` and `lastUpdateFailure`
   * report on them).
   */
  async submit(form: CPDForm): Promise<void> {
    const state = saveStateOf(form);
    for (;;) {
      if (form.entry) {
        queueFormUpdate(form, form.entry);
        return;
      }
      if (state.creating) {
        // Another save is creating the entry: it sends one update with the answers as they are once the
        // entry exists. If the create fails, this save tries it again.
        state.updateAfterCreate = true;
        if (await state.creating.catch(() => undefined)) return;
        continue;
      }
      state.updateAfterCreate = false;
      const creating = new EntryController()
        .post(form, state.createKey)
        .then((entry) => {
          form.entry = entry;
          if (state.updateAfterCreate) {
            state.updateAfterCreate = false;
            queueFormUpdate(form, entry);
          }
          return entry;
        })
        .finally(() => {
          if (state.creating === creating) state.creating = undefined;
        });
      state.creating = creating;
      await creating;
      return;
    }
  },

  /**
   * Saves the form and waits until the service holds the answers: rejects with the failure when the
   * create, or the last update sent of the entry, was refused or could not be sent. Every button that
   * saves uses this, so a save that failed never moves the form on or reads as saved.
   */
  async save(form: CPDForm): Promise<void> {
    await formSaves.submit(form);
    const failure = await formSaves.whenUpdatesSent(form);
    // What a send rejected with: the HTTP client's and the service objects' errors.
    if (failure !== undefined) throw failure as Error;
  },

  /**
   * Waits until a running create and every queued update of the form's entry have been answered. Resolves
   * with the failure of the last update sent when it failed (the service then lacks the newest answers),
   * else with undefined. Never rejects.
   */
  async whenUpdatesSent(form: CPDForm): Promise<unknown> {
    await saveStates.get(form)?.creating?.catch(() => undefined);
    return form.entry ? entryUpdates.whenIdle(form.entry.id) : undefined;
  },

  /** The failure of the last update of the form's entry, until a later update succeeds. */
  lastUpdateFailure(form: CPDForm): unknown {
    return form.entry ? entryUpdates.lastFailure(form.entry.id) : undefined;
  },

  /**
   * After an upload to a file item of an existing entry: sends the answers naming the new file through the
   * entry's ordered updates, with the upload's own base URL and headers, and waits for them. Resolves with
   * the failure of the last update sent (the file is stored, the entry doesn't name it yet), else undefined.
   */
  async saveAfterUpload(target: UploadUpdateTarget, body: EntryAnswers): Promise<unknown> {
    const entries = new EntryController(target.endpoint);
    enqueueUpdate(target.entryId, body, (sent) => entries.postExisting({ id: target.entryId }, sent, target.headers));
    return entryUpdates.whenIdle(target.entryId);
  },
};
