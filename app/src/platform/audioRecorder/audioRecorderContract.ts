import type { LocalFile } from '../localFile';

// What the audioRecorder facility's callers use and its device implementations fulfil.

/**
 * The device's microphone recorder. One take runs from `start` to `stop`; `stop` writes it to the
 * temporary directory as `stem` + "." + the extension of what was recorded, replacing an earlier take
 * of the same stem.
 */
export interface AudioRecorder {
  /** Asks for the microphone; true when the user allows it. */
  requestPermission(): Promise<boolean>;
  /** Starts a take. Throws when the recorder can't start. */
  start(stem: string): Promise<void>;
  pause(): Promise<void>;
  resume(): Promise<void>;
  /** True from `start` until `stop`, paused or not. */
  isRecording(): boolean;
  /** Ends the take and writes it; the file, or null when no take was running. */
  stop(): Promise<LocalFile | null>;
  /** Frees the recorder; a take still running is dropped. The recorder is not used again. */
  release(): Promise<void>;
}
