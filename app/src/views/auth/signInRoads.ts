import { useEffect } from 'react';

import { TOKEN_KEY } from '../../controllers/apiController';
import type { UserController } from '../../controllers/userController';
import { endBrowserHistoryHere, type ScreenNavigator } from '../../navigation/navigation';
import { appState } from '../../platform/appState/appState';
import { log } from '../../platform/log/log';

export const HOME_ROUTE = '/home';
export const FIRST_LOGIN_ROUTE = '/settings/editProfile?first_login=true';

/**
 * Opens `route` after a sign-in, when this build has a screen for it; answers false (and logs) when it
 * has none, so the screen can end its busy state instead of pretending to go on.
 */
export function openAfterSignIn(navigator: ScreenNavigator, route: string, how: 'push' | 'replace'): boolean {
  if (!navigator.hasRoute(route)) {
    log(`Signed in, but this build has no screen for "${route}"`);
    return false;
  }
  if (how === 'push') navigator.push(route);
  else navigator.replace(route);
  // A signed-in session does not go back to the sign-in screens with the browser's Back.
  endBrowserHistoryHere();
  return true;
}

/**
 * Whether the stored token still signs a user in: there is one, and the profile loads with it (which
 * also makes that user the session's). Fails as the profile request does: 401 for a token the service
 * no longer knows, no network, a malformed reply. `onToken` is called when there is a token, before the
 * profile is asked for.
 */
export async function storedTokenSignsIn(user: Pick<UserController, 'getValue' | 'profile'>, onToken?: () => void): Promise<boolean> {
  const token = await user.getValue(TOKEN_KEY);
  if (!token) return false;
  onToken?.();
  return await user.profile();
}

/** Calls `onReturn` each time the app comes back to the foreground while the screen is in view (`shown`). */
export function useReturnsToApp(shown: boolean, onReturn: () => void): void {
  useEffect(() => {
    if (!shown) return undefined;
    return appState().subscribe((state) => {
      if (state === 'foreground') onReturn();
    });
  }, [shown, onReturn]);
}
