import { createLoggingSupportChat, type SupportChat, type SupportChatSettings } from './supportChat';

/** The support-chat SDK has no browser form in this app: the web build logs the calls instead. */
export function createSupportChatClient(settings: SupportChatSettings): SupportChat {
  return createLoggingSupportChat(settings.appId ? 'web build' : 'no app id configured');
}
