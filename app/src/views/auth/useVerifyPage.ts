import { useState } from 'react';

import { useScreenState } from '../../components/useScreenState';
import { UnverifiedException } from '../../controllers/errors';
import { UserController } from '../../controllers/userController';
import { appNavigator, type ScreenNavigator } from '../../navigation/navigation';
import { crashReporter } from '../../platform/crashReporter/crashReporter';
import { useEmailAppChooser, type EmailAppChooser } from '../../components/auth/emailAppChooser';
import { FIRST_LOGIN_ROUTE, openAfterSignIn, useReturnsToApp } from './signInRoads';

export interface VerifyDependencies {
  userController?: UserController;
  navigator?: ScreenNavigator;
}

/** The argument's element at `index` when it is a non-empty text. */
function element(argument: unknown, index: number): string | undefined {
  if (!Array.isArray(argument)) return undefined;
  const value: unknown = argument[index];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export interface VerifyPageState {
  /** The address the screen waits to see verified (the argument's first element). */
  email: string | undefined;
  /** The address that the verification link which opened the screen has verified (its third element). */
  verifiedEmail: string | undefined;
  /** The "Complete Registration" dialog. */
  notVerifiedDialog: boolean;
  emailApps: EmailAppChooser;
  closeDialog: () => void;
  openEmailApp: () => Promise<void>;
  /** "Continue to Login", on the screen a verification link opened. */
  goToLogin: () => void;
  /** Settles once the sign-in after the latest return to the app has ended (tests wait on it). */
  settled: () => Promise<void>;
}

/**
 * "/auth/verify": waits for the user to open the verification e-mail; each time the app comes back
 * to the foreground while the screen is in view (`shown`) it signs in with the credentials just
 * entered, which succeeds once the address is verified. Once the sign-in has opened the profile editor
 * this screen is covered, and the user's later returns to the app must not sign in and open the editor
 * once more. Opened by the verification link itself, it has no credentials: it tells that the address
 * is verified and offers the login screen.
 */
export function useVerifyPage(argument: unknown, dependencies: VerifyDependencies = {}, shown = true): VerifyPageState {
  const { state, update, isOpen } = useScreenState(() => ({ notVerifiedDialog: false }));
  const emailApps = useEmailAppChooser({ prefix: 'Error accessing email apps: ', durationMs: 5000, background: '#D32F2F' });
  const [page] = useState(() => {
    const email = element(argument, 0);
    const password = element(argument, 1);
    const user = dependencies.userController ?? new UserController();
    const navigator = dependencies.navigator ?? appNavigator;
    let attempt: Promise<void> | undefined;

    const login = async () => {
      try {
        if (!(await user.login(email ?? '', password ?? ''))) return;
        await user.profile();
        if (isOpen()) openAfterSignIn(navigator, FIRST_LOGIN_ROUTE, 'push');
      } catch (error) {
        if (error instanceof UnverifiedException) {
          update({ notVerifiedDialog: true });
          return;
        }
        // Not handled by this screen: it goes to the crash reporter like any unhandled error.
        crashReporter().report(error);
      }
    };

    return {
      email,
      verifiedEmail: element(argument, 2),
      returnedToApp: () => {
        if (email === undefined || password === undefined) return;
        // One attempt at a time: a second return while the first is still running adds nothing.
        if (attempt) return;
        attempt = login().finally(() => {
          attempt = undefined;
        });
      },
      closeDialog: () => update({ notVerifiedDialog: false }),
      goToLogin: () => navigator.replace('/auth/login'),
      settled: async () => {
        await attempt;
      },
    };
  });

  useReturnsToApp(shown, page.returnedToApp);

  return {
    email: page.email,
    verifiedEmail: page.verifiedEmail,
    notVerifiedDialog: state.notVerifiedDialog,
    emailApps,
    closeDialog: page.closeDialog,
    openEmailApp: () => emailApps.openEmailApp(page.email ?? ''),
    goToLogin: page.goToLogin,
    settled: page.settled,
  };
}
