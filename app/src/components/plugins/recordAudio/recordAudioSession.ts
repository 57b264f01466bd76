import { Store } from '../../../controllers/store';
import type { LocalFile } from '../../../models/cpdFile';
import type { AudioRecorder } from '../../../platform/audioRecorder/audioRecorder';
import { errorText, log } from '../../../platform/log/log';

/** The period of the length counter. */
export const TICK_MS = 100;

export interface RecordAudioState {
  /** A recording is under way, paused or not. */
  recording: boolean;
  paused: boolean;
  /** Timer ticks counted since the last start: the length is a tenth of a second per tick. */
  ticks: number;
  /** The name of the file that receives the recordings, chosen at the first start that may record. */
  path: string | null;
}

export const INITIAL_STATE: RecordAudioState = { recording: false, paused: false, ticks: 0, path: null };

/** The shown length: "Length: " and the seconds counted, with one decimal place. */
export function lengthText(ticks: number): string {
  return `Length: ${(ticks / 10).toFixed(1)}`;
}

/** The temporary file's stem: the current time in whole milliseconds and "-recording". */
export function recordingStem(nowMs: number): string {
  return `${Math.floor(nowMs)}-recording`;
}

/**
 * The recorder screen's state and operations, without the screen. Operations run one after another in
 * the order asked for, so a tap that comes while the microphone question is open waits for its answer.
 * The length counts timer ticks, not the recorder's own duration. Recorder failures are logged and
 * leave the screen as if they had worked.
 */
export class RecordAudioSession {
  /** What the screen shows. */
  readonly state = new Store<RecordAudioState>(INITIAL_STATE);
  private timer: ReturnType<typeof setInterval> | undefined;
  private queue: Promise<unknown> = Promise.resolve();
  private file: LocalFile | null = null;
  private closed = false;

  constructor(
    private readonly recorder: AudioRecorder,
    private readonly now: () => number = Date.now,
  ) {}

  /** The big button: starts when not recording, else stops. */
  async toggle(): Promise<void> {
    await this.enqueue(() => (this.state.get().recording ? this.stop() : this.start()));
  }

  /** The small button: pauses a running recording, or resumes a paused one. */
  async pauseOrResume(): Promise<void> {
    await this.enqueue(async () => {
      if (!this.state.get().recording) return;
      if (this.state.get().paused) {
        await this.quietly('resume', () => this.recorder.resume());
        this.set({ paused: false });
      } else {
        await this.quietly('pause', () => this.recorder.pause());
        this.set({ paused: true });
      }
    });
  }

  /**
   * "Done": stops a recording still under way (paused counts) and answers the file to hand back, or
   * null when nothing was recorded on this screen.
   */
  async done(): Promise<LocalFile | null> {
    const file = await this.enqueue(async () => {
      if (this.recorder.isRecording()) await this.stop();
      return this.state.get().path !== null ? this.file : null;
    });
    return file ?? null;
  }

  /** The screen has closed: the timer ends and a recording still under way is dropped. */
  async dispose(): Promise<void> {
    this.closed = true;
    this.clearTimer();
    await this.enqueue(() => this.quietly('release', () => this.recorder.release()), true);
  }

  private async start(): Promise<void> {
    let granted = false;
    try {
      granted = await this.recorder.requestPermission();
    } catch (error) {
      log(`Recorder: the microphone permission could not be asked for: ${errorText(error)}`);
    }
    if (this.closed) return;
    if (granted) {
      const path = this.state.get().path ?? recordingStem(this.now());
      this.set({ path });
      await this.quietly('start', () => this.recorder.start(path));
    }
    if (this.closed) return;
    this.clearTimer();
    this.timer = setInterval(() => this.tick(), TICK_MS);
    this.set({ recording: true, paused: false, ticks: 0 });
  }

  private async stop(): Promise<void> {
    this.clearTimer();
    const file = await this.quietly('stop', () => this.recorder.stop());
    if (file) this.file = file;
    this.set({ recording: false, paused: false });
  }

  private tick(): void {
    if (this.state.get().recording && !this.state.get().paused) this.set({ ticks: this.state.get().ticks + 1 });
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  private set(change: Partial<RecordAudioState>): void {
    // Once the screen has closed nothing is shown any more.
    if (!this.closed) this.state.set({ ...this.state.get(), ...change });
  }

  private async quietly<T>(what: string, step: () => Promise<T>): Promise<T | undefined> {
    try {
      return await step();
    } catch (error) {
      log(`Recorder: ${what} failed: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Runs `operation` after those asked for before; once the screen has closed only the release runs. */
  private enqueue<T>(operation: () => Promise<T>, evenWhenClosed = false): Promise<T | undefined> {
    const run = this.queue.then(() => (this.closed && !evenWhenClosed ? undefined : operation()));
    this.queue = run.catch(() => undefined);
    return run;
  }
}
