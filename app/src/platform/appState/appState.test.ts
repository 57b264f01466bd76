/*
 * Feeds lists of raw signals through `transitionsOnly` and compares what comes out; the filter
 * starts at 'foreground', so a leading foreground signal is dropped.
 */
import { transitionsOnly, type AppLifecycle } from './appState';

describe('foreground and background transitions', () => {
  it.each<[string, AppLifecycle[], AppLifecycle[]]>([
    [
      'a browser returning reports focus and visibility: one foreground',
      ['background', 'background', 'foreground', 'foreground'],
      ['background', 'foreground'],
    ],
    ['starting in the foreground, a foreground signal is no change', ['foreground'], []],
    ['alternating', ['background', 'foreground', 'background', 'foreground'], ['background', 'foreground', 'background', 'foreground']],
  ])('%s', (_case, signals, heard) => {
    const seen: AppLifecycle[] = [];
    // Made anew for each case, because the filter remembers the last state it passed on.
    const listener = transitionsOnly((state) => seen.push(state));
    signals.forEach(listener);
    expect(seen).toEqual(heard);
  });
});
