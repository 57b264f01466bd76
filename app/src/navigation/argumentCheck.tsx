import { useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useState, type ComponentType } from 'react';

import { log } from '../platform/log/log';
import { hasArgument } from './argumentStore';
import { hasRoute, replace, type RouteParams } from './navigation';

/** Where a screen goes that cannot go back. */
export const FALLBACK_ROUTE = '/home';

/**
 * Wraps a route's screen so that it never opens without the navigation argument it was opened with.
 * That happens when the browser brings a closed screen back (Forward), after its argument was dropped:
 * the screen is not shown and the stack goes back instead (to the dashboard when there is nothing
 * to go back to).
 */
export function withArgumentCheck<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function ArgumentChecked(props: P) {
    const route = useRoute();
    const navigation = useNavigation();
    const [missing] = useState(() => {
      const key = (route.params as RouteParams | undefined)?.argumentKey;
      return key !== undefined && !hasArgument(key);
    });
    useEffect(() => {
      if (!missing) return;
      log(`Navigation: "${route.name}" came back without its argument; leaving it`);
      if (navigation.canGoBack()) navigation.goBack();
      else if (hasRoute(FALLBACK_ROUTE)) replace(FALLBACK_ROUTE);
    }, [missing, navigation, route.name]);
    return missing ? null : <Screen {...props} />;
  }
  ArgumentChecked.displayName = `ArgumentChecked(${Screen.displayName ?? Screen.name})`;
  return ArgumentChecked;
}
