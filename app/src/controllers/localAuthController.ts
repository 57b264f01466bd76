import { biometrics } from '../platform/biometrics/biometrics';
import { APIController } from './apiController';
import { hashPasscode, passcodeMatches } from './passcodeHash';

export const PIN_KEY = 'local_auth_pin';
export const BIOMETRIC_KEY = 'local_auth_biometric';
/** How many wrong passcodes in a row have been entered at the unlock screen. */
export const FAILURES_KEY = 'local_auth_failures';

/**
 * The app lock: a four-digit passcode and the choice to unlock with the
 * device's biometric check, both in the credential store and removed at
 * sign-out. The passcode is kept only as a salted scrypt hash.
 */
export class LocalAuthController {
  /** The stored hash of the passcode as last read; undefined when none is stored. */
  passcode: string | undefined;
  /** Whether the user chose biometrics, as last read. */
  biometric = false;

  constructor(private readonly store: APIController = new APIController()) {}

  async loadAuth(): Promise<void> {
    this.passcode = await this.store.getValue(PIN_KEY);
    this.biometric = (await this.store.getValue(BIOMETRIC_KEY)) === 'true';
  }

  async saveAuth(passcode: string, biometric: boolean): Promise<boolean> {
    await this.store.saveValue(PIN_KEY, await hashPasscode(passcode));
    await this.store.clearValue(FAILURES_KEY);
    await this.store.saveValue(BIOMETRIC_KEY, biometric ? 'true' : 'false');
    await this.loadAuth();
    return true;
  }

  async removeAuth(): Promise<void> {
    await this.store.clearValue(PIN_KEY);
    await this.store.clearValue(BIOMETRIC_KEY);
    await this.store.clearValue(FAILURES_KEY);
  }

  /** The wrong passcodes entered in a row so far (kept across restarts, so a restart does not reset the wait). */
  async failures(): Promise<number> {
    const count = Number(await this.store.getValue(FAILURES_KEY));
    return Number.isInteger(count) && count > 0 ? count : 0;
  }

  async setFailures(count: number): Promise<void> {
    if (count === 0) await this.store.clearValue(FAILURES_KEY);
    else await this.store.saveValue(FAILURES_KEY, String(count));
  }

  /** Reads the store; true when a passcode is set. */
  async hasPasscode(): Promise<boolean> {
    await this.loadAuth();
    return this.passcode !== undefined;
  }

  setPasscode(passcode: string, biometric: boolean): Promise<boolean> {
    return this.saveAuth(passcode, biometric);
  }

  removePasscode(): Promise<void> {
    return this.removeAuth();
  }

  /** True when `entered` is the stored passcode (as last read by `loadAuth`). */
  async checkPasscode(entered: string): Promise<boolean> {
    return this.passcode !== undefined && (await passcodeMatches(entered, this.passcode));
  }

  /** Whether the device can run a biometric check at all (asked before offering it). */
  deviceCanCheckBiometrics(): Promise<boolean> {
    return biometrics().isAvailable();
  }

  /** At start-up: biometrics may unlock when the user chose them and the device can check them. */
  async biometricUnlockAvailable(): Promise<boolean> {
    return this.biometric && (await biometrics().isAvailable());
  }

  /** Runs the device's biometric check; true when it passed. */
  authenticateWithBiometrics(prompt: string): Promise<boolean> {
    return biometrics().authenticate(prompt);
  }
}
