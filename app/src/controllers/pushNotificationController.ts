import { errorText, log } from '../platform/log/log';
import { push, type OpenedNotification } from '../platform/push/push';
import { APIController } from './apiController';
import { Session } from './session';

export const PUSH_SETTING_KEY = 'local_push_notifications';

/**
 * The user's choice whether to receive push notifications, and the link between this device and
 * the signed-in user at the push service.
 */
export class PushNotificationController {
  private readonly api: APIController;
  pushEnabled = true;

  constructor(api: APIController = new APIController()) {
    this.api = api;
  }

  /** Reads the stored choice (absent means enabled) and links or unlinks the device accordingly. */
  async loadSettings(): Promise<void> {
    this.pushEnabled = (await this.api.getValue(PUSH_SETTING_KEY)) !== 'false';
    const user = Session.user;
    if (this.pushEnabled && user) await push().login(user.emailAddress);
    else await push().logout();
  }

  async saveSettings(enabled: boolean): Promise<boolean> {
    await this.api.saveValue(PUSH_SETTING_KEY, enabled ? 'true' : 'false');
    await this.loadSettings();
    return true;
  }

  async removeSettings(): Promise<void> {
    await this.api.clearValue(PUSH_SETTING_KEY);
  }
}

/**
 * Opens the entry that a tapped notification is about, given the notification's whole payload.
 * The entry screens install the real opener (build the entry from the payload, log "Navigating to "
 * with it, then clear the stack and open the entry for editing); until then it only logs.
 */
export type NotificationEntryOpener = (payload: Record<string, unknown>) => void | Promise<void>;

const logOnlyOpener: NotificationEntryOpener = (payload) => {
  log(`Notification for entry ${String(payload.id)}: no entry screen in this build, nothing opened`);
};

let openEntry: NotificationEntryOpener = logOnlyOpener;

export function setNotificationEntryOpener(opener: NotificationEntryOpener | undefined): void {
  openEntry = opener ?? logOnlyOpener;
}

const present = (value: unknown) => value !== undefined && value !== null;

/** The push service's notification-opened handler: an entry notification opens that entry. */
export async function handleNotificationOpened(notification: OpenedNotification): Promise<void> {
  const data = notification.additionalData;
  if (!data) return;
  if (data.notification_type !== 'entry' || !present(data.id) || !present(data.type)) return;
  try {
    await openEntry(data);
  } catch (error) {
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    log(`${error instanceof Error ? String(error) : errorText(error)}, ${stack}`);
  }
}
