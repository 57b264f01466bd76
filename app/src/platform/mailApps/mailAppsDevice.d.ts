import type { MailApps } from './mailAppsContract';

/** The mail-app library on phones (mailAppsDevice.native.ts), web inboxes in browsers (mailAppsDevice.web.ts). */
export declare function createDeviceMailApps(): MailApps;
