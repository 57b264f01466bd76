import { errorText, log } from '../log/log';

/** Short taps of the device's haptic engine (vibration on Android, nothing where there is neither). */
export interface Haptics {
  /** A medium impact, as when a dragged object snaps into place. */
  mediumImpact(): void;
}

// Loaded when first used; browsers without the Vibration API simply feel nothing.
const device: Haptics = {
  mediumImpact() {
    import('expo-haptics')
      .then((ExpoHaptics) => ExpoHaptics.impactAsync(ExpoHaptics.ImpactFeedbackStyle.Medium))
      .catch((error: unknown) => log(`Haptics: ${errorText(error)}`));
  },
};

let current: Haptics = device;

export function haptics(): Haptics {
  return current;
}

/** Tests install a fake; `undefined` goes back to the device's haptics. */
export function setHaptics(next: Haptics | undefined): void {
  current = next ?? device;
}
