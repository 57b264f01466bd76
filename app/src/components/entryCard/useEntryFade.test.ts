/*
 * Runs the hook on fake timers and checks its start value, its rhythm, and that stopping or
 * unmounting clears the interval.
 */
import { act, renderHook } from '@testing-library/react-native';

import { FADE_INTERVAL_MS, useEntryFade } from './useEntryFade';

// Must come before the hook mounts, since its effect starts the interval then.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useEntryFade', () => {
  it('starts on the hours and switches every 3 seconds', () => {
    const { result } = renderHook(() => useEntryFade());
    const seen = [result.current.fade];
    // Steps to 2999, 3000, 6000 and 9000 ms: the first shows that nothing switches early, the
    // others switch once each.
    for (const step of [FADE_INTERVAL_MS - 1, 1, FADE_INTERVAL_MS, FADE_INTERVAL_MS]) {
      act(() => jest.advanceTimersByTime(step));
      seen.push(result.current.fade);
    }
    expect(seen).toEqual([1, 1, 0, 1, 0]);
  });

  it('a toggle switches at once; stop freezes the value; unmounting leaves no timer', () => {
    const { result, unmount } = renderHook(() => useEntryFade());
    act(() => result.current.toggle());
    expect(result.current.fade).toBe(0);
    act(() => result.current.stop());
    act(() => jest.advanceTimersByTime(4 * FADE_INTERVAL_MS));
    expect(result.current.fade).toBe(0);
    unmount();
    expect(jest.getTimerCount()).toBe(0);
  });
});
