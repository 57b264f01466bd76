import { keepArgument } from './argumentStore';
import { installHistoryGuard } from './browserHistory';
import { pathFromState, startAddressOf, stateFromPath } from './linkingPaths';
import { SCREEN_OBJECT_ROUTE, type RouteParams } from './navigation';
import type { AddressAccess } from './startAddress';
import type { ContainerLinking } from './webLinking';

export type { ContainerLinking } from './webLinking';

const UNADDRESSED = new Set([SCREEN_OBJECT_ROUTE]);

/**
 * Web: the address bar shows the current route and its query pairs, and the browser's Back and Forward
 * move through the stack (Back is the stack's back action, so screens that guard leaving are asked).
 * A page load always starts at `initialRoute`: the start-up sequence has read the address already
 * when it was an e-mail link, and the first screen checks the session. When the address names a
 * route of `addresses` (a reload, a typed address), that route is the first screen's navigation
 * argument: it goes on there after the check, through the sign-in when the route needs a session.
 */
export function containerLinking(
  routeNames: readonly string[],
  initialRoute: string,
  addresses: Readonly<Record<string, AddressAccess>>,
): ContainerLinking {
  installHistoryGuard();
  const named = new Set(routeNames.filter((name) => !UNADDRESSED.has(name)));
  const params: RouteParams = { query: {} };
  const start = startAddressOf(window.location.pathname + window.location.search, named, addresses);
  if (start) params.argumentKey = keepArgument(start);
  return {
    linking: {
      prefixes: [],
      getPathFromState: (state) => pathFromState(state, UNADDRESSED),
      getStateFromPath: (path) => stateFromPath(path, named),
    },
    initialState: { index: 0, routes: [{ name: initialRoute, params }] },
  };
}
