import { NavigationContainer, type Theme } from '@react-navigation/native';
import type { ComponentType } from 'react';

import { flushPendingNavigation, navigationRef, onNavigationStateChange, SCREEN_OBJECT_ROUTE } from './navigation';
import { RootNavigator } from './rootNavigator';
import { ScreenObjectRoute } from './screenObjectRoute';

export interface AppNavigatorProps {
  /** Route name to screen. */
  routes: Record<string, ComponentType>;
  initialRoute: string;
  theme: Theme;
}

/** The navigation container with the route table's screens and the screen-object route. */
export function AppNavigator({ routes, initialRoute, theme }: AppNavigatorProps) {
  const screens = { ...routes, [SCREEN_OBJECT_ROUTE]: ScreenObjectRoute };
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      onReady={flushPendingNavigation}
      onStateChange={onNavigationStateChange}
      documentTitle={{ formatter: () => 'Velmora' }}
    >
      <RootNavigator screens={screens} initialRoute={initialRoute} />
    </NavigationContainer>
  );
}
