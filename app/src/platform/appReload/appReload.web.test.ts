/*
 * Runs the web reloader against an in-memory device with a fixed clock and checks, for different
 * stored notes, whether the page reloads and how the returned promise ends. `device` supplies the
 * storage, the clock and a log of reloads; `settled` turns a promise that may never finish into a
 * word to compare.
 */
import { createBuildReloader } from './appReload.web';

function device(stored: string | null, now: number) {
  const items = new Map<string, string>(stored === null ? [] : [['velmora.reloadedForNewBuild', stored]]);
  const reloads: number[] = [];
  return {
    reloads,
    items,
    device: {
      storage: { getItem: (key: string) => items.get(key) ?? null, setItem: (key: string, value: string) => void items.set(key, value) },
      reload: () => void reloads.push(now),
      now: () => now,
    },
  };
}

/**
 * A reloading promise never settles, so awaiting it directly would hang the test; the 10 ms timer
 * wins the race and gives 'pending'.
 */
const settled = (promise: Promise<unknown>) =>
  Promise.race([
    promise.then(
      () => 'resolved',
      () => 'rejected',
    ),
    new Promise((resolve) => setTimeout(() => resolve('pending'), 10)),
  ]);

describe('reloading for a newer web build', () => {
  // The limit is exclusive: an age of 60 001 ms reloads, 5 000 ms rejects. 'garbage' becomes NaN,
  // which counts as never reloaded.
  it.each([
    ['never reloaded', null, 1, 'pending'],
    ['reloaded over a minute ago', String(1_000_000 - 60_001), 1, 'pending'],
    ['reloaded a moment ago', String(1_000_000 - 5_000), 0, 'rejected'],
    ['an unreadable note', 'garbage', 1, 'pending'],
  ])('%s: reloads %p time(s) and the part stays %s', async (_case, stored, reloads, outcome) => {
    const fake = device(stored, 1_000_000);
    const missing = new Error('Loading module failed');
    const result = createBuildReloader(fake.device)(missing);
    expect(await settled(result)).toBe(outcome);
    expect(fake.reloads).toHaveLength(reloads);
    if (reloads) expect(fake.items.get('velmora.reloadedForNewBuild')).toBe('1000000');
    if (outcome === 'rejected') await expect(result).rejects.toBe(missing);
  });

  it('still reloads when the storage refuses to be written', async () => {
    const fake = device(null, 5);
    fake.device.storage.setItem = () => {
      throw new Error('quota');
    };
    expect(await settled(createBuildReloader(fake.device)(new Error('x')))).toBe('pending');
    expect(fake.reloads).toEqual([5]);
  });
});
