import type { AudioRecorder } from './audioRecorderContract';

/** expo-audio on phones (audioRecorderDevice.native.ts); MediaRecorder in browsers (audioRecorderDevice.web.ts). */
export declare function createDeviceAudioRecorder(): AudioRecorder;
