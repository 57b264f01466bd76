import { NavigationContainer, type Theme } from '@react-navigation/native';
import { useMemo, useState, type ComponentType } from 'react';

import { withArgumentCheck } from './argumentCheck';
import { flushPendingNavigation, navigationRef, onNavigationStateChange, SCREEN_OBJECT_ROUTE } from './navigation';
import { RootNavigator } from './rootNavigator';
import { ScreenObjectRoute } from './screenObjectRoute';
import type { AddressAccess } from './startAddress';
import { containerLinking } from './webLinking';

export interface AppNavigatorProps {
  /** Route name to screen. */
  routes: Record<string, ComponentType>;
  initialRoute: string;
  /** The routes a browser opens by their address alone, and who may (see routes.ts). */
  addresses?: Readonly<Record<string, AddressAccess>>;
  theme: Theme;
}

const NO_ADDRESSES: Readonly<Record<string, AddressAccess>> = {};

/** The navigation container with the route table's screens and the screen-object route. */
export function AppNavigator({ routes, initialRoute, addresses = NO_ADDRESSES, theme }: AppNavigatorProps) {
  const screens = useMemo(() => {
    const all: Record<string, ComponentType> = { ...routes, [SCREEN_OBJECT_ROUTE]: ScreenObjectRoute };
    return Object.fromEntries(Object.entries(all).map(([name, screen]) => [name, withArgumentCheck(screen)]));
  }, [routes]);
  // Web: the address bar and the browser's history follow the stack (set once, for the container's life).
  const [linking] = useState(() => containerLinking(Object.keys(screens), initialRoute, addresses));
  return (
    <NavigationContainer
      ref={navigationRef}
      {...linking}
      theme={theme}
      onReady={flushPendingNavigation}
      onStateChange={onNavigationStateChange}
      documentTitle={{ formatter: () => 'Velmora' }}
    >
      <RootNavigator screens={screens} initialRoute={initialRoute} />
    </NavigationContainer>
  );
}
