import { LocalAuthController } from '../../controllers/localAuthController';
import { errorText, log } from '../../platform/log';
import { ScreenModel, useScreenModel } from '../auth/screenModel';

export const PASSCODE_LENGTH = 4;
export const UNLOCK_TITLE = 'Enter your passcode';
export const WRONG_PASSCODE = 'Wrong passcode. Please try again.';
export const BIOMETRIC_PROMPT = 'Unlock Velmora';

export type UnlockController = Pick<LocalAuthController, 'loadAuth' | 'checkPasscode' | 'biometricUnlockAvailable' | 'authenticateWithBiometrics'>;

/**
 * The unlock at start-up: four digits that must equal the stored passcode or, when the user chose it
 * and the device can, the biometric check. There is no way past it otherwise; a wrong passcode clears
 * the digits and asks again, with no limit on attempts.
 */
export class PasscodeUnlockModel extends ScreenModel {
  entered = '';
  message: string | undefined;
  /** Whether the biometric button is offered. */
  biometricOffered = false;
  unlocked = false;
  /** Settles once the biometric offer is known (and its first check has run). */
  ready: Promise<void> = Promise.resolve();

  constructor(
    private readonly controller: UnlockController,
    private readonly onUnlocked: () => void,
  ) {
    super();
  }

  protected override onOpen(): void {
    this.ready = this.offerBiometrics();
  }

  private async offerBiometrics(): Promise<void> {
    try {
      this.biometricOffered = await this.controller.biometricUnlockAvailable();
    } catch (error) {
      log(`Biometric check unavailable: ${errorText(error)}`);
      this.biometricOffered = false;
    }
    this.changed();
    // Offered at once, as the lock appears; the keypad stays for when the user declines.
    if (this.biometricOffered) await this.useBiometrics();
  }

  pressDigit(digit: string): void {
    if (this.unlocked || !/^[0-9]$/.test(digit) || this.entered.length >= PASSCODE_LENGTH) return;
    this.entered += digit;
    this.message = undefined;
    if (this.entered.length === PASSCODE_LENGTH) {
      if (this.controller.checkPasscode(this.entered)) {
        this.unlock();
        return;
      }
      this.entered = '';
      this.message = WRONG_PASSCODE;
    }
    this.changed();
  }

  deleteDigit(): void {
    if (this.unlocked || this.entered === '') return;
    this.entered = this.entered.slice(0, -1);
    this.changed();
  }

  async useBiometrics(): Promise<void> {
    if (!this.biometricOffered || this.unlocked) return;
    let passed = false;
    try {
      passed = await this.controller.authenticateWithBiometrics(BIOMETRIC_PROMPT);
    } catch (error) {
      log(`Biometric check failed: ${errorText(error)}`);
    }
    if (passed) this.unlock();
  }

  private unlock(): void {
    if (this.unlocked) return;
    this.unlocked = true;
    this.entered = '';
    this.changed();
    this.onUnlocked();
  }
}

export function usePasscodeUnlock(controller: UnlockController, onUnlocked: () => void): PasscodeUnlockModel {
  return useScreenModel(() => new PasscodeUnlockModel(controller, onUnlocked));
}
