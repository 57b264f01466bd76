import { useEffect, useState } from 'react';

import { useScreenState } from '../../components/useScreenState';
import { replaceWithFreshClient } from '../../controllers/apiController';
import {
  APIException,
  failureKind,
  failureText,
  HandshakeError,
  UnauthorizedException,
  UnverifiedException,
  type FailureKind,
  type FailureWording,
} from '../../controllers/errors';
import { UserController } from '../../controllers/userController';
import { appNavigator, type ScreenNavigator } from '../../navigation/navigation';
import { crashReporter } from '../../platform/crashReporter/crashReporter';
import { errorText, log } from '../../platform/log/log';
import { secureStore } from '../../platform/secureStore/secureStore';
import { useEmailAppChooser, type EmailAppChooser } from '../../components/auth/emailAppChooser';
import { HOME_ROUTE, openAfterSignIn, storedTokenSignsIn, useReturnsToApp } from './signInRoads';

export const REMEMBERED_EMAIL = 'remembered_email';
export const REMEMBERED_PASSWORD = 'remembered_password';

export const LoginMessages = {
  enterEmail: 'Please enter an email address',
  enterPassword: 'Please enter a password',
  unknown: 'An unknown error occurred',
  invalidLogin: 'Invalid email or password',
  network: 'Network error. Please check your internet connection.',
  timeout: 'Connection timeout. Please try again.',
  invalidResponse: 'Server response error. Please try again later.',
  unexpected: 'An unexpected error occurred. Please try again.',
  handshakeRetryFailed: 'Connection error. Please restart the app and try again.',
  handshakeLink: 'Connection error. Please try again.',
  invalidRequest: 'Invalid request',
  invalidLink: 'Login failed: Invalid or expired link.',
} as const;

const HANDSHAKE_LINES = [
  '====== HANDSHAKE EXCEPTION ======',
  'Attempting automatic retry with fresh SSL context...',
  '================================',
];

/** The message of a failed sign-in request: the service's complaint, or the kind of failure. */
const SIGN_IN_FAILURE: FailureWording = {
  complaint: (message) => message,
  refused: LoginMessages.unknown,
  network: LoginMessages.network,
  timeout: LoginMessages.timeout,
  unreadable: LoginMessages.invalidResponse,
  other: LoginMessages.unexpected,
};

/** The link request reads no reply, so an unreadable one is only unexpected. */
const LINK_REQUEST_FAILURE: FailureWording = { ...SIGN_IN_FAILURE, unreadable: LoginMessages.unexpected };

const CRASH_LABELS: Partial<Record<FailureKind, string>> = {
  complaint: 'API Exception',
  refused: 'API Exception',
  network: 'Network Error',
  timeout: 'Timeout',
};

/** The crash-report label of a failed request; an unreadable reply has one of its own only where the screen reads the reply. */
function crashLabel(error: unknown, action: string, readsReply: boolean): string {
  const kind = failureKind(error);
  const label = kind === 'unreadable' && readsReply ? 'Invalid Response' : (CRASH_LABELS[kind] ?? 'Unexpected Error');
  return `${action} - ${label}`;
}

export interface LoginDependencies {
  userController?: UserController;
  navigator?: ScreenNavigator;
}

interface LoginFields {
  passwordless: boolean;
  obscurePassword: boolean;
  rememberMe: boolean;
  loading: boolean;
  magicLinkSent: boolean;
  emailError: string | undefined;
  passwordError: string | undefined;
  generalError: string | undefined;
  email: string;
  password: string;
}

export interface LoginPageState extends LoginFields {
  /** The e-mail field's error line: its own message, or in link mode the general one. */
  emailErrorShown: string | undefined;
  passwordErrorShown: string | undefined;
  emailApps: EmailAppChooser;
  setEmail: (value: string) => void;
  setPassword: (value: string) => void;
  toggleObscurePassword: () => void;
  setRememberMe: (value: boolean) => void;
  /** The mode switch: "Password login" / "Passwordless login". */
  toggleMode: () => void;
  /** "Use a different email": back to the form. */
  chooseDifferentEmail: () => void;
  login: () => Promise<void>;
  requestMagicLink: () => Promise<void>;
  openEmailApp: () => Promise<void>;
  forgottenPassword: () => void;
  signUp: () => void;
  backToSplash: () => void;
  /**
   * Settles once what the screen started on its own has ended: the read of the saved credentials, the
   * sign-in with the argument's token, the look for a session after a return to the app (tests wait on it).
   */
  settled: () => Promise<void>;
}

/** The e-mail field's message; undefined when the address may be sent. */
export function emailMessage(email: string): string | undefined {
  return email ? undefined : LoginMessages.enterEmail;
}

/** The password field's message in password mode: the general message stands in for it while there is one. */
export function passwordMessage(password: string, generalError: string | undefined): string | undefined {
  if (generalError !== undefined) return generalError;
  return password ? undefined : LoginMessages.enterPassword;
}

/** The text member `name` of a navigation argument that is a map. */
function textMember(argument: unknown, name: string): string | undefined {
  if (argument === null || typeof argument !== 'object' || Array.isArray(argument)) return undefined;
  const value = (argument as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

const INITIAL: LoginFields = {
  passwordless: true,
  obscurePassword: true,
  rememberMe: false,
  loading: false,
  magicLinkSent: false,
  emailError: undefined,
  passwordError: undefined,
  generalError: undefined,
  email: '',
  password: '',
};

/**
 * The login screen: link mode (a one-time sign-in link by e-mail) and password mode. `argument` is the
 * screen's navigation argument: its "magicLinkToken" signs in at once, its "next" route (the screen a
 * browser's address asked for) is where a sign-in leads instead of the dashboard. `shown` is whether the
 * screen is in view: only then does a return to the app look for a session made by the link elsewhere.
 */
export function useLoginPage(argument: unknown, dependencies: LoginDependencies = {}, shown = true): LoginPageState {
  const { state, current, update, isOpen } = useScreenState(() => INITIAL);
  const emailApps = useEmailAppChooser({ prefix: 'Error opening email app: ', durationMs: 3000 });
  const [page] = useState(() => {
    const user = dependencies.userController ?? new UserController();
    const navigator = dependencies.navigator ?? appNavigator;
    const afterSignIn = textMember(argument, 'next') ?? HOME_ROUTE;
    /** A sign-in link was sent from this screen: returns to it look for the session that the link makes. */
    let linkSent = false;
    const waits = {
      credentialsLoaded: Promise.resolve<void>(undefined),
      magicLinkLogin: undefined as Promise<void> | undefined,
      sessionCheck: undefined as Promise<void> | undefined,
    };

    /** Runs every check so the current messages appear; true when the inputs may be sent. */
    const revalidate = (): boolean => {
      const { email, password, passwordless, generalError } = current();
      const emailError = emailMessage(email);
      if (passwordless) {
        update({ emailError });
        return emailError === undefined;
      }
      const passwordError = passwordMessage(password, generalError);
      update({ emailError, passwordError });
      return emailError === undefined && passwordError === undefined;
    };

    /** The request has ended without leaving the screen. */
    const finish = () => update({ loading: false });

    const goHome = (how: 'push' | 'replace') => {
      if (!openAfterSignIn(navigator, afterSignIn, how)) finish();
    };

    const clearSavedCredentials = async () => {
      try {
        await secureStore().deleteItem(REMEMBERED_EMAIL);
        await secureStore().deleteItem(REMEMBERED_PASSWORD);
      } catch (error) {
        log(`Error clearing credentials: ${errorText(error)}`);
      }
    };

    const saveCredentials = async () => {
      const { rememberMe, email, password, passwordless } = current();
      if (!rememberMe) {
        await clearSavedCredentials();
        return;
      }
      try {
        await secureStore().setItem(REMEMBERED_EMAIL, email);
        if (!secureStore().keepsPasswords) await secureStore().deleteItem(REMEMBERED_PASSWORD);
        else if (!passwordless) await secureStore().setItem(REMEMBERED_PASSWORD, password);
      } catch (error) {
        log(`Error saving credentials: ${errorText(error)}`);
      }
    };

    const loadSavedCredentials = async () => {
      try {
        const email = await secureStore().getItem(REMEMBERED_EMAIL);
        if (!email) return;
        const password = secureStore().keepsPasswords ? await secureStore().getItem(REMEMBERED_PASSWORD) : null;
        update(password ? { email, password, rememberMe: true } : { email, rememberMe: true });
      } catch (error) {
        log(`Error loading saved credentials: ${errorText(error)}`);
      }
    };

    const loginFailed = (error: unknown) => {
      if (error instanceof UnverifiedException) {
        finish();
        navigator.push('/auth/verify', [current().email, current().password]);
        return;
      }
      if (error instanceof UnauthorizedException) {
        update({ generalError: LoginMessages.invalidLogin, loading: false });
        revalidate();
        update({ password: '' });
        return;
      }
      crashReporter().report(error, { error_type: crashLabel(error, 'Failed Login', true) });
      update({ generalError: failureText(error, SIGN_IN_FAILURE), loading: false });
      revalidate();
    };

    /** One automatic retry on a client that reuses no connection. */
    const retryOnFreshClient = async (handshake: HandshakeError, email: string, password: string) => {
      for (const line of HANDSHAKE_LINES) log(line);
      replaceWithFreshClient();
      let signedIn: boolean;
      try {
        signedIn = await user.loginWithFreshClient(email, password);
      } catch (retryError) {
        crashReporter().report(handshake, {
          error_type: 'Failed Login - SSL Handshake (Retry Failed)',
          retry_error: String(retryError),
        });
        signedIn = false;
      }
      if (!signedIn) {
        update({ generalError: LoginMessages.handshakeRetryFailed, loading: false });
        revalidate();
        return;
      }
      log('SSL retry succeeded - continuing login flow with fresh SSL context');
      try {
        await saveCredentials();
        await user.profile();
        void user.updateIntercomUser();
      } catch (error) {
        log(`Error in post-login flow: ${errorText(error)}`);
        crashReporter().report(error);
      }
      goHome('push');
    };

    const magicLinkFailed = (error: unknown) => {
      if (error instanceof APIException) {
        log(`DEBUG: Magic link error: ${String(error)}`);
        log(`DEBUG: Magic link body: ${error.body}`);
      }
      if (error instanceof UnauthorizedException) {
        update({ generalError: LoginMessages.invalidRequest, loading: false });
        revalidate();
        return;
      }
      if (error instanceof HandshakeError) {
        for (const line of HANDSHAKE_LINES) log(line);
        replaceWithFreshClient();
        update({ generalError: LoginMessages.handshakeLink, loading: false });
        return;
      }
      crashReporter().report(error, { error_type: crashLabel(error, 'Failed Magic Link Request', false) });
      update({ generalError: failureText(error, LINK_REQUEST_FAILURE), loading: false });
      revalidate();
    };

    const loginWithMagicLink = async (token: string) => {
      update({ loading: true, generalError: undefined });
      try {
        if (await user.loginWithMagicLink(token)) {
          await user.profile();
          void user.updateIntercomUser();
          goHome('replace');
        } else {
          finish();
        }
      } catch (error) {
        log(`Magic link sign-in failed: ${errorText(error)}`);
        update({ loading: false, generalError: LoginMessages.invalidLink, magicLinkSent: false });
      }
    };

    const goOnWithStoredSession = async () => {
      try {
        if (!(await storedTokenSignsIn(user))) return;
        void user.updateIntercomUser();
        if (isOpen()) goHome('replace');
      } catch (error) {
        log(`No session from the sign-in link yet: ${errorText(error)}`);
      }
    };

    return {
      settled: async () => {
        await Promise.all([waits.credentialsLoaded, waits.magicLinkLogin, waits.sessionCheck]);
      },
      /** The screen has opened: read the saved credentials, and sign in with the argument's token. */
      open: () => {
        waits.credentialsLoaded = loadSavedCredentials();
        const token = textMember(argument, 'magicLinkToken');
        if (token !== undefined) waits.magicLinkLogin = loginWithMagicLink(token);
      },
      /**
       * In a browser the sign-in link opens a tab of its own, which signs in; the tabs of the app share the
       * stored session. Back in this tab after sending the link, the screen finds that session and goes on
       * as the link's tab did. One look at a time, and none while a sign-in of this screen runs.
       */
      noticeSignInElsewhere: () => {
        if (!linkSent || current().loading || waits.sessionCheck) return;
        waits.sessionCheck = goOnWithStoredSession().finally(() => {
          waits.sessionCheck = undefined;
        });
      },
      actions: {
        setEmail: (email: string) => update({ email }),
        setPassword: (password: string) => update({ password }),
        toggleObscurePassword: () => update({ obscurePassword: !current().obscurePassword }),
        setRememberMe: (rememberMe: boolean) => update({ rememberMe }),
        toggleMode: () => update({ passwordless: !current().passwordless, generalError: undefined, passwordError: undefined }),
        chooseDifferentEmail: () => update({ magicLinkSent: false, generalError: undefined }),

        async login(): Promise<void> {
          update({ loading: true, generalError: undefined });
          if (!revalidate()) {
            finish();
            return;
          }
          const { email, password } = current();
          try {
            if (await user.login(email, password)) {
              await saveCredentials();
              await user.profile();
              void user.updateIntercomUser();
              goHome('push');
            } else {
              finish();
            }
          } catch (error) {
            if (error instanceof HandshakeError) await retryOnFreshClient(error, email, password);
            else loginFailed(error);
          }
        },

        async requestMagicLink(): Promise<void> {
          const emailError = emailMessage(current().email);
          if (emailError !== undefined) {
            update({ emailError, generalError: undefined, loading: false });
            return;
          }
          update({ emailError, generalError: undefined, loading: true });
          const { email } = current();
          try {
            log(`DEBUG: Sending magic link to ${email}`);
            const sent = await user.requestMagicLink(email);
            log(`DEBUG: Magic link request success: ${sent}`);
            if (sent) {
              linkSent = true;
              await saveCredentials();
              update({ magicLinkSent: true, loading: false });
            }
          } catch (error) {
            magicLinkFailed(error);
          }
        },

        forgottenPassword: () => navigator.push('/auth/forgot'),
        signUp: () => navigator.replace('/auth/register'),
        backToSplash: () => navigator.replace('/splash'),
      },
    };
  });

  useEffect(() => {
    page.open();
  }, [page]);

  useReturnsToApp(shown, page.noticeSignInElsewhere);

  return {
    ...state,
    emailErrorShown: state.emailError ?? (state.passwordless ? state.generalError : undefined),
    passwordErrorShown: state.passwordError ?? state.generalError,
    emailApps,
    ...page.actions,
    openEmailApp: () => emailApps.openEmailApp(current().email),
    settled: page.settled,
  };
}
