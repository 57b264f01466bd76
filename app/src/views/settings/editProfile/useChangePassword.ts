/*
 * Holds the password form's state and its rules, and passes an accepted change to
 * `UserController`. `submit` reads the latest state, checks it locally, then sets `busy`, calls
 * the service and writes back one of two outcomes. Success closes and empties the form and sets
 * `changed`; failure keeps the typed text and sets `error`.
 */
import { useState } from 'react';

import { useScreenState } from '../../../components/useScreenState';
import { failureText, type FailureWording } from '../../../controllers/errors';
import { UserController } from '../../../controllers/userController';

export const PASSWORD_MIN = 8;
export const ENTER_CURRENT = 'Please enter your current password';
export const TOO_SHORT = `Your password must be at least ${PASSWORD_MIN} characters long`;
export const MISMATCH = 'The two passwords do not match';
export const PASSWORD_CHANGED = 'Your password has been changed. You have been signed out on your other devices.';

/** The service says why it refused (a wrong current password, a common one); other failures in the app's words. */
const CHANGE_REFUSED: FailureWording = {
  complaint: (message) => message,
  network: 'Could not reach Velmora. Please check your connection and try again.',
  timeout: 'Velmora took too long to answer. Please try again.',
  other: 'Your password could not be changed. Please try again.',
};

export interface ChangePasswordState {
  open: boolean;
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
  error: string | undefined;
  busy: boolean;
  /** Shown once a change has gone through, until the form is opened again. */
  changed: string | undefined;
  setCurrentPassword: (value: string) => void;
  setNewPassword: (value: string) => void;
  setConfirmPassword: (value: string) => void;
  toggle: () => void;
  submit: () => Promise<void>;
}

/**
 * Spreading this into an update closes the form and wipes the three typed passwords together with
 * the last error.
 */
const CLOSED = { open: false, currentPassword: '', newPassword: '', confirmPassword: '', error: undefined as string | undefined, busy: false };

/** The "Change Password" form of the profile editor: the current password, the new one twice. */
export function useChangePassword(userController?: Pick<UserController, 'changePassword'>): ChangePasswordState {
  const { state, current, update } = useScreenState(() => ({ ...CLOSED, changed: undefined as string | undefined }));
  // The initialiser runs once, so the actions keep their identity between renders, and a different
  // `userController` on a later render has no effect. They must read through `current()`, since a
  // captured `state` would stay that of the first render.
  const [actions] = useState(() => {
    const user = userController ?? new UserController();
    return {
      setCurrentPassword: (currentPassword: string) => update({ currentPassword }),
      setNewPassword: (newPassword: string) => update({ newPassword }),
      setConfirmPassword: (confirmPassword: string) => update({ confirmPassword }),
      // Opening and closing both reset the fields, so nothing typed earlier is there when the form
      // is opened again.
      toggle: () => update({ ...CLOSED, open: !current().open, changed: undefined }),

      async submit(): Promise<void> {
        const { currentPassword, newPassword, confirmPassword, busy } = current();
        if (busy) return;
        // The first failing check wins. Spreading the text counts code points, not UTF-16 units:
        // four emoji of two units each have a `length` of 8 but count as 4, and are refused as too
        // short.
        const problem = !currentPassword
          ? ENTER_CURRENT
          : [...newPassword].length < PASSWORD_MIN
            ? TOO_SHORT
            : newPassword !== confirmPassword
              ? MISMATCH
              : undefined;
        if (problem) return update({ error: problem });
        update({ busy: true, error: undefined });
        try {
          await user.changePassword(currentPassword, newPassword);
          update({ ...CLOSED, changed: PASSWORD_CHANGED });
        } catch (error) {
          // `busy` has to be cleared here as well, or the next `submit` would return at once.
          update({ busy: false, error: failureText(error, CHANGE_REFUSED) });
        }
      },
    };
  });
  return { ...state, ...actions };
}
