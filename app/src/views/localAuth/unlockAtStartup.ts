import { LocalAuthController } from '../../controllers/localAuthController';
import * as navigation from '../../navigation/navigation';
import { setStartupUnlock } from '../splash/startupUnlock';
import { PasscodeUnlockPage } from './PasscodeUnlockPage';

export type UnlockNavigator = Pick<typeof navigation, 'pushScreen' | 'back' | 'clearAndOpen'>;

/**
 * Start-up with a passcode set: the unlock screen goes over the splash and the answer comes once the
 * user has unlocked and the screen has closed again (the splash then replaces itself with the
 * dashboard). Without a stored passcode the answer is yes at once.
 */
export async function unlockAtStartup(
  controller: LocalAuthController = new LocalAuthController(),
  navigator: UnlockNavigator = navigation,
): Promise<boolean> {
  await controller.loadAuth();
  if (controller.passcode === undefined) return true;
  return new Promise<boolean>((resolve) => {
    navigator.pushScreen(PasscodeUnlockPage, {
      controller,
      onUnlocked: () => {
        navigator.back();
        resolve(true);
      },
      // Signed out at the lock: the sign-in screen replaces everything, and start-up goes no further.
      onSignedOut: () => navigator.clearAndOpen('/auth/login', { magicLinkToken: null }),
    });
  });
}

/** Makes the splash screen's session check ask for the passcode. */
export function installStartupUnlock(): void {
  setStartupUnlock(() => unlockAtStartup());
}
