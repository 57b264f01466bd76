import { LocalAuthController } from '../../controllers/localAuthController';
import { Session } from '../../controllers/session';
import * as navigation from '../../navigation/navigation';
import { appState, type AppStateSource } from '../../platform/appState/appState';
import { errorText, log } from '../../platform/log/log';
import { PasscodeUnlockPage } from './PasscodeUnlockPage';
import type { UnlockNavigator } from './unlockAtStartup';

/** Time in the background after which the passcode is asked again on return. */
export const RELOCK_AFTER_MS = 5 * 60_000;

/**
 * Asks for the passcode again when the app comes back after more than 5 minutes in the background, while
 * someone is signed in and a passcode is set. Returns a function that stops listening.
 */
export function lockOnReturn(
  source: AppStateSource = appState(),
  navigator: UnlockNavigator = navigation,
  controller: () => LocalAuthController = () => new LocalAuthController(),
  now: () => number = Date.now,
): () => void {
  let leftAt: number | undefined;
  let locked = false;
  const relock = async () => {
    const lock = controller();
    await lock.loadAuth();
    if (lock.passcode === undefined || Session.user === undefined || locked) return;
    locked = true;
    navigator.pushScreen(PasscodeUnlockPage, {
      controller: lock,
      onUnlocked: () => {
        locked = false;
        navigator.back();
      },
      onSignedOut: () => {
        locked = false;
        navigator.clearAndOpen('/auth/login', { magicLinkToken: null });
      },
    });
  };
  return source.subscribe((state) => {
    if (state === 'background') {
      leftAt = now();
      return;
    }
    const away = leftAt === undefined ? 0 : now() - leftAt;
    leftAt = undefined;
    if (away > RELOCK_AFTER_MS) relock().catch((error: unknown) => log(`Lock on return failed: ${errorText(error)}`));
  });
}
