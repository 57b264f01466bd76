import type { NavigationState, PartialState } from '@react-navigation/native';

import { readArgument } from '../../navigation/argumentStore';
import { navigationRef, push, type RouteParams } from '../../navigation/navigation';
import { errorText, log } from '../../platform/log/log';

type AnyState = NavigationState | PartialState<NavigationState>;

/** Whether a route still open anywhere in `state` was opened with `argument`. */
function holds(state: AnyState | undefined, argument: object): boolean {
  for (const route of state?.routes ?? []) {
    const key = (route.params as RouteParams | undefined)?.argumentKey;
    if (key !== undefined && readArgument(key) === argument) return true;
    if (holds(route.state, argument)) return true;
  }
  return false;
}

/**
 * Opens `route` on top of the current screen with `argument` (by reference) and resolves once that screen
 * has closed, however it was left. The screen hands its result back through callbacks in the argument.
 * Resolves at once when the screen could not be opened, and when it has not appeared within `appearWithinMs`.
 */
export function openForResult(route: string, argument: object, appearWithinMs = 2_000): Promise<void> {
  return new Promise((resolve) => {
    let seen = false;
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      unsubscribe();
      clearTimeout(timer);
      resolve();
    };
    const check = () => {
      const open = holds(navigationRef.getRootState(), argument);
      if (open) seen = true;
      else if (seen) finish();
    };
    const unsubscribe = navigationRef.addListener('state', check);
    // A screen that never shows up (the navigator refused it) is as good as closed.
    const timer = setTimeout(() => {
      if (!seen) finish();
    }, appearWithinMs);
    try {
      push(route, argument);
      check();
    } catch (error) {
      log(`Could not open ${route}: ${errorText(error)}`);
      finish();
    }
  });
}
