import type { LinkingOptions } from '@react-navigation/native';

import type { RouteParams } from './navigation';
import type { AddressAccess } from './startAddress';

/** What the navigation container is given for the browser's address bar and history. */
export interface ContainerLinking {
  linking?: LinkingOptions<Record<string, RouteParams>>;
  initialState?: { index: number; routes: { name: string; params: RouteParams }[] };
}

/** Phones: links reach the app through the deep-link service alone; the container has no linking. */
export function containerLinking(
  _routeNames: readonly string[],
  _initialRoute: string,
  _addresses: Readonly<Record<string, AddressAccess>>,
): ContainerLinking {
  return {};
}
