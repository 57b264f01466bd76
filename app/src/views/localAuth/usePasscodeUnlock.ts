import { useEffect, useState } from 'react';

import { useScreenState } from '../../components/useScreenState';
import type { LocalAuthController } from '../../controllers/localAuthController';
import { signOut } from '../../controllers/signOut';
import { errorText, log } from '../../platform/log/log';

export const PASSCODE_LENGTH = 4;
export const UNLOCK_TITLE = 'Enter your passcode';
export const WRONG_PASSCODE = 'Wrong passcode. Please try again.';
export const BIOMETRIC_PROMPT = 'Unlock Velmora';
export const SIGNED_OUT_TITLE = 'Signed Out';
export const SIGNED_OUT_TEXT = 'The wrong passcode was entered 10 times, so you have been signed out. Please sign in again.';

/** Wrong passcodes in a row after which the keypad waits, and after which the app signs out. */
export const FAILURES_BEFORE_WAIT = 5;
export const FAILURES_BEFORE_SIGN_OUT = 10;
export const FIRST_WAIT_MS = 30_000;

/** How long the keypad waits after `failures` wrong passcodes in a row: 30 s at the 5th, doubling with each further one. */
export function waitAfter(failures: number): number {
  return failures < FAILURES_BEFORE_WAIT ? 0 : FIRST_WAIT_MS * 2 ** (failures - FAILURES_BEFORE_WAIT);
}

export const waitText = (seconds: number) => `Too many wrong passcodes. Try again in ${seconds} s.`;

export type UnlockController = Pick<
  LocalAuthController,
  'loadAuth' | 'checkPasscode' | 'biometricUnlockAvailable' | 'authenticateWithBiometrics' | 'failures' | 'setFailures' | 'removeAuth'
>;

/** What the unlock does once the user is signed out (too many wrong passcodes, or a forgotten one). */
export type SignedOut = () => void;

interface UnlockFields {
  entered: string;
  message: string | undefined;
  /** Whether the biometric button is offered. */
  biometricOffered: boolean;
  unlocked: boolean;
  /** A passcode is being checked, or the keypad waits: digits are not taken. */
  busy: boolean;
  /** The seconds left of a wait after too many wrong passcodes; 0 when there is none. */
  waitSeconds: number;
  /** Signed out after too many wrong passcodes; the screen says why until the user goes on. */
  signedOut: boolean;
}

export interface PasscodeUnlockState extends UnlockFields {
  pressDigit: (digit: string) => Promise<void>;
  deleteDigit: () => void;
  unlockWithBiometrics: () => Promise<void>;
  /** "Forgot passcode?": signs out, which erases the passcode with everything else. */
  forgotPasscode: () => Promise<void>;
  /** Leaves the "Signed Out" notice for the sign-in screen. */
  acknowledgeSignOut: () => void;
  /** Whether the screen may close: only once unlocked or signed out. */
  mayLeave: () => boolean;
  /** Settles once the biometric offer and the wait left are known; tests wait on it. */
  settled: () => Promise<void>;
}

/**
 * The unlock: four digits that must equal the stored passcode or, when the user chose it and the device
 * can, the biometric check. After 5 wrong passcodes in a row the keypad waits 30 s, twice as long after
 * each further miss; the 10th signs out. The count is kept in the secure store, so a restart keeps it.
 */
export function usePasscodeUnlock(
  controller: UnlockController,
  onUnlocked: () => void,
  onSignedOut: SignedOut = () => undefined,
  signOutNow: () => Promise<void> = () => signOut({ localAuthController: controller }),
): PasscodeUnlockState {
  const { state, current, update } = useScreenState<UnlockFields>(() => ({
    entered: '',
    message: undefined,
    biometricOffered: false,
    unlocked: false,
    busy: false,
    waitSeconds: 0,
    signedOut: false,
  }));
  const [page] = useState(() => {
    let ready: Promise<void> = Promise.resolve();
    let ticker: ReturnType<typeof setInterval> | undefined;
    let leaving = false;

    const unlock = () => {
      if (current().unlocked) return;
      update({ unlocked: true, entered: '' });
      onUnlocked();
    };

    /** Counts the wait down a second at a time; the keypad takes digits again at its end. */
    const startWait = (ms: number) => {
      clearInterval(ticker);
      const until = Date.now() + ms;
      const tick = () => {
        const seconds = Math.ceil((until - Date.now()) / 1000);
        if (seconds <= 0) {
          clearInterval(ticker);
          update({ waitSeconds: 0, busy: false, message: undefined });
          return;
        }
        update({ waitSeconds: seconds, busy: true, message: waitText(seconds) });
      };
      tick();
      ticker = setInterval(tick, 1000);
    };

    const leave = async (notice: boolean) => {
      if (leaving) return;
      leaving = true;
      clearInterval(ticker);
      try {
        await signOutNow();
      } catch (error) {
        log(`Sign-out at the lock failed: ${errorText(error)}`);
      }
      if (notice) update({ signedOut: true, busy: true, entered: '', message: undefined });
      else {
        update({ signedOut: true });
        onSignedOut();
      }
    };

    const unlockWithBiometrics = async () => {
      if (!current().biometricOffered || current().unlocked) return;
      let passed = false;
      try {
        passed = await controller.authenticateWithBiometrics(BIOMETRIC_PROMPT);
      } catch (error) {
        log(`Biometric check failed: ${errorText(error)}`);
      }
      if (passed) {
        await controller.setFailures(0);
        unlock();
      }
    };

    const start = async () => {
      // A wait that a restart interrupted starts again in full.
      const wait = waitAfter(await controller.failures());
      if (wait > 0) startWait(wait);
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

    const check = async (entered: string) => {
      update({ busy: true, entered });
      if (await controller.checkPasscode(entered)) {
        await controller.setFailures(0);
        update({ busy: false, message: undefined });
        unlock();
        return;
      }
      const failures = (await controller.failures()) + 1;
      await controller.setFailures(failures);
      if (failures >= FAILURES_BEFORE_SIGN_OUT) return leave(true);
      update({ entered: '', busy: false, message: WRONG_PASSCODE });
      const wait = waitAfter(failures);
      if (wait > 0) startWait(wait);
    };

    return {
      open() {
        ready = start();
      },
      close() {
        clearInterval(ticker);
      },
      actions: {
        async pressDigit(digit: string): Promise<void> {
          const { unlocked, entered, busy } = current();
          if (unlocked || busy || !/^[0-9]$/.test(digit) || entered.length >= PASSCODE_LENGTH) return;
          const now = entered + digit;
          if (now.length < PASSCODE_LENGTH) {
            update({ entered: now, message: undefined });
            return;
          }
          await check(now);
        },
        deleteDigit(): void {
          const { unlocked, entered, busy } = current();
          if (unlocked || busy || entered === '') return;
          update({ entered: entered.slice(0, -1) });
        },
        unlockWithBiometrics,
        forgotPasscode: () => leave(false),
        acknowledgeSignOut: () => onSignedOut(),
        mayLeave: () => current().unlocked || current().signedOut,
        settled: async () => {
          await ready;
        },
      },
    };
  });

  useEffect(() => {
    page.open();
    return () => page.close();
  }, [page]);

  return { ...state, ...page.actions };
}
