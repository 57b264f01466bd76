import { webInboxFor, type MailApp, type MailApps } from './mailAppsContract';
import { pageOrigin } from '../pageOrigin/pageOrigin';

const DEV_MAILBOX_PATH = '/dev/mailbox';

/** The service's development mailbox, offered only when the service that served this page has one. */
async function devMailbox(): Promise<(MailApp & { url: string }) | undefined> {
  const origin = pageOrigin();
  if (!origin) return undefined;
  const url = `${origin}${DEV_MAILBOX_PATH}`;
  try {
    const response = await fetch(url, { method: 'HEAD', credentials: 'omit', cache: 'no-store' });
    return response.ok ? { id: 'dev-mailbox', title: 'Development mailbox', url } : undefined;
  } catch {
    return undefined;
  }
}

/** Browsers have no mail apps: the nearest thing is the web inbox of the address's provider, in a new tab. */
export function createDeviceMailApps(): MailApps {
  const urls = new Map<string, string>();
  return {
    async list(email) {
      const found = [webInboxFor(email), await devMailbox()].filter((app) => app !== undefined);
      for (const app of found) urls.set(app.id, app.url);
      return found.map(({ id, title }) => ({ id, title }));
    },
    async open(app) {
      const url = urls.get(app.id);
      if (!url) throw new Error(`unknown mail app "${app.id}"`);
      // With "noopener" the browser answers null even though the tab opened, so there is nothing to check.
      window.open(url, '_blank', 'noopener');
    },
  };
}
