import { installHistoryGuard } from './browserHistory';
import { pathFromState, stateFromPath } from './linkingPaths';
import { SCREEN_OBJECT_ROUTE } from './navigation';
import type { ContainerLinking } from './webLinking';

export type { ContainerLinking } from './webLinking';

const UNADDRESSED = new Set([SCREEN_OBJECT_ROUTE]);

/**
 * Web: the address bar shows the current route and its query pairs, and the browser's Back and Forward
 * move through the stack (Back is the stack's back action, so screens that guard leaving are asked).
 * A page load always starts at `initialRoute`, whatever the address: the start-up sequence reads the
 * address itself (e-mail links) and the splash screen decides where a session goes.
 */
export function containerLinking(routeNames: readonly string[], initialRoute: string): ContainerLinking {
  installHistoryGuard();
  const named = new Set(routeNames.filter((name) => !UNADDRESSED.has(name)));
  return {
    linking: {
      prefixes: [],
      getPathFromState: (state) => pathFromState(state, UNADDRESSED),
      getStateFromPath: (path) => stateFromPath(path, named),
    },
    initialState: { index: 0, routes: [{ name: initialRoute, params: { query: {} } }] },
  };
}
