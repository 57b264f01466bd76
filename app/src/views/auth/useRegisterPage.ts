/*
 * Holds the state of the registration form and runs the request that creates the account. The
 * setters write into one screen state, and register() reads it back through current(), checks the
 * terms, then the four inputs, and sends the request when both checks pass. Success opens the
 * verification screen with the credentials just entered. A complaint from the service is placed
 * under the input it concerns, while other failures are logged and end the loading state without a
 * message.
 */
import { useState } from 'react';

import { useScreenState } from '../../components/useScreenState';
import { APIException, failureText } from '../../controllers/errors';
import { UserController } from '../../controllers/userController';
import { appNavigator, type ScreenNavigator } from '../../navigation/navigation';
import { log } from '../../platform/log/log';

export const TERMS_TEXT =
  'Velmora is a personalised service. By continuing you are agreeing to our Terms of Use and have read and understood our Privacy Policy.';
export const ACCEPT_TERMS = 'Please accept the terms and conditions to continue';

export interface RegisterDependencies {
  userController?: UserController;
  navigator?: ScreenNavigator;
}

/**
 * These names are also the stems of the error keys: the template type `${TextField}Error` turns
 * 'email' into 'emailError'. A field added here therefore needs a matching error member in
 * RegisterFields.
 */
type TextField = 'firstName' | 'lastName' | 'email' | 'password';

interface RegisterFields {
  firstName: string;
  lastName: string;
  email: string;
  password: string;
  obscurePassword: boolean;
  termsAccepted: boolean;
  loading: boolean;
  firstNameError: string | undefined;
  lastNameError: string | undefined;
  emailError: string | undefined;
  passwordError: string | undefined;
  termsError: string | undefined;
}

export interface RegisterPageState extends RegisterFields {
  set: (field: TextField, value: string) => void;
  toggleObscurePassword: () => void;
  /** Ticking (or clearing) the terms box also clears its message. */
  setTermsAccepted: (value: boolean) => void;
  register: () => Promise<void>;
  logIn: () => void;
  backToSplash: () => void;
}

/** The messages under the four inputs; undefined where an input may be sent. */
export function registrationMessages(fields: Pick<RegisterFields, TextField>): Pick<RegisterFields, `${TextField}Error`> {
  // Only the empty string counts as missing; nothing is trimmed, so a first name of one space
  // passes.
  return {
    firstNameError: fields.firstName ? undefined : 'Please enter a first name',
    lastNameError: fields.lastName ? undefined : 'Please enter a last name',
    emailError: fields.email ? undefined : 'Please enter an email address',
    passwordError: fields.password ? undefined : 'Please enter a password',
  };
}

/** The input a complaint of the service is about: the password or a name when it names one (too short, too
    common, too long), else the address (one already taken, one that is not an address, ...). */
function complaintField(complaint: string | undefined): `${TextField}Error` {
  // The order decides when a text names several inputs: "Password is too similar to the first
  // name" gives passwordError, as the password is tested first. An undefined complaint becomes ''
  // and falls through to emailError.
  const text = complaint?.toLowerCase() ?? '';
  if (text.includes('password')) return 'passwordError';
  if (text.includes('first name')) return 'firstNameError';
  if (text.includes('last name')) return 'lastNameError';
  return 'emailError';
}

const INITIAL: RegisterFields = {
  firstName: '',
  lastName: '',
  email: '',
  password: '',
  obscurePassword: true,
  termsAccepted: false,
  loading: false,
  firstNameError: undefined,
  lastNameError: undefined,
  emailError: undefined,
  passwordError: undefined,
  termsError: undefined,
};

/** "/auth/register": names, address and password, the terms, and the request that creates the account. */
export function useRegisterPage(dependencies: RegisterDependencies = {}): RegisterPageState {
  const { state, current, update } = useScreenState(() => INITIAL);
  // The initialiser runs on the first render alone, so the actions keep their identity and later
  // changes to `dependencies` have no effect. Being created once, they must read current(); the
  // `state` of that first render would go stale.
  const [actions] = useState(() => {
    const user = dependencies.userController ?? new UserController();
    const navigator = dependencies.navigator ?? appNavigator;
    return {
      set: (field: TextField, value: string) => update({ [field]: value }),
      toggleObscurePassword: () => update({ obscurePassword: !current().obscurePassword }),
      setTermsAccepted: (termsAccepted: boolean) => update({ termsAccepted, termsError: undefined }),

      async register(): Promise<void> {
        const cleared = { emailError: undefined, firstNameError: undefined, lastNameError: undefined, passwordError: undefined };
        // The terms come before the inputs. With the box clear and all inputs empty, the terms
        // message is the one shown, and messages left by an earlier try are removed.
        if (!current().termsAccepted) {
          update({ ...cleared, termsError: ACCEPT_TERMS, loading: false });
          return;
        }
        const messages = registrationMessages(current());
        if (Object.values(messages).some((message) => message !== undefined)) {
          update({ ...messages, loading: false });
          return;
        }
        // Every message is undefined at this point, so spreading them wipes the errors of the
        // previous try. termsError needs no reset, because ticking the box has cleared it.
        update({ ...messages, loading: true });
        // Taken before the await, so typing during the request cannot make the credentials handed
        // to the verification screen differ from those registered.
        const { email, firstName, lastName, password } = current();
        try {
          await user.register(email, firstName, lastName, password);
          // The order matters: useVerifyPage reads the address at index 0 and the password at
          // index 1. `loading` stays true on this path.
          navigator.clearAndOpen('/auth/verify', [email, password]);
        } catch (error) {
          if (error instanceof APIException) {
            const complaint = failureText(error, { complaint: (message) => message, refused: undefined });
            // An undefined complaint sets emailError to undefined, which ends the loading state
            // without showing a message.
            update({ loading: false, [complaintField(complaint)]: complaint });
          } else {
            log(`Registration failed: ${String(error)}`);
            update({ loading: false });
          }
        }
      },

      logIn: () => navigator.replace('/auth/login'),
      backToSplash: () => navigator.replace('/splash'),
    };
  });
  return { ...state, ...actions };
}
