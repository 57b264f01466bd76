import type { AppLifecycle } from './appStateContract';

/** Raw foreground/background signals of the device: AppState on phones, focus and visibility in browsers. */
export declare function subscribeDeviceAppState(onSignal: (state: AppLifecycle) => void): () => void;
