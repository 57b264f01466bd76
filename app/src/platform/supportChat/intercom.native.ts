import Intercom, { Visibility } from '@intercom/intercom-react-native';
import { Platform } from 'react-native';

import { createLoggingSupportChat, type SupportChat, type SupportChatSettings } from './supportChat';

/**
 * The support-chat SDK on phones. The config plugin sets the EU region and leaves initialisation to
 * this module, so the app id and the per-platform SDK key come from the build settings.
 */
export function createSupportChatClient(settings: SupportChatSettings): SupportChat {
  const apiKey = Platform.OS === 'ios' ? settings.iosApiKey : settings.androidApiKey;
  if (!settings.appId || !apiKey) return createLoggingSupportChat('no app id or SDK key configured');
  const visibility = (visible: boolean) => (visible ? Visibility.VISIBLE : Visibility.GONE);
  return {
    async initialize() {
      return Intercom.initialize(apiKey, settings.appId);
    },
    async loginUnidentified() {
      await Intercom.loginUnidentifiedUser();
    },
    async loginIdentified(email) {
      if (!email) throw new Error('An e-mail address is required to identify a user');
      await Intercom.loginUserWithUserAttributes({ email });
    },
    async logout() {
      await Intercom.logout();
    },
    async setLauncherVisible(visible) {
      await Intercom.setLauncherVisibility(visibility(visible));
    },
    async setInAppMessagesVisible(visible) {
      await Intercom.setInAppMessageVisibility(visibility(visible));
    },
    async present() {
      await Intercom.present();
    },
  };
}
