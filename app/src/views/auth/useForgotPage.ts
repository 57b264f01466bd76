/*
 * Holds the address and its error for the reset form and provides the form's actions. A reset
 * validates the address, clears the old message, calls the service and, on success, opens the
 * confirmation with the same address. A refusal ends as text under the field, any other failure
 * only in the log.
 */
import { useState } from 'react';

import { useScreenState } from '../../components/useScreenState';
import { APIException, failureText, UnauthorizedException, type FailureWording } from '../../controllers/errors';
import { UserController } from '../../controllers/userController';
import { appNavigator, type ScreenNavigator } from '../../navigation/navigation';
import { errorText, log } from '../../platform/log/log';
import { supportChat } from '../../platform/supportChat/supportChat';

export interface ForgotDependencies {
  userController?: UserController;
  navigator?: ScreenNavigator;
}

export const ENTER_EMAIL = 'Please enter an email address';

/** Any refusal by the service (401 included) shows its "message"; one without it shows nothing. */
const RESET_REFUSED: FailureWording = { complaint: (message) => message, unauthorized: (message) => message, refused: undefined };

export interface ForgotPageState {
  email: string;
  emailError: string | undefined;
  setEmail: (value: string) => void;
  requestReset: () => Promise<void>;
  openSupport: () => Promise<void>;
  back: () => void;
  signUp: () => void;
}

/** "/auth/forgot": asks the service to e-mail a password-reset link. */
export function useForgotPage(dependencies: ForgotDependencies = {}): ForgotPageState {
  const { state, current, update } = useScreenState(() => ({ email: '', emailError: undefined as string | undefined }));
  // The actions are created once, so the controller and navigator of the first render stay in use,
  // and the functions keep their identity between renders.
  const [actions] = useState(() => {
    const user = dependencies.userController ?? new UserController();
    const navigator = dependencies.navigator ?? appNavigator;
    return {
      setEmail: (email: string) => update({ email }),

      async requestReset(): Promise<void> {
        // Read through `current()`, because a function created on the first render would otherwise
        // keep seeing that render's empty address.
        const { email } = current();
        if (!email) {
          update({ emailError: ENTER_EMAIL });
          return;
        }
        // Cleared before the request, so a refusal without JSON (a bare 204, for example) leaves
        // no message from the previous attempt.
        update({ emailError: undefined });
        try {
          await user.reset(email);
          navigator.push('/auth/forgotConfirmation', [email]);
        } catch (error) {
          if (error instanceof APIException || error instanceof UnauthorizedException) {
            // The complaint shows under the address, unless the address has been emptied meanwhile.
            if (error.json) update({ emailError: current().email ? failureText(error, RESET_REFUSED) : ENTER_EMAIL });
            return;
          }
          // Reached by failures that are no answer from the service, such as no network: the form
          // stays as it is.
          log(`${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
        }
      },

      async openSupport(): Promise<void> {
        try {
          await supportChat().present();
        } catch (error) {
          log(`Failed to open Intercom messenger: ${errorText(error)}`);
        }
      },

      back: () => navigator.back(),
      signUp: () => navigator.replace('/auth/register'),
    };
  });
  return { ...state, ...actions };
}
