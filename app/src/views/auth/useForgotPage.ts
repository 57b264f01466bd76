import { AuthFormState } from '../../config/authTheme';
import { APIException, UnauthorizedException, type JsonObject } from '../../controllers/errors';
import { UserController } from '../../controllers/userController';
import { errorText, log } from '../../platform/log';
import { supportChat } from '../../platform/supportChat';
import { appNavigator, ScreenModel, useScreenModel, type ScreenNavigator } from './screenModel';
import { complaintOf } from './signInRoads';

export interface ForgotDependencies {
  userController?: UserController;
  navigator?: ScreenNavigator;
}

/** "/auth/forgot": asks the service to e-mail a password-reset link. */
export class ForgotPageModel extends ScreenModel {
  email = '';
  emailError: string | undefined;
  /** The decoded reply of the last refusal; shown until the next attempt. */
  serviceReply: JsonObject | undefined;

  readonly form = new AuthFormState();
  private readonly user: UserController;
  private readonly navigator: ScreenNavigator;

  constructor(dependencies: ForgotDependencies = {}) {
    super();
    this.user = dependencies.userController ?? new UserController();
    this.navigator = dependencies.navigator ?? appNavigator;
    this.form.register({ text: () => this.email, validator: (value) => this.validateEmail(value) });
  }

  setEmail(value: string): void {
    this.email = value;
    this.changed();
  }

  validateEmail(value: string | undefined): string | undefined {
    if (!value) {
      this.emailError = 'Please enter an email address';
      return '';
    }
    const complaint = complaintOf(this.serviceReply);
    if (complaint !== undefined) {
      this.emailError = complaint;
      return '';
    }
    this.emailError = undefined;
    return undefined;
  }

  async requestReset(): Promise<void> {
    this.serviceReply = undefined;
    const valid = this.form.validate();
    this.changed();
    if (!valid) return;
    const email = this.email;
    try {
      await this.user.reset(email);
      this.navigator.push('/auth/forgotConfirmation', [email]);
    } catch (error) {
      // Any refusal by the service (401 included) shows its "message"; one without JSON shows nothing.
      if (error instanceof APIException || error instanceof UnauthorizedException) {
        if (!error.json) return;
        this.serviceReply = error.json;
        this.form.validate();
        this.changed();
        return;
      }
      log(`${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
    }
  }

  async openSupport(): Promise<void> {
    try {
      await supportChat().present();
    } catch (error) {
      log(`Failed to open Intercom messenger: ${errorText(error)}`);
    }
  }

  back(): void {
    this.navigator.back();
  }

  signUp(): void {
    this.navigator.replace('/auth/register');
  }
}

export function useForgotPage(dependencies?: ForgotDependencies): ForgotPageModel {
  return useScreenModel(() => new ForgotPageModel(dependencies));
}
