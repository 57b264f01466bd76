import type { AudioRecorder as ExpoAudioRecorder, RecordingOptions } from 'expo-audio';
import { Platform } from 'react-native';

import type { AudioRecorder } from './audioRecorderContract';
import { RECORDING_FORMAT } from './audioRecordingFormat';
import { tempFiles } from '../tempFiles/tempFiles';

// expo-audio reaches for its native half as it loads: it is loaded when the recorder is first used.
const loadExpoAudio = () => import('expo-audio');

async function recordingOptions(): Promise<RecordingOptions> {
  const { AudioQuality, IOSOutputFormat } = await loadExpoAudio();
  const extension = `.${RECORDING_FORMAT.extension}`;
  return {
    extension,
    sampleRate: RECORDING_FORMAT.sampleRate,
    numberOfChannels: RECORDING_FORMAT.channels,
    bitRate: RECORDING_FORMAT.bitRate,
    isMeteringEnabled: false,
    directory: 'cache',
    // An ".aac" file name makes the iOS recorder write an ADTS stream of AAC-LC.
    ios: { extension, outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.MAX },
    android: { extension, outputFormat: 'aac_adts', audioEncoder: 'aac', audioSource: 'default' },
    web: {},
  };
}

/** The options one platform's native recorder reads: the common ones with that platform's on top. */
function forThisPlatform(options: RecordingOptions): Partial<RecordingOptions> {
  const { ios, android, web: _web, ...common } = options;
  return { ...common, ...(Platform.OS === 'ios' ? ios : android) };
}

/**
 * Phones: expo-audio's recorder, one native recorder per take. The session allows recording while a
 * take runs (the system pauses it for a call) and goes back to playback afterwards. A finished take is
 * moved from the recorder's own file to the temporary file named after the stem.
 */
export function createDeviceAudioRecorder(): AudioRecorder {
  let take: { stem: string; recorder: ExpoAudioRecorder } | null = null;

  const endSession = async () => {
    const { setAudioModeAsync } = await loadExpoAudio();
    await setAudioModeAsync({ allowsRecording: false });
  };

  return {
    async requestPermission() {
      const { requestRecordingPermissionsAsync } = await loadExpoAudio();
      return (await requestRecordingPermissionsAsync()).granted;
    },

    async start(stem) {
      const { AudioModule, setAudioModeAsync } = await loadExpoAudio();
      await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true, interruptionMode: 'doNotMix', shouldRouteThroughEarpiece: false });
      const recorder: ExpoAudioRecorder = new AudioModule.AudioRecorder(forThisPlatform(await recordingOptions()));
      await recorder.prepareToRecordAsync();
      recorder.record();
      take = { stem, recorder };
    },

    async pause() {
      take?.recorder.pause();
    },

    async resume() {
      take?.recorder.record();
    },

    isRecording: () => take !== null,

    async stop() {
      const current = take;
      if (!current) return null;
      take = null;
      try {
        await current.recorder.stop();
        const uri = current.recorder.uri;
        if (!uri) return null;
        return await tempFiles().move(uri, `${current.stem}.${RECORDING_FORMAT.extension}`, RECORDING_FORMAT.mimeType);
      } finally {
        current.recorder.release();
        await endSession();
      }
    },

    async release() {
      const current = take;
      take = null;
      if (!current) return;
      try {
        await current.recorder.stop();
      } finally {
        current.recorder.release();
        await endSession();
      }
    },
  };
}
