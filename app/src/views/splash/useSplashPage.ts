import { useNavigation, useNavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { TOKEN_KEY } from '../../controllers/apiController';
import { LocalAuthController } from '../../controllers/localAuthController';
import { UserController } from '../../controllers/userController';
import { replace } from '../../navigation/navigation';
import { errorText, log } from '../../platform/log';
import { supportChat } from '../../platform/supportChat';
import { startupUnlock } from './startupUnlock';

export const CAROUSEL_PAGES = 3;
export const CAROUSEL_INTERVAL_MS = 5000;

/** The page after `index`: 0 → 1 → 2 → 0. */
export function nextCarouselIndex(index: number): number {
  return index > 1 ? 0 : index + 1;
}

export interface SplashDependencies {
  userController?: Pick<UserController, 'getValue' | 'profile' | 'updateIntercomUser'>;
  localAuth?: Pick<LocalAuthController, 'hasPasscode'>;
}

export interface SplashPageState {
  /** The carousel page shown and marked by the indicator. */
  currentIndex: number;
  /** The user swiped to `index`; the timer goes on from there. */
  onSwiped(index: number): void;
  /** The "Login" link; absent while the route has no screen. */
  goToLogin: (() => void) | undefined;
  /** The "Get Started" button; absent while the route has no screen. */
  getStarted: (() => void) | undefined;
  openSupport(): Promise<void>;
}

/**
 * The splash screen's state: the carousel that advances every 5 seconds, and the session check that
 * goes straight on to the dashboard when the stored token still signs the user in.
 * `onAutoAdvance` is told each page the timer moves to, so the view can animate there.
 */
export function useSplashPage(
  dependencies: SplashDependencies = {},
  onAutoAdvance?: (index: number) => void,
): SplashPageState {
  const [services] = useState(() => ({
    userController: dependencies.userController ?? new UserController(),
    localAuth: dependencies.localAuth ?? new LocalAuthController(),
  }));
  const [currentIndex, setCurrentIndex] = useState(0);
  const indexRef = useRef(0);
  const advanceRef = useRef(onAutoAdvance);
  useEffect(() => {
    advanceRef.current = onAutoAdvance;
  });
  const routeNames = useNavigationState((state) => state?.routeNames ?? []);
  const routesRef = useRef(routeNames);
  useEffect(() => {
    routesRef.current = routeNames;
  });
  const navigation = useNavigation();

  const show = useCallback((index: number) => {
    indexRef.current = index;
    setCurrentIndex(index);
  }, []);

  // The session check starts first and is not awaited; then the timer.
  useEffect(() => {
    let closed = false;
    const _checkSession = async () => {
      try {
        const token = await services.userController.getValue(TOKEN_KEY);
        if (!token) return;
        if (!(await services.userController.profile())) return;
        await services.userController.updateIntercomUser();
        if (await services.localAuth.hasPasscode()) {
          const unlock = startupUnlock();
          if (!unlock) {
            log('Session check: a passcode is set but this build has no unlock screen');
            return;
          }
          if (!(await unlock())) return;
        }
        if (closed) return;
        // A screen that a link opened over the splash while the check ran (e-mail verification) stays.
        if (!navigation.isFocused()) {
          log('Session check: signed in; another screen was opened over the splash screen, staying there');
          return;
        }
        if (routesRef.current.includes('/home')) replace('/home');
        else log('Session check: signed in; this build has no dashboard yet, staying on the splash screen');
      } catch (error) {
        // An expired token, no network or a malformed reply: stay here; the token stays stored.
        log(`Session check failed: ${errorText(error)}`);
      }
    };
    void _checkSession();

    const timer = setInterval(() => {
      const next = nextCarouselIndex(indexRef.current);
      show(next);
      advanceRef.current?.(next);
    }, CAROUSEL_INTERVAL_MS);
    return () => {
      closed = true;
      clearInterval(timer);
    };
  }, [services, show, navigation]);

  const hasLogin = routeNames.includes('/auth/login');
  const hasRegister = routeNames.includes('/auth/register');
  return {
    currentIndex,
    onSwiped: show,
    goToLogin: hasLogin ? () => replace('/auth/login') : undefined,
    getStarted: hasRegister ? () => replace('/auth/register') : undefined,
    openSupport: async () => {
      try {
        await supportChat().present();
      } catch (error) {
        log(`Failed to open Intercom messenger: ${errorText(error)}`);
      }
    },
  };
}
