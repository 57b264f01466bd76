import { useNavigationArgs } from '../../navigation/useNavigationArgs';
import { replaceWithFreshClient } from '../../controllers/apiController';
import {
  APIException,
  FormatError,
  HandshakeError,
  NetworkError,
  TimeoutError,
  UnauthorizedException,
  UnverifiedException,
} from '../../controllers/errors';
import { UserController } from '../../controllers/userController';
import { AuthFormState } from '../../config/authTheme';
import { appState } from '../../platform/appState';
import { crashReporter } from '../../platform/crashReporter';
import { errorText, log } from '../../platform/log';
import { secureStore } from '../../platform/secureStore';
import { EmailAppChooser } from './emailAppChooser';
import { appNavigator, ScreenModel, useScreenModel, type ScreenNavigator } from './screenModel';
import { complaintOf, HOME_ROUTE, openAfterSignIn, storedTokenSignsIn } from './signInRoads';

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

const HANDSHAKE_LINES = ['====== HANDSHAKE EXCEPTION ======', 'Attempting automatic retry with fresh SSL context...', '================================'];

export interface LoginDependencies {
  userController?: UserController;
  navigator?: ScreenNavigator;
}

/** The login screen: link mode (a one-time sign-in link by e-mail) and password mode. */
export class LoginPageModel extends ScreenModel {
  passwordless = true;
  obscurePassword = true;
  rememberMe = false;
  loading = false;
  magicLinkSent = false;
  emailError: string | undefined;
  passwordError: string | undefined;
  generalError: string | undefined;
  email = '';
  password = '';

  readonly form = new AuthFormState();
  readonly emailApps = new EmailAppChooser({ prefix: 'Error opening email app: ', durationMs: 3000 }, () => this.changed());
  private readonly user: UserController;
  private readonly navigator: ScreenNavigator;
  /** Settles when the saved credentials have been read (tests wait on it). */
  credentialsLoaded: Promise<void> = Promise.resolve();
  /** The sign-in with the navigation argument's token, when there was one. */
  magicLinkLogin: Promise<void> | undefined;
  /** Where a sign-in leads: the argument's "next" route (the screen a browser's address asked for), else the dashboard. */
  private readonly afterSignIn: string;
  /** A sign-in link was sent from this screen: returns to it look for the session that the link makes. */
  private linkSent = false;
  private sessionCheck: Promise<void> | undefined;

  constructor(
    private readonly argument: unknown,
    dependencies: LoginDependencies = {},
  ) {
    super();
    this.user = dependencies.userController ?? new UserController();
    this.navigator = dependencies.navigator ?? appNavigator;
    this.afterSignIn = textMember(argument, 'next') ?? HOME_ROUTE;
    this.form.register({ text: () => this.email, validator: (value) => this.validateEmail(value) });
    this.form.register({ text: () => this.password, validator: (value) => this.validatePassword(value) });
  }

  protected override onOpen(): void {
    this.credentialsLoaded = this.loadSavedCredentials();
    this.checkDeepLinkArguments();
  }

  protected override whileShown(): () => void {
    return appState().subscribe((state) => {
      if (state === 'foreground') this.noticeSignInElsewhere();
    });
  }

  /* ---------- what the screen shows ---------- */

  /** The e-mail field's error line: its own message, or in link mode the general one. */
  get emailErrorShown(): string | undefined {
    return this.emailError ?? (this.passwordless ? this.generalError : undefined);
  }

  get passwordErrorShown(): string | undefined {
    return this.passwordError ?? this.generalError;
  }

  /* ---------- inputs ---------- */

  setEmail(value: string): void {
    this.email = value;
    this.changed();
  }

  setPassword(value: string): void {
    this.password = value;
    this.changed();
  }

  toggleObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
    this.changed();
  }

  setRememberMe(value: boolean): void {
    this.rememberMe = value;
    this.changed();
  }

  /** The mode switch: "Password login" / "Passwordless login". */
  toggleMode(): void {
    this.passwordless = !this.passwordless;
    this.generalError = undefined;
    this.passwordError = undefined;
    this.changed();
  }

  /** "Use a different email": back to the form. */
  useDifferentEmail(): void {
    this.magicLinkSent = false;
    this.generalError = undefined;
    this.changed();
  }

  /* ---------- validators (an answer of "" marks the field invalid) ---------- */

  validateEmail(value: string | undefined): string | undefined {
    if (!value) {
      this.emailError = LoginMessages.enterEmail;
      return '';
    }
    this.emailError = undefined;
    return undefined;
  }

  validatePassword(value: string | undefined): string | undefined {
    if (this.passwordless) return undefined;
    if (this.generalError !== undefined) {
      this.passwordError = this.generalError;
      return '';
    }
    if (!value) {
      this.passwordError = LoginMessages.enterPassword;
      return '';
    }
    this.passwordError = undefined;
    return undefined;
  }

  /** Runs every validator so the current messages appear. */
  private revalidate(): boolean {
    const valid = this.form.validate();
    this.changed();
    return valid;
  }

  /* ---------- operations ---------- */

  async login(): Promise<void> {
    this.loading = true;
    this.generalError = undefined;
    if (!this.revalidate()) {
      this.loading = false;
      this.changed();
      return;
    }
    const email = this.email;
    const password = this.password;
    try {
      if (await this.user.login(email, password)) {
        await this.saveCredentials();
        await this.user.profile();
        await this.user.updateIntercomUser();
        this.goHome('push');
      } else {
        this.finish();
      }
    } catch (error) {
      if (error instanceof HandshakeError) await this.retryOnFreshClient(error, email, password);
      else this.loginFailed(error);
    }
  }

  private loginFailed(error: unknown): void {
    if (error instanceof UnverifiedException) {
      this.finish();
      this.navigator.push('/auth/verify', [this.email, this.password]);
      return;
    }
    if (error instanceof UnauthorizedException) {
      this.generalError = LoginMessages.invalidLogin;
      this.loading = false;
      this.revalidate();
      this.password = '';
      this.changed();
      return;
    }
    const [label, message] = classify(error, 'Failed Login', true);
    crashReporter().report(error, { error_type: label });
    this.generalError = message;
    this.loading = false;
    this.revalidate();
  }

  /** One automatic retry on a client that reuses no connection. */
  private async retryOnFreshClient(handshake: HandshakeError, email: string, password: string): Promise<void> {
    for (const line of HANDSHAKE_LINES) log(line);
    replaceWithFreshClient();
    let signedIn: boolean;
    try {
      signedIn = await this.user.loginWithFreshClient(email, password);
    } catch (retryError) {
      crashReporter().report(handshake, {
        error_type: 'Failed Login - SSL Handshake (Retry Failed)',
        retry_error: String(retryError),
      });
      signedIn = false;
    }
    if (!signedIn) {
      this.generalError = LoginMessages.handshakeRetryFailed;
      this.loading = false;
      this.revalidate();
      return;
    }
    log('SSL retry succeeded - continuing login flow with fresh SSL context');
    try {
      await this.saveCredentials();
      await this.user.profile();
      await this.user.updateIntercomUser();
    } catch (error) {
      log(`Error in post-login flow: ${errorText(error)}`);
      crashReporter().report(error);
    }
    this.goHome('push');
  }

  async requestMagicLink(): Promise<void> {
    this.loading = true;
    this.generalError = undefined;
    if (this.validateEmail(this.email) !== undefined) {
      this.loading = false;
      this.changed();
      return;
    }
    this.changed();
    const email = this.email;
    try {
      log(`DEBUG: Sending magic link to ${email}`);
      const sent = await this.user.requestMagicLink(email);
      log(`DEBUG: Magic link request success: ${sent}`);
      if (sent) {
        this.linkSent = true;
        await this.saveCredentials();
        if (!this.closed) {
          this.magicLinkSent = true;
          this.loading = false;
          this.changed();
        }
      }
    } catch (error) {
      this.magicLinkFailed(error);
    }
  }

  private magicLinkFailed(error: unknown): void {
    if (error instanceof APIException) {
      log(`DEBUG: Magic link error: ${String(error)}`);
      log(`DEBUG: Magic link body: ${error.body}`);
    }
    if (error instanceof UnauthorizedException) {
      this.generalError = LoginMessages.invalidRequest;
      this.loading = false;
      this.revalidate();
      return;
    }
    if (error instanceof HandshakeError) {
      for (const line of HANDSHAKE_LINES) log(line);
      replaceWithFreshClient();
      this.generalError = LoginMessages.handshakeLink;
      this.loading = false;
      this.changed();
      return;
    }
    const [label, message] = classify(error, 'Failed Magic Link Request', false);
    crashReporter().report(error, { error_type: label });
    this.generalError = message;
    this.loading = false;
    this.revalidate();
  }

  async loginWithMagicLink(token: string): Promise<void> {
    this.loading = true;
    this.generalError = undefined;
    this.changed();
    try {
      if (await this.user.loginWithMagicLink(token)) {
        await this.user.profile();
        await this.user.updateIntercomUser();
        this.goHome('replace');
      } else {
        this.finish();
      }
    } catch (error) {
      log(`Magic link sign-in failed: ${errorText(error)}`);
      this.loading = false;
      this.generalError = LoginMessages.invalidLink;
      this.magicLinkSent = false;
      this.changed();
    }
  }

  /** The look for a session made elsewhere after the latest return to the screen, if any (tests wait on it). */
  get pendingSessionCheck(): Promise<void> | undefined {
    return this.sessionCheck;
  }

  /**
   * In a browser the sign-in link opens a tab of its own, which signs in; the tabs of the app share the
   * stored session. Back in this tab after sending the link, the screen finds that session and goes on
   * as the link's tab did. One look at a time, and none while a sign-in of this screen runs.
   */
  private noticeSignInElsewhere(): void {
    if (!this.linkSent || this.loading || this.sessionCheck) return;
    this.sessionCheck = this.goOnWithStoredSession().finally(() => {
      this.sessionCheck = undefined;
    });
  }

  private async goOnWithStoredSession(): Promise<void> {
    try {
      if (!(await storedTokenSignsIn(this.user))) return;
      await this.user.updateIntercomUser();
      if (!this.closed) this.goHome('replace');
    } catch (error) {
      log(`No session from the sign-in link yet: ${errorText(error)}`);
    }
  }

  checkDeepLinkArguments(): void {
    const token = textMember(this.argument, 'magicLinkToken');
    if (token !== undefined) this.magicLinkLogin = this.loginWithMagicLink(token);
  }

  /* ---------- remember me ---------- */

  async saveCredentials(): Promise<void> {
    if (!this.rememberMe) {
      await this.clearSavedCredentials();
      return;
    }
    try {
      await secureStore().setItem(REMEMBERED_EMAIL, this.email);
      if (!this.passwordless) await secureStore().setItem(REMEMBERED_PASSWORD, this.password);
    } catch (error) {
      log(`Error saving credentials: ${errorText(error)}`);
    }
  }

  async clearSavedCredentials(): Promise<void> {
    try {
      await secureStore().deleteItem(REMEMBERED_EMAIL);
      await secureStore().deleteItem(REMEMBERED_PASSWORD);
    } catch (error) {
      log(`Error clearing credentials: ${errorText(error)}`);
    }
  }

  async loadSavedCredentials(): Promise<void> {
    try {
      const email = await secureStore().getItem(REMEMBERED_EMAIL);
      if (!email) return;
      const password = await secureStore().getItem(REMEMBERED_PASSWORD);
      this.email = email;
      if (password) this.password = password;
      this.rememberMe = true;
      this.changed();
    } catch (error) {
      log(`Error loading saved credentials: ${errorText(error)}`);
    }
  }

  /* ---------- elsewhere ---------- */

  openEmailApp(): Promise<void> {
    return this.emailApps.openEmailApp(this.email);
  }

  forgottenPassword(): void {
    this.navigator.push('/auth/forgot');
  }

  signUp(): void {
    this.navigator.replace('/auth/register');
  }

  backToSplash(): void {
    this.navigator.replace('/splash');
  }

  /** The request has ended without leaving the screen. */
  private finish(): void {
    this.loading = false;
    this.changed();
  }

  private goHome(how: 'push' | 'replace'): void {
    if (!openAfterSignIn(this.navigator, this.afterSignIn, how)) this.finish();
  }
}

/** The text member `name` of a navigation argument that is a map. */
function textMember(argument: unknown, name: string): string | undefined {
  if (argument === null || typeof argument !== 'object' || Array.isArray(argument)) return undefined;
  const value = (argument as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The crash-report label and the message of a failed request. A complaint of the service shows its
 * "message" (nothing when its JSON has none; a fixed text when the reply was not JSON). An unreadable
 * reply has a label of its own only where the screen reads the reply (`readsReply`).
 */
function classify(error: unknown, action: string, readsReply: boolean): [label: string, message: string | undefined] {
  if (error instanceof APIException) {
    return [`${action} - API Exception`, error.json ? complaintOf(error.json) : LoginMessages.unknown];
  }
  if (error instanceof NetworkError) return [`${action} - Network Error`, LoginMessages.network];
  if (error instanceof TimeoutError) return [`${action} - Timeout`, LoginMessages.timeout];
  if (readsReply && error instanceof FormatError) return [`${action} - Invalid Response`, LoginMessages.invalidResponse];
  return [`${action} - Unexpected Error`, LoginMessages.unexpected];
}

/** The login screen's model, created once per screen with its navigation argument. */
export function useLoginPage(dependencies?: LoginDependencies): LoginPageModel {
  const { argument } = useNavigationArgs<unknown>();
  return useScreenModel(() => new LoginPageModel(argument, dependencies));
}
