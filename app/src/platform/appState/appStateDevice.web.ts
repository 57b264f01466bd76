import type { AppLifecycle } from './appStateContract';

/**
 * Browsers: the page is in the foreground while it is visible and its window has the focus. Coming back
 * from another tab fires both "visibilitychange" and "focus"; the caller keeps transitions only.
 */
export function subscribeDeviceAppState(onSignal: (state: AppLifecycle) => void): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const onFocus = () => onSignal('foreground');
  const onBlur = () => onSignal('background');
  const onVisibility = () => onSignal(document.visibilityState === 'visible' ? 'foreground' : 'background');
  window.addEventListener('focus', onFocus);
  window.addEventListener('blur', onBlur);
  document.addEventListener('visibilitychange', onVisibility);
  // A page opened in a hidden tab starts in the background.
  if (document.visibilityState === 'hidden') onSignal('background');
  return () => {
    window.removeEventListener('focus', onFocus);
    window.removeEventListener('blur', onBlur);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}
