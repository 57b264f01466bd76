import { UnverifiedException } from '../../controllers/errors';
import { UserController } from '../../controllers/userController';
import { useNavigationArgs } from '../../navigation/useNavigationArgs';
import { appState } from '../../platform/appState';
import { crashReporter } from '../../platform/crashReporter';
import { EmailAppChooser } from './emailAppChooser';
import { appNavigator, ScreenModel, useScreenModel, type ScreenNavigator } from './screenModel';
import { FIRST_LOGIN_ROUTE, openAfterSignIn } from './signInRoads';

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

/**
 * "/auth/verify": waits for the user to open the verification e-mail; each time the app comes back
 * to the foreground it signs in with the credentials just entered, which succeeds once the address
 * is verified. Opened by the verification link itself, it has no credentials: it tells that the
 * address is verified and offers the login screen.
 */
export class VerifyPageModel extends ScreenModel {
  readonly email: string | undefined;
  private readonly password: string | undefined;
  /** The address that the verification link which opened the screen has verified (its third element). */
  readonly verifiedEmail: string | undefined;
  /** The "Complete Registration" dialog. */
  notVerifiedDialog = false;
  readonly emailApps = new EmailAppChooser(
    { prefix: 'Error accessing email apps: ', durationMs: 5000, background: '#D32F2F' },
    () => this.changed(),
  );
  private readonly user: UserController;
  private readonly navigator: ScreenNavigator;
  private attempt: Promise<void> | undefined;

  constructor(argument: unknown, dependencies: VerifyDependencies = {}) {
    super();
    this.email = element(argument, 0);
    this.password = element(argument, 1);
    this.verifiedEmail = element(argument, 2);
    this.user = dependencies.userController ?? new UserController();
    this.navigator = dependencies.navigator ?? appNavigator;
  }

  /**
   * While the screen is in view, returns to the app sign in. Once the sign-in has opened the profile
   * editor this screen is covered, and the user's later returns to the app must not sign in and open
   * the editor once more.
   */
  protected override whileShown(): () => void {
    return appState().subscribe((state) => this.didChangeAppLifecycleState(state));
  }

  /** The sign-in running after the latest return to the foreground, if any (tests wait on it). */
  get pendingLogin(): Promise<void> | undefined {
    return this.attempt;
  }

  didChangeAppLifecycleState(state: 'foreground' | 'background'): void {
    if (state !== 'foreground' || this.email === undefined || this.password === undefined) return;
    // One attempt at a time: a second return while the first is still running adds nothing.
    if (this.attempt) return;
    this.attempt = this.login().finally(() => {
      this.attempt = undefined;
    });
  }

  async login(): Promise<void> {
    try {
      if (!(await this.user.login(this.email ?? '', this.password ?? ''))) return;
      await this.user.profile();
      if (!this.closed) openAfterSignIn(this.navigator, FIRST_LOGIN_ROUTE, 'push');
    } catch (error) {
      if (error instanceof UnverifiedException) {
        if (this.closed) return;
        this.notVerifiedDialog = true;
        this.changed();
        return;
      }
      // Not handled by this screen: it goes to the crash reporter like any unhandled error.
      crashReporter().report(error);
    }
  }

  closeDialog(): void {
    this.notVerifiedDialog = false;
    this.changed();
  }

  openEmailApp(): Promise<void> {
    return this.emailApps.openEmailApp(this.email ?? '');
  }

  /** "Continue to Login", on the screen a verification link opened. */
  goToLogin(): void {
    this.navigator.replace('/auth/login');
  }
}

export function useVerifyPage(dependencies?: VerifyDependencies): VerifyPageModel {
  const { argument } = useNavigationArgs<unknown>();
  return useScreenModel(() => new VerifyPageModel(argument, dependencies));
}
