import { imageCache, type ImageCache } from '../platform/imageCache/imageCache';
import { errorText, log } from '../platform/log/log';
import { supportChat, type SupportChat } from '../platform/supportChat/supportChat';
import { LocalAuthController } from './localAuthController';
import { PushNotificationController } from './pushNotificationController';
import { UserController } from './userController';

export interface SignOutDependencies {
  userController?: Pick<UserController, 'logout' | 'removeAuth'>;
  localAuthController?: Pick<LocalAuthController, 'removeAuth'>;
  pushController?: Pick<PushNotificationController, 'removeSettings'>;
  chat?: Pick<SupportChat, 'logout'>;
  images?: ImageCache;
}

/**
 * Signs out on this device, each step awaited: the service is told first so that the token stops working
 * there too (best effort: an unreachable or refusing service never keeps the user signed in here), then
 * the token and the signed-in user, the passcode and biometric choice, the push preference, the support
 * chat's user and the decoded images are forgotten. The caller then opens the sign-in screen.
 */
export async function signOut(dependencies: SignOutDependencies = {}): Promise<void> {
  const users = dependencies.userController ?? new UserController();
  try {
    await users.logout();
  } catch (error) {
    log(`Sign-out not confirmed by the service: ${errorText(error)}`);
  }
  await users.removeAuth();
  await (dependencies.localAuthController ?? new LocalAuthController()).removeAuth();
  await (dependencies.pushController ?? new PushNotificationController()).removeSettings();
  try {
    await (dependencies.chat ?? supportChat()).logout();
  } catch (error) {
    log(`Support chat logout failed: ${errorText(error)}`);
  }
  try {
    await (dependencies.images ?? imageCache()).clearMemory();
  } catch (error) {
    log(`Image cache not emptied: ${errorText(error)}`);
  }
}
