import { useEffect, useState } from 'react';

import { useScreenState } from '../../components/useScreenState';
import type { LocalAuthController } from '../../controllers/localAuthController';
import { errorText, log } from '../../platform/log/log';

export const PASSCODE_LENGTH = 4;
export const UNLOCK_TITLE = 'Enter your passcode';
export const WRONG_PASSCODE = 'Wrong passcode. Please try again.';
export const BIOMETRIC_PROMPT = 'Unlock Velmora';

export type UnlockController = Pick<LocalAuthController, 'loadAuth' | 'checkPasscode' | 'biometricUnlockAvailable' | 'authenticateWithBiometrics'>;

interface UnlockFields {
  entered: string;
  message: string | undefined;
  /** Whether the biometric button is offered. */
  biometricOffered: boolean;
  unlocked: boolean;
}

export interface PasscodeUnlockState extends UnlockFields {
  pressDigit: (digit: string) => void;
  deleteDigit: () => void;
  unlockWithBiometrics: () => Promise<void>;
  /** Whether the screen may close: only once unlocked (read when asked, so a close that the unlock asks for may go). */
  mayLeave: () => boolean;
  /** Settles once the biometric offer is known (and its first check has run); tests wait on it. */
  settled: () => Promise<void>;
}

/**
 * The unlock at start-up: four digits that must equal the stored passcode or, when the user chose it
 * and the device can, the biometric check. There is no way past it otherwise; a wrong passcode clears
 * the digits and asks again, with no limit on attempts.
 */
export function usePasscodeUnlock(controller: UnlockController, onUnlocked: () => void): PasscodeUnlockState {
  const { state, current, update } = useScreenState<UnlockFields>(() => ({ entered: '', message: undefined, biometricOffered: false, unlocked: false }));
  const [page] = useState(() => {
    let ready: Promise<void> = Promise.resolve();

    const unlock = () => {
      if (current().unlocked) return;
      update({ unlocked: true, entered: '' });
      onUnlocked();
    };

    const unlockWithBiometrics = async () => {
      if (!current().biometricOffered || current().unlocked) return;
      let passed = false;
      try {
        passed = await controller.authenticateWithBiometrics(BIOMETRIC_PROMPT);
      } catch (error) {
        log(`Biometric check failed: ${errorText(error)}`);
      }
      if (passed) unlock();
    };

    const offerBiometrics = async () => {
      let offered = false;
      try {
        offered = await controller.biometricUnlockAvailable();
      } catch (error) {
        log(`Biometric check unavailable: ${errorText(error)}`);
      }
      update({ biometricOffered: offered });
      // Offered at once, as the lock appears; the keypad stays for when the user declines.
      if (offered) await unlockWithBiometrics();
    };

    return {
      open() {
        ready = offerBiometrics();
      },
      actions: {
        pressDigit(digit: string): void {
          const { unlocked, entered } = current();
          if (unlocked || !/^[0-9]$/.test(digit) || entered.length >= PASSCODE_LENGTH) return;
          const now = entered + digit;
          if (now.length < PASSCODE_LENGTH) {
            update({ entered: now, message: undefined });
            return;
          }
          if (controller.checkPasscode(now)) {
            update({ message: undefined });
            unlock();
            return;
          }
          update({ entered: '', message: WRONG_PASSCODE });
        },
        deleteDigit(): void {
          const { unlocked, entered } = current();
          if (unlocked || entered === '') return;
          update({ entered: entered.slice(0, -1) });
        },
        unlockWithBiometrics,
        mayLeave: () => current().unlocked,
        settled: async () => {
          await ready;
        },
      },
    };
  });

  useEffect(() => {
    page.open();
  }, [page]);

  return { ...state, ...page.actions };
}
