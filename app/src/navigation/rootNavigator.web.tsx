/*
 * Turns a table of route names and components into the browser's stack navigator, taking the same
 * props as the phone version.
 */
import { createStackNavigator } from '@react-navigation/stack';
import type { ComponentType } from 'react';

import type { RouteParams } from './navigation';

const Stack = createStackNavigator<Record<string, RouteParams>>();

export interface RootNavigatorProps {
  screens: Record<string, ComponentType>;
  initialRoute: string;
}

/** Web: the JavaScript stack, whose fade works in the browser (the native stack's does not). */
export function RootNavigator({ screens, initialRoute }: RootNavigatorProps) {
  // `flex: 1` holds each card to the height of its container, so long content can scroll inside
  // the card instead of stretching it.
  return (
    <Stack.Navigator
      initialRouteName={initialRoute}
      screenOptions={{
        headerShown: false,
        animation: 'fade',
        cardStyle: { flex: 1 },
      }}
    >
      {Object.entries(screens).map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} initialParams={{ query: {} }} />
      ))}
    </Stack.Navigator>
  );
}
