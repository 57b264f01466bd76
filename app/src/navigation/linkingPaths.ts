import type { NavigationState, PartialState } from '@react-navigation/native';

import type { RouteParams } from './navigation';
import { splitQuery } from './query';
import type { AddressAccess, StartAddress } from './startAddress';

type AnyState = NavigationState | PartialState<NavigationState>;

/** The state that an address stands for: one route, its name the address's path, its query the pairs. */
export interface AddressState {
  routes: { name: string; params: RouteParams }[];
}

function queryString(query: Record<string, string> | undefined): string {
  const pairs = Object.entries(query ?? {}).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return pairs.length > 0 ? `?${pairs.join('&')}` : '';
}

/**
 * The address of a navigation state: the focused route's name (route names are paths) and its query
 * pairs. A route without a path of its own (`unaddressed`, e.g. a screen shown as an object) shows the
 * address of the nearest route beneath it; the navigation argument never appears in the address.
 */
export function pathFromState(state: AnyState, unaddressed: ReadonlySet<string>): string {
  const routes = state.routes ?? [];
  const focused = Math.min(state.index ?? routes.length - 1, routes.length - 1);
  for (let at = focused; at >= 0; at -= 1) {
    const route = routes[at]!;
    if (unaddressed.has(route.name)) continue;
    return `${route.name}${queryString((route.params as RouteParams | undefined)?.query)}`;
  }
  return '/';
}

/** The state an address stands for, or undefined when no route has its path (a fragment is ignored). */
export function stateFromPath(address: string, routeNames: ReadonlySet<string>): AddressState | undefined {
  const { path, query } = splitQuery(address.split('#')[0]!);
  if (!routeNames.has(path)) return undefined;
  return { routes: [{ name: path, params: { query } }] };
}

/** The route an address names, with its query, when it is one of `addresses` (routes that open by their address alone). */
export function startAddressOf(
  address: string,
  routeNames: ReadonlySet<string>,
  addresses: Readonly<Record<string, AddressAccess>>,
): StartAddress | undefined {
  // Route names are paths ("/entries"): never a name that objects inherit.
  const route = stateFromPath(address, routeNames)?.routes[0];
  const access = route ? addresses[route.name] : undefined;
  if (!route || !access) return undefined;
  return { route: `${route.name}${queryString(route.params.query)}`, access };
}
