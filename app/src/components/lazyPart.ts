import { lazy, type ComponentType } from 'react';

import { reloadForNewBuild } from '../platform/appReload/appReload';

/** `React.lazy` for a part of the app that the web build keeps in a file of its own: when that file can no
    longer be loaded because a newer build replaced it, the page is reloaded instead of the app failing. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the same bound as React.lazy's own
export function lazyPart<T extends ComponentType<any>>(load: () => Promise<{ default: T }>) {
  return lazy(() => load().catch(reloadForNewBuild));
}
