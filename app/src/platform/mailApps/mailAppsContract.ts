// What the mailApps facility's callers use and its device implementations fulfil.

/** A mail app (or, in browsers, a web inbox) the user can open. */
export interface MailApp {
  id: string;
  title: string;
}

/**
 * The device's mail apps: listed, then one opened. Phones list the installed apps through the mail-app
 * library (mailAppsDevice.native.ts); browsers offer the web inbox of the address's provider and, while
 * the service runs in development, its dev mailbox (mailAppsDevice.web.ts).
 */
export interface MailApps {
  /** What can be opened to read mail sent to `email`; empty when nothing can. */
  list(email: string): Promise<MailApp[]>;
  open(app: MailApp): Promise<void>;
}

/** Web inboxes of well-known providers, by the address's domain. */
const WEB_INBOXES: readonly { domains: RegExp; app: MailApp & { url: string } }[] = [
  { domains: /^(gmail|googlemail)\.com$/, app: { id: 'gmail', title: 'Gmail', url: 'https://mail.google.com/' } },
  {
    domains: /^(outlook|hotmail|live|msn)\.[a-z.]+$/,
    app: { id: 'outlook', title: 'Outlook', url: 'https://outlook.live.com/mail/' },
  },
  { domains: /^(yahoo|ymail)\.[a-z.]+$/, app: { id: 'yahoo', title: 'Yahoo Mail', url: 'https://mail.yahoo.com/' } },
  { domains: /^(icloud|me|mac)\.com$/, app: { id: 'icloud', title: 'iCloud Mail', url: 'https://www.icloud.com/mail' } },
  { domains: /^aol\.[a-z.]+$/, app: { id: 'aol', title: 'AOL Mail', url: 'https://mail.aol.com/' } },
  { domains: /^(proton\.me|protonmail\.com|pm\.me)$/, app: { id: 'proton', title: 'Proton Mail', url: 'https://mail.proton.me/' } },
  { domains: /^(gmx\.[a-z.]+)$/, app: { id: 'gmx', title: 'GMX Mail', url: 'https://www.gmx.com/' } },
  { domains: /^(yandex\.[a-z.]+|ya\.ru)$/, app: { id: 'yandex', title: 'Yandex Mail', url: 'https://mail.yandex.com/' } },
];

/** The web inbox of the provider that hosts `email`, when it is a well-known one. */
export function webInboxFor(email: string): (MailApp & { url: string }) | undefined {
  const at = email.lastIndexOf('@');
  if (at < 0) return undefined;
  const domain = email
    .slice(at + 1)
    .trim()
    .toLowerCase();
  return WEB_INBOXES.find((entry) => entry.domains.test(domain))?.app;
}
