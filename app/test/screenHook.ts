import { act, renderHook } from '@testing-library/react-native';

const isThenable = (value: unknown): value is PromiseLike<unknown> =>
  value !== null && (typeof value === 'object' || typeof value === 'function') && typeof (value as PromiseLike<unknown>).then === 'function';

/**
 * Renders a screen's `useXPage` hook and drives it as its view would. `page` reads the latest render;
 * calling one of its actions runs it inside act(), and an asynchronous one to its end: await it, and
 * every redraw it makes has been flushed.
 */
export function renderScreenHook<T extends object, P = undefined>(hook: (props: P) => T, initialProps?: P) {
  const rendered = renderHook(hook, { initialProps: initialProps as P });
  const page = new Proxy({} as T, {
    get(_target, key) {
      const value = (rendered.result.current as Record<PropertyKey, unknown>)[key];
      if (typeof value !== 'function') return value;
      return (...args: unknown[]) => {
        let out: unknown;
        // act() answers a thenable whose `then` gives nothing back: Promise.resolve makes it a promise.
        const acted = Promise.resolve(
          act(() => {
            out = (value as (...given: unknown[]) => unknown)(...args);
            return isThenable(out)
              ? Promise.resolve(out).then(
                  () => undefined,
                  () => undefined,
                )
              : undefined;
          }),
        );
        return isThenable(out) ? acted.then(() => out) : out;
      };
    },
  });
  return { page, ...rendered };
}
