import type { LocalFile } from '../models/cpdFile';
import { createDeviceAudioRecorder } from './audioRecorderDevice';

/**
 * The recording format: AAC-LC at 128 000 bit/s, 44 100 Hz, two channels, with automatic gain, echo
 * cancellation and noise suppression off. Phones record exactly this into an ".aac" file; browsers
 * record AAC in MP4 where they can and otherwise their own container and codec (webm/opus in Chromium).
 */
export const RECORDING_FORMAT = {
  bitRate: 128_000,
  sampleRate: 44_100,
  channels: 2,
  extension: 'aac',
  mimeType: 'audio/aac',
} as const;

/** The MIME types a browser's MediaRecorder is asked for, best first: AAC in MP4, then the usual containers. */
export const WEB_RECORDING_TYPES = [
  'audio/mp4;codecs=mp4a.40.2',
  'audio/webm;codecs=opus',
  'audio/webm',
  'audio/ogg;codecs=opus',
  'audio/mp4',
] as const;

/** The first type of WEB_RECORDING_TYPES that the browser can record, or undefined to let it choose. */
export function chooseRecordingType(isTypeSupported: (type: string) => boolean): string | undefined {
  return WEB_RECORDING_TYPES.find((type) => {
    try {
      return isTypeSupported(type);
    } catch {
      return false;
    }
  });
}

/** File extensions by container type: names the service accepts for each and that previews play. */
const EXTENSIONS: Record<string, string> = {
  'audio/mp4': 'm4a',
  'video/mp4': 'm4a',
  'audio/x-m4a': 'm4a',
  'audio/aac': 'aac',
  'audio/webm': 'webm',
  'video/webm': 'webm',
  'audio/ogg': 'ogg',
  'audio/mpeg': 'mp3',
  'audio/wav': 'wav',
  'audio/x-wav': 'wav',
  'audio/wave': 'wav',
};

/**
 * The extension matching a recording's real MIME type (its parameters such as codecs ignored). A type
 * not known here is treated as WebM, the one container every browser without MP4 recording uses.
 */
export function recordingExtension(mimeType: string | undefined): string {
  const essence = (mimeType ?? '').split(';')[0]!.trim().toLowerCase();
  return EXTENSIONS[essence] ?? 'webm';
}

/** The MIME type a finished recording is labelled with: the container's type without codec parameters. */
export function recordingMimeType(mimeType: string | undefined): string {
  const essence = (mimeType ?? '').split(';')[0]!.trim().toLowerCase();
  return essence === '' ? 'audio/webm' : essence.replace(/^video\//, 'audio/');
}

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

export type AudioRecorderFactory = () => AudioRecorder;

let factory: AudioRecorderFactory | undefined;

/** A new recorder of the device (or of the factory a test installed). */
export function createAudioRecorder(): AudioRecorder {
  return (factory ?? createDeviceAudioRecorder)();
}

/** Tests install a factory of fakes; `undefined` goes back to the device's recorder. */
export function setAudioRecorderFactory(next: AudioRecorderFactory | undefined): void {
  factory = next;
}

export interface FakeAudioRecorder extends AudioRecorder {
  /** What `requestPermission` answers. */
  granted: boolean;
  /** Each call in order: "permission", "start:<stem>", "pause", "resume", "stop", "release". */
  calls: string[];
  /** When set, `start` throws it. */
  startError?: Error;
  /** The files written by `stop`, in order. */
  written: LocalFile[];
}

/** An in-memory recorder whose takes become files named `stem` + ".aac". */
export function createFakeAudioRecorder(granted = true): FakeAudioRecorder {
  let take: string | null = null;
  const fake: FakeAudioRecorder = {
    granted,
    calls: [],
    written: [],
    async requestPermission() {
      fake.calls.push('permission');
      return fake.granted;
    },
    async start(stem) {
      fake.calls.push(`start:${stem}`);
      if (fake.startError) throw fake.startError;
      take = stem;
    },
    async pause() {
      fake.calls.push('pause');
    },
    async resume() {
      fake.calls.push('resume');
    },
    isRecording: () => take !== null,
    async stop() {
      fake.calls.push('stop');
      if (take === null) return null;
      const name = `${take}.${RECORDING_FORMAT.extension}`;
      take = null;
      const file: LocalFile = { uri: `file:///tmp/${name}`, name, mimeType: RECORDING_FORMAT.mimeType };
      fake.written.push(file);
      return file;
    },
    async release() {
      fake.calls.push('release');
      take = null;
    },
  };
  return fake;
}
