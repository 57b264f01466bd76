import { createLoggingPush, type PushClient } from './push';

/** The push service has no browser form in this app: the web build logs the calls instead. */
export function createPushClient(appId: string): PushClient {
  return createLoggingPush(appId ? 'web build' : 'no app id configured');
}
