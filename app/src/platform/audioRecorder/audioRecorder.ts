import type { LocalFile } from '../localFile';
import { RECORDING_FORMAT } from './audioRecordingFormat';
import { createDeviceAudioRecorder } from './audioRecorderDevice';
import type { AudioRecorder } from './audioRecorderContract';

export type * from './audioRecorderContract';

export { chooseRecordingType, RECORDING_FORMAT, recordingExtension, recordingMimeType, WEB_RECORDING_TYPES } from './audioRecordingFormat';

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
