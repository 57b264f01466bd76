/*
 * Checks when a lazily loaded component draws without suspending, how often its loader runs, and
 * what a failed load does to `preload()`.
 */
import { render, screen } from '@testing-library/react-native';
import { Suspense } from 'react';
import { Text } from 'react-native';

import { lazyPart, preloadParts } from './lazyPart';

function Part({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

const drawn = (Lazy: ReturnType<typeof lazyPart<typeof Part>>) =>
  render(
    <Suspense fallback={<Text>waiting</Text>}>
      <Lazy label="in" />
    </Suspense>,
  );

describe('lazyPart', () => {
  it('draws a part whose file is already in at once, with its props, never the fallback', async () => {
    const load = jest.fn(() => Promise.resolve({ default: Part }));
    const Lazy = lazyPart(load);
    // Awaited before the first mount, since each mount picks the loaded or the suspending form
    // once and keeps it.
    await Lazy.preload();
    drawn(Lazy);
    expect(screen.getByText('in')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    // A repeated preload returns the stored promise, so the loader count stays at 1.
    await Lazy.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("loads the lazy parts among the components it is given (the phones' start-up), which then draw at once", async () => {
    const Lazy = lazyPart(() => Promise.resolve({ default: Part }));
    // `Part` has no `preload` function and is filtered out; only `Lazy` is waited for.
    await preloadParts([Part, Lazy]);
    drawn(Lazy);
    expect(screen.getByText('in')).toBeTruthy();
  });

  it('passes a loading failure on (phones: a real fault)', async () => {
    const Lazy = lazyPart(() => Promise.reject(new Error('gone')));
    await expect(Lazy.preload()).rejects.toThrow('gone');
  });
});
