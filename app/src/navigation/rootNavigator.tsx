/*
 * Turns a table of route names and components into the phone's stack navigator.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import type { RouteParams } from './navigation';

const Stack = createNativeStackNavigator<Record<string, RouteParams>>();

export interface RootNavigatorProps {
  screens: Record<string, ComponentType>;
  initialRoute: string;
}

/** Phones: the platform's native stack; every route fades in. */
export function RootNavigator({ screens, initialRoute }: RootNavigatorProps) {
  // `initialParams` gives a route opened without parameters an empty `query`, as `RouteParams`
  // expects; `initialRoute` must be a key of `screens`.
  return (
    <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false, animation: 'fade' }}>
      {Object.entries(screens).map(([name, component]) => (
        <Stack.Screen key={name} name={name} component={component} initialParams={{ query: {} }} />
      ))}
    </Stack.Navigator>
  );
}
