import type { AudioRecorder } from './audioRecorder';

/** expo-audio on phones (audioRecorderDevice.native.ts); MediaRecorder in browsers (audioRecorderDevice.web.ts). */
export declare function createDeviceAudioRecorder(): AudioRecorder;
