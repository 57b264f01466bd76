import { useNavigation, useNavigationState } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { LocalAuthController } from '../../controllers/localAuthController';
import { UserController } from '../../controllers/userController';
import { replace } from '../../navigation/navigation';
import { splitQuery } from '../../navigation/query';
import { preloadRoute } from '../../navigation/screenPreload';
import { readStartAddress, type StartAddress } from '../../navigation/startAddress';
import { useNavigationArgs } from '../../navigation/useNavigationArgs';
import { errorText, log } from '../../platform/log/log';
import { supportChat } from '../../platform/supportChat/supportChat';
import { HOME_ROUTE, storedTokenSignsIn } from '../auth/signInRoads';
import { startupUnlock } from './startupUnlock';

export const CAROUSEL_PAGES = 3;
export const CAROUSEL_INTERVAL_MS = 5000;

/** Where the session check goes on to: a route and, for the login screen, the route it leads to afterwards. */
export interface Onward {
  route: string;
  argument?: { next: string };
}

/**
 * Where the splash goes once the session check has answered, given the screen the page's address
 * named (a browser's reload or typed address; phones have none). Signed in: that screen when a
 * signed-in user may open it, else the dashboard. Not signed in: the sign-in screen it named, or for
 * a screen of signed-in users the login screen, which leads there after the sign-in; without an
 * address the splash stays.
 */
export function onwardFrom(signedIn: boolean, start: StartAddress | undefined): Onward | undefined {
  if (signedIn) return { route: start?.access === 'signedIn' ? start.route : HOME_ROUTE };
  if (start?.access === 'signedIn') return { route: '/auth/login', argument: { next: start.route } };
  if (start?.access === 'signedOut') return { route: start.route };
  return undefined;
}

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
  onSwiped: (index: number) => void;
  /** The "Login" link; absent while the route has no screen. */
  goToLogin: (() => void) | undefined;
  /** The "Get Started" button; absent while the route has no screen. */
  getStarted: (() => void) | undefined;
  openSupport: () => Promise<void>;
}

/**
 * The splash screen's state: the carousel that advances every 5 seconds, and the session check that
 * goes straight on to the dashboard (or the screen the page's address named, see `onwardFrom`) when
 * the stored token still signs the user in.
 * `onAutoAdvance` is told each page the timer moves to, so the view can animate there.
 */
export function useSplashPage(dependencies: SplashDependencies = {}, onAutoAdvance?: (index: number) => void): SplashPageState {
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
  const { argument } = useNavigationArgs<unknown>();

  const show = useCallback((index: number) => {
    indexRef.current = index;
    setCurrentIndex(index);
  }, []);

  // The session check starts first and is not awaited; then the timer.
  useEffect(() => {
    let closed = false;
    const start = readStartAddress(argument);

    /**
     * Identifies the signed-in user to support chat in the background (it never fails and takes most of a
     * second), then asks for the passcode when one is set.
     */
    const unlocked = async (): Promise<boolean> => {
      try {
        void services.userController.updateIntercomUser();
        if (!(await services.localAuth.hasPasscode())) return true;
        const unlock = startupUnlock();
        if (unlock) return await unlock();
        log('Session check: a passcode is set but this build has no unlock screen');
      } catch (error) {
        log(`Session check failed: ${errorText(error)}`);
      }
      return false;
    };

    const goOn = (onward: Onward | undefined) => {
      if (closed || !onward) return;
      // A screen that a link opened over the splash while the check ran (e-mail verification) stays.
      if (!navigation.isFocused()) {
        log('Session check: another screen was opened over the splash screen, staying there');
        return;
      }
      if (routesRef.current.includes(splitQuery(onward.route).path)) replace(onward.route, onward.argument);
      else log(`Session check: this build has no screen for "${onward.route}" yet, staying on the splash screen`);
    };

    const checkSession = async () => {
      let signedIn = false;
      try {
        // A stored token most likely signs in: the screen it leads to loads while the profile is asked for.
        signedIn = await storedTokenSignsIn(services.userController, () => void preloadRoute(onwardFrom(true, start)!.route));
      } catch (error) {
        // An expired token, no network or a malformed reply: not signed in; the token stays stored.
        log(`Session check failed: ${errorText(error)}`);
      }
      if (signedIn && !(await unlocked())) return;
      const onward = onwardFrom(signedIn, start);
      // The splash stays until the next screen's code is in: opened while it loads, the screen would show its
      // loading frame, and React holds back a suspended screen's reveal for a while after it is in.
      if (onward) await preloadRoute(onward.route);
      goOn(onward);
    };
    void checkSession();

    const timer = setInterval(() => {
      const next = nextCarouselIndex(indexRef.current);
      show(next);
      advanceRef.current?.(next);
    }, CAROUSEL_INTERVAL_MS);
    return () => {
      closed = true;
      clearInterval(timer);
    };
  }, [services, show, navigation, argument]);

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
