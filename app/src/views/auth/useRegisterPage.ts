import { AuthFormState } from '../../config/authTheme';
import { APIException } from '../../controllers/errors';
import { UserController } from '../../controllers/userController';
import { log } from '../../platform/log';
import { appNavigator, ScreenModel, useScreenModel, type ScreenNavigator } from './screenModel';
import { complaintOf } from './signInRoads';

export const TERMS_TEXT =
  'Velmora is a personalised service. By continuing you are agreeing to our Terms of Use and have read and understood our Privacy Policy.';
export const ACCEPT_TERMS = 'Please accept the terms and conditions to continue';

export interface RegisterDependencies {
  userController?: UserController;
  navigator?: ScreenNavigator;
}

type NameField = 'firstName' | 'lastName';

/** "/auth/register": names, address and password, the terms, and the request that creates the account. */
export class RegisterPageModel extends ScreenModel {
  firstName = '';
  lastName = '';
  email = '';
  password = '';
  obscurePassword = true;
  termsAccepted = false;
  loading = false;
  firstNameError: string | undefined;
  lastNameError: string | undefined;
  emailError: string | undefined;
  passwordError: string | undefined;
  termsError: string | undefined;

  readonly form = new AuthFormState();
  private readonly user: UserController;
  private readonly navigator: ScreenNavigator;

  constructor(dependencies: RegisterDependencies = {}) {
    super();
    this.user = dependencies.userController ?? new UserController();
    this.navigator = dependencies.navigator ?? appNavigator;
    this.form.register({ text: () => this.firstName, validator: (value) => this.validateName(value, 'first name') });
    this.form.register({ text: () => this.lastName, validator: (value) => this.validateName(value, 'last name') });
    this.form.register({ text: () => this.email, validator: (value) => this.validateEmail(value) });
    this.form.register({ text: () => this.password, validator: (value) => this.validatePassword(value) });
  }

  set(field: 'firstName' | 'lastName' | 'email' | 'password', value: string): void {
    this[field] = value;
    this.changed();
  }

  toggleObscurePassword(): void {
    this.obscurePassword = !this.obscurePassword;
    this.changed();
  }

  /** Ticking (or clearing) the terms box also clears its message. */
  setTermsAccepted(value: boolean): void {
    this.termsAccepted = value;
    this.termsError = undefined;
    this.changed();
  }

  /* ---------- validators (an answer of "" marks the input invalid) ---------- */

  validateName(value: string | undefined, what: 'first name' | 'last name'): string | undefined {
    const field: `${NameField}Error` = what === 'first name' ? 'firstNameError' : 'lastNameError';
    this[field] = value ? undefined : `Please enter a ${what}`;
    return value ? undefined : '';
  }

  validateEmail(value: string | undefined): string | undefined {
    this.emailError = value ? undefined : 'Please enter an email address';
    return value ? undefined : '';
  }

  validatePassword(value: string | undefined): string | undefined {
    this.passwordError = value ? undefined : 'Please enter a password';
    return value ? undefined : '';
  }

  /* ---------- operations ---------- */

  async register(): Promise<void> {
    this.loading = true;
    this.emailError = undefined;
    this.firstNameError = undefined;
    this.lastNameError = undefined;
    this.passwordError = undefined;
    if (!this.termsAccepted) {
      this.termsError = ACCEPT_TERMS;
      this.loading = false;
      this.changed();
      return;
    }
    if (!this.form.validate()) {
      this.loading = false;
      this.changed();
      return;
    }
    this.changed();
    const { email, firstName, lastName, password } = this;
    try {
      await this.user.register(email, firstName, lastName, password);
      this.navigator.clearAndOpen('/auth/verify', [email, password]);
    } catch (error) {
      this.loading = false;
      if (error instanceof APIException) this.emailError = complaintOf(error.json);
      else log(`Registration failed: ${String(error)}`);
      this.changed();
    }
  }

  logIn(): void {
    this.navigator.replace('/auth/login');
  }

  backToSplash(): void {
    this.navigator.replace('/splash');
  }
}

export function useRegisterPage(dependencies?: RegisterDependencies): RegisterPageModel {
  return useScreenModel(() => new RegisterPageModel(dependencies));
}
