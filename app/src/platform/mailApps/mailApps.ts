/*
 * Shares one MailApps across the app, created on first use and replaceable by tests, and provides
 * a fake that records what was opened.
 */
import { createDeviceMailApps } from './mailAppsDevice';
import type { MailApp, MailApps } from './mailAppsContract';

export * from './mailAppsContract';

let current: MailApps | undefined;

export function mailApps(): MailApps {
  current ??= createDeviceMailApps();
  return current;
}

/** Tests install a fake; `undefined` goes back to the device. */
export function setMailApps(apps: MailApps | undefined): void {
  current = apps;
}

export interface FakeMailApps extends MailApps {
  apps: MailApp[];
  opened: MailApp[];
  /** Makes `list` or `open` reject. */
  failOn: Partial<Record<'list' | 'open', Error>>;
}

export function createFakeMailApps(apps: MailApp[] = []): FakeMailApps {
  const fake: FakeMailApps = {
    apps,
    opened: [],
    failOn: {},
    async list() {
      if (fake.failOn.list) throw fake.failOn.list;
      // A copy, so callers can change the result without altering the fake's apps.
      return [...fake.apps];
    },
    async open(app) {
      // Thrown before recording, so a failed open leaves no entry in opened.
      if (fake.failOn.open) throw fake.failOn.open;
      fake.opened.push(app);
    },
  };
  return fake;
}
