import type { SupportChat, SupportChatSettings } from './supportChat';

/** The vendor messenger on phones (intercom.native.ts); in browsers, the support page (intercom.web.ts). */
export declare function createSupportChatClient(settings: SupportChatSettings): SupportChat;
