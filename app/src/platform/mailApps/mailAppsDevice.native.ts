import { getEmailClients, openInbox } from 'react-native-email-link';

import type { MailApp, MailApps } from './mailAppsContract';

const NONE_AVAILABLE = 'No email apps available';

/**
 * Phones: the installed mail apps as the mail-app library finds them. On iOS the chosen app opens at
 * its inbox; Android's library opens inboxes only through the system's own mail-app chooser, which it
 * shows with the same title.
 */
export function createDeviceMailApps(): MailApps {
  return {
    async list(): Promise<MailApp[]> {
      try {
        const clients = (await getEmailClients()) ?? [];
        return clients.map((client) => ({ id: client.id, title: client.title }));
      } catch (error) {
        if (error instanceof Error && error.message === NONE_AVAILABLE) return [];
        if ((error as { message?: unknown } | null)?.message === NONE_AVAILABLE) return [];
        throw error;
      }
    },
    async open(app) {
      await openInbox({ app: app.id, title: 'Choose your email app' });
    },
  };
}
