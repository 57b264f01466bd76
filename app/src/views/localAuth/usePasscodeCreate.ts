import { useState } from 'react';

import { useScreenState } from '../../components/useScreenState';
import type { LocalAuthController } from '../../controllers/localAuthController';
import { errorText, log } from '../../platform/log/log';
import { PASSCODE_LENGTH } from './usePasscodeUnlock';

export const CREATE_TITLE = 'Please enter new passcode.';
export const CONFIRM_TITLE = 'Please confirm new passcode.';
export const MISMATCH = 'The passcodes did not match. Please try again.';

export type CreateController = Pick<LocalAuthController, 'saveAuth' | 'deviceCanCheckBiometrics'>;

interface CreateFields {
  /** The first entry, once made; the keypad then asks for it again. */
  first: string | undefined;
  entered: string;
  message: string | undefined;
  /** The "Enable Biometrics" question is open. */
  askingBiometrics: boolean;
  busy: boolean;
}

export interface PasscodeCreateState extends CreateFields {
  title: string;
  pressDigit: (digit: string) => Promise<void>;
  deleteDigit: () => void;
  /** The answer to "Enable Biometrics" ("Enable" yes; "Cancel" and dismissing no). */
  answerBiometrics: (enable: boolean) => Promise<void>;
}

/**
 * Setting a passcode: four digits, then the same four again; entries that differ start over and store
 * nothing. Where the device can check biometrics the user is asked whether to use them too; then the
 * passcode is stored and `onDone` called. Leaving before that (the view's cancel) stores nothing.
 */
export function usePasscodeCreate(controller: CreateController, onDone: () => void): PasscodeCreateState {
  const { state, current, update } = useScreenState<CreateFields>(() => ({
    first: undefined,
    entered: '',
    message: undefined,
    askingBiometrics: false,
    busy: false,
  }));
  const [actions] = useState(() => {
    const store = async (biometric: boolean) => {
      const { first } = current();
      if (first === undefined) return;
      update({ busy: true, askingBiometrics: false });
      try {
        await controller.saveAuth(first, biometric);
      } catch (error) {
        log(`Passcode not stored: ${errorText(error)}`);
      }
      onDone();
    };

    const confirmed = async () => {
      let canCheck = false;
      try {
        canCheck = await controller.deviceCanCheckBiometrics();
      } catch (error) {
        log(`Biometric check unavailable: ${errorText(error)}`);
      }
      if (canCheck) update({ askingBiometrics: true });
      else await store(false);
    };

    return {
      async pressDigit(digit: string) {
        const { entered, first, busy, askingBiometrics } = current();
        if (busy || askingBiometrics || !/^[0-9]$/.test(digit) || entered.length >= PASSCODE_LENGTH) return;
        const now = entered + digit;
        if (now.length < PASSCODE_LENGTH) return update({ entered: now, message: undefined });
        if (first === undefined) return update({ first: now, entered: '', message: undefined });
        if (now !== first) return update({ first: undefined, entered: '', message: MISMATCH });
        update({ entered: now });
        await confirmed();
      },
      deleteDigit() {
        const { entered, busy } = current();
        if (!busy && entered !== '') update({ entered: entered.slice(0, -1) });
      },
      answerBiometrics: (enable: boolean) => store(enable),
    };
  });

  return { ...state, title: state.first === undefined ? CREATE_TITLE : CONFIRM_TITLE, ...actions };
}
