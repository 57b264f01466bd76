import { NavigationContainer, type Theme } from '@react-navigation/native';
import { Suspense, useMemo, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { withArgumentCheck } from './argumentCheck';
import { flushPendingNavigation, navigationRef, onNavigationStateChange, SCREEN_OBJECT_ROUTE } from './navigation';
import { RootNavigator } from './rootNavigator';
import { ScreenObjectRoute } from './screenObjectRoute';
import { registerScreens } from './screenPreload';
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

/**
 * A screen whose code is still loading shows the theme's background, nothing more: no spinner for a wait that
 * is mostly too short to read.
 */
function withLoadingBackground<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function Loaded(props: P) {
    return (
      <Suspense fallback={<View style={styles.loading} testID="screen-loading" />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  Loaded.displayName = `Loaded(${Screen.displayName ?? Screen.name})`;
  return Loaded;
}

/** The navigation container with the route table's screens and the screen-object route. */
export function AppNavigator({ routes, initialRoute, addresses = NO_ADDRESSES, theme }: AppNavigatorProps) {
  const screens = useMemo(() => {
    registerScreens(routes);
    const all: Record<string, ComponentType> = { ...routes, [SCREEN_OBJECT_ROUTE]: ScreenObjectRoute };
    return Object.fromEntries(Object.entries(all).map(([name, screen]) => [name, withArgumentCheck(withLoadingBackground(screen))]));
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

const styles = StyleSheet.create({
  loading: { flex: 1 },
});
