import * as LocalAuthentication from 'expo-local-authentication';

/**
 * The device's biometric check (face or fingerprint). Browsers have none:
 * expo-local-authentication answers "no hardware" there, so the web build
 * never offers it.
 */
export interface Biometrics {
  /** True when the device has a biometric sensor with something enrolled. */
  isAvailable(): Promise<boolean>;
  /** Runs the check; true when the user passed it. */
  authenticate(prompt: string): Promise<boolean>;
}

const deviceBiometrics: Biometrics = {
  async isAvailable() {
    return (await LocalAuthentication.hasHardwareAsync()) && (await LocalAuthentication.isEnrolledAsync());
  },
  async authenticate(prompt) {
    const result = await LocalAuthentication.authenticateAsync({ promptMessage: prompt, disableDeviceFallback: true });
    return result.success;
  },
};

let current: Biometrics = deviceBiometrics;

export function biometrics(): Biometrics {
  return current;
}

/** Tests install a fake; `undefined` goes back to the device. */
export function setBiometrics(client: Biometrics | undefined): void {
  current = client ?? deviceBiometrics;
}

export interface FakeBiometrics extends Biometrics {
  available: boolean;
  /** What the next checks answer. */
  passes: boolean;
  prompts: string[];
}

export function createFakeBiometrics(available = true, passes = true): FakeBiometrics {
  const fake: FakeBiometrics = {
    available,
    passes,
    prompts: [],
    async isAvailable() {
      return fake.available;
    },
    async authenticate(prompt) {
      fake.prompts.push(prompt);
      return fake.available && fake.passes;
    },
  };
  return fake;
}
