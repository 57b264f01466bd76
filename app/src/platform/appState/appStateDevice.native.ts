import { AppState } from 'react-native';

import type { AppLifecycle } from './appStateContract';

/** Phones: "active" is the foreground; "background" and "inactive" (a covering system sheet) are not. */
export function subscribeDeviceAppState(onSignal: (state: AppLifecycle) => void): () => void {
  const subscription = AppState.addEventListener('change', (status) => onSignal(status === 'active' ? 'foreground' : 'background'));
  return () => subscription.remove();
}
