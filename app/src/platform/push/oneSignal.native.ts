/*
 * Adapts the OneSignal SDK to the app's push client, passing calls straight on and holding just
 * the current click listener as state.
 */
import { OneSignal } from 'react-native-onesignal';

import { createLoggingPush, type NotificationOpenedHandler, type PushClient } from './push';

/** The push service's SDK on phones. Without an app id the client stays off and logs. */
export function createPushClient(appId: string): PushClient {
  if (!appId) return createLoggingPush('no app id configured');
  // Kept because the SDK removes a listener by the same function reference; without it, a second
  // registration would leave both handlers answering one tap.
  let clickListener: ((event: { notification: { additionalData?: object } }) => void) | null = null;
  return {
    async initialize() {
      OneSignal.initialize(appId);
      return true;
    },
    setNotificationOpenedHandler(handler: NotificationOpenedHandler) {
      if (clickListener) OneSignal.Notifications.removeEventListener('click', clickListener);
      clickListener = (event) => {
        // The handler may return a promise, which is not awaited; missing data becomes null.
        void handler({ additionalData: (event.notification.additionalData as Record<string, unknown> | undefined) ?? null });
      };
      OneSignal.Notifications.addEventListener('click', clickListener);
    },
    requestPermission(fallbackToSettings) {
      return OneSignal.Notifications.requestPermission(fallbackToSettings);
    },
    async login(externalId) {
      OneSignal.login(externalId);
    },
    async logout() {
      OneSignal.logout();
    },
  };
}
