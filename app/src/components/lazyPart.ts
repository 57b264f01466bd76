import { createElement, lazy, useState, type ComponentProps, type ComponentType, type ReactElement } from 'react';

import { reloadForNewBuild } from '../platform/appReload/appReload';

/** A part of the app that is loaded when first drawn, or earlier with `preload()`. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the same bound as React.lazy's own
export interface LazyPart<T extends ComponentType<any>> {
  (props: ComponentProps<T>): ReactElement;
  displayName?: string;
  /** Starts loading the part's file (once); resolves with the part. */
  preload(): Promise<T>;
}

/**
 * `React.lazy` for a part of the app that the web build keeps in a file of its own: it suspends (the nearest
 * Suspense shows its fallback) until the file is in, and a part that is already in draws at once, so a
 * `preload()` started early saves the wait. When the file can no longer be loaded because a newer build
 * replaced it, the page is reloaded instead of the app failing.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the same bound as React.lazy's own
export function lazyPart<T extends ComponentType<any>>(load: () => Promise<{ default: T }>): LazyPart<T> {
  let loaded: T | undefined;
  let loading: Promise<T> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (module) => (loaded = module.default),
      (error: unknown) => reloadForNewBuild(error),
    ));
  const Deferred = lazy(() => preload().then((part) => ({ default: part })));
  const Part = (props: ComponentProps<T>) => {
    // Chosen once per mount: switching from the deferred to the loaded form would mount the part anew.
    const [Shown] = useState(() => (loaded ?? Deferred) as ComponentType<ComponentProps<T>>);
    return createElement(Shown, props);
  };
  Part.preload = preload;
  return Part;
}

/** Loads those of `components` that are lazy parts; resolves when all of them are in. */
export async function preloadParts(components: Iterable<unknown>): Promise<void> {
  const parts = [...components].filter(
    (component): component is LazyPart<ComponentType> => typeof (component as Partial<LazyPart<ComponentType>>)?.preload === 'function',
  );
  await Promise.all(parts.map((part) => part.preload()));
}
