/*
 * Records microphone takes in the browser and hands finished ones to the temporary files. `start`
 * opens or reuses the stream and gathers the recorder's chunks in the current take; `stop` waits
 * for the last data, closes the microphone and writes the joined chunks. The stream and the take
 * are shared by the methods: `requestPermission` leaves the stream open for `start` to reuse,
 * while `stop` and `release` close it.
 */
import type { LocalFile } from '../localFile';
import type { AudioRecorder } from './audioRecorderContract';
import { chooseRecordingType, RECORDING_FORMAT, recordingExtension, recordingMimeType } from './audioRecordingFormat';
import { errorText, log } from '../log/log';
import { tempFiles } from '../tempFiles/tempFiles';

const MICROPHONE: MediaTrackConstraints = {
  channelCount: RECORDING_FORMAT.channels,
  sampleRate: RECORDING_FORMAT.sampleRate,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
};

interface Take {
  stem: string;
  recorder: MediaRecorder;
  chunks: Blob[];
  /**
   * Resolves on the recorder's 'stop' event, which follows its last 'dataavailable', so `chunks`
   * is complete by then.
   */
  stopped: Promise<void>;
}

/**
 * Browsers: MediaRecorder over the microphone's stream. The file's type is what the recorder really
 * produced (AAC in MP4 where offered, webm/opus in Chromium), and its extension matches that type.
 */
export function createDeviceAudioRecorder(): AudioRecorder {
  let stream: MediaStream | null = null;
  let take: Take | null = null;

  const openMicrophone = async (): Promise<MediaStream> => {
    // Ended tracks can't go live again, so a stream without a live one is replaced.
    if (stream && stream.getAudioTracks().some((track) => track.readyState === 'live')) return stream;
    stream = await navigator.mediaDevices.getUserMedia({ audio: MICROPHONE });
    return stream;
  };

  const closeMicrophone = () => {
    for (const track of stream?.getTracks() ?? []) track.stop();
    stream = null;
  };

  return {
    async requestPermission() {
      try {
        await openMicrophone();
        return true;
      } catch (error) {
        log(`Microphone not available: ${errorText(error)}`);
        return false;
      }
    },

    async start(stem) {
      const source = await openMicrophone();
      const mimeType = chooseRecordingType((type) => MediaRecorder.isTypeSupported(type));
      const recorder = new MediaRecorder(source, { mimeType, audioBitsPerSecond: RECORDING_FORMAT.bitRate });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) chunks.push(event.data);
      };
      // Attached before recording begins: a recorder that ends by itself, as when its tracks end,
      // has then already resolved this when `stop` awaits it.
      const stopped = new Promise<void>((resolve) => recorder.addEventListener('stop', () => resolve(), { once: true }));
      recorder.start();
      take = { stem, recorder, chunks, stopped };
    },

    async pause() {
      // MediaRecorder throws when paused while inactive, so other states are ignored.
      if (take?.recorder.state === 'recording') take.recorder.pause();
    },

    async resume() {
      if (take?.recorder.state === 'paused') take.recorder.resume();
    },

    isRecording: () => take !== null,

    async stop(): Promise<LocalFile | null> {
      const current = take;
      if (!current) return null;
      // Cleared before the first await, so a second `stop` meanwhile returns null instead of
      // writing the take twice.
      take = null;
      if (current.recorder.state !== 'inactive') current.recorder.stop();
      await current.stopped;
      closeMicrophone();
      // If neither the recorder nor the first chunk names a type, the empty string ends up as
      // ".webm" and 'audio/webm'.
      const type = current.recorder.mimeType || current.chunks[0]?.type || '';
      const blob = new Blob(current.chunks, { type });
      const name = `${current.stem}.${recordingExtension(type)}`;
      return tempFiles().write(name, new Uint8Array(await blob.arrayBuffer()), recordingMimeType(type));
    },

    async release() {
      const current = take;
      take = null;
      if (current && current.recorder.state !== 'inactive') {
        // Detached first, because stopping still delivers the data recorded so far, and this take
        // is dropped.
        current.recorder.ondataavailable = null;
        current.recorder.stop();
      }
      closeMicrophone();
    },
  };
}
