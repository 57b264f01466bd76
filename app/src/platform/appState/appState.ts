import { subscribeDeviceAppState } from './appStateDevice';
import type { AppLifecycle } from './appStateContract';

export type * from './appStateContract';

/**
 * The app's foreground and background changes: AppState on phones, window focus and page visibility in
 * browsers (appStateDevice.*). Listeners hear transitions only: repeated signals of the same state (a
 * browser reports both "focus" and "visibilitychange" on return) reach them once.
 */
export interface AppStateSource {
  /** Calls `onChange` at each change; returns a function that stops listening. */
  subscribe(onChange: (state: AppLifecycle) => void): () => void;
}

/** Passes on only the signals that change the state, starting from the foreground. */
export function transitionsOnly(onChange: (state: AppLifecycle) => void): (state: AppLifecycle) => void {
  let last: AppLifecycle = 'foreground';
  return (state) => {
    if (state === last) return;
    last = state;
    onChange(state);
  };
}

const deviceAppState: AppStateSource = {
  subscribe: (onChange) => subscribeDeviceAppState(transitionsOnly(onChange)),
};

let current: AppStateSource = deviceAppState;

export function appState(): AppStateSource {
  return current;
}

/** Tests install a fake; `undefined` goes back to the device. */
export function setAppState(source: AppStateSource | undefined): void {
  current = source ?? deviceAppState;
}

export interface FakeAppState extends AppStateSource {
  /** How many listeners are subscribed now. */
  readonly listenerCount: number;
  /** Delivers a raw signal, as the device would (repeats are filtered like the device's). */
  emit(state: AppLifecycle): void;
}

export function createFakeAppState(): FakeAppState {
  const listeners = new Set<(state: AppLifecycle) => void>();
  return {
    get listenerCount() {
      return listeners.size;
    },
    subscribe(onChange) {
      const listener = transitionsOnly(onChange);
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit(state) {
      for (const listener of [...listeners]) listener(state);
    },
  };
}
