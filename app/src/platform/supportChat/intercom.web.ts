import { browser } from '../browser/browser';
import { createLoggingSupportChat, type SupportChat, type SupportChatSettings } from './supportChat';

/**
 * The support-chat SDK has no browser form in this app. In the web build, opening the messenger opens the
 * support page in a new tab instead (how to reach the team by e-mail); the other calls only log.
 */
export function createSupportChatClient(settings: SupportChatSettings): SupportChat {
  const logging = createLoggingSupportChat(settings.appId ? 'web build' : 'no app id configured');
  return {
    ...logging,
    async present() {
      await browser().open(settings.supportPage);
    },
  };
}
