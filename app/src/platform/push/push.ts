import { log } from '../log/log';

/** What a tapped notification hands to the app: its additional data, when it has any. */
export interface OpenedNotification {
  additionalData?: Record<string, unknown> | null;
}

export type NotificationOpenedHandler = (notification: OpenedNotification) => void | Promise<void>;

/**
 * The push-notification client. On phones it is the vendor SDK (oneSignal.native.ts); on the web,
 * and whenever no app id is configured, a stand-in that logs each call.
 */
export interface PushClient {
  /** Starts the client; false when it stays off. */
  initialize(): Promise<boolean>;
  /** Registers the one handler for tapped notifications. */
  setNotificationOpenedHandler(handler: NotificationOpenedHandler): void;
  /** Asks the user for permission to show notifications; `fallbackToSettings` offers the system settings. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
  /** Links this device to a user at the push service. */
  login(externalId: string): Promise<void>;
  /** Unlinks this device from any user at the push service. */
  logout(): Promise<void>;
}

export function createLoggingPush(reason: string): PushClient {
  const note = (what: string) => log(`Push notifications (${reason}): ${what}`);
  return {
    async initialize() {
      note('off');
      return false;
    },
    setNotificationOpenedHandler() {
      note('notification-opened handler registered');
    },
    async requestPermission() {
      note('permission request skipped');
      return false;
    },
    async login() {
      note('device linked to user');
    },
    async logout() {
      note('device unlinked');
    },
  };
}

let current: PushClient = createLoggingPush('not started');

/** The process-wide push client. */
export function push(): PushClient {
  return current;
}

/** Installs the process-wide client (start-up installs the real one; tests install fakes). */
export function setPush(client: PushClient): void {
  current = client;
}

export interface FakePush extends PushClient {
  calls: string[];
  /** The registered handler, so tests can "tap" a notification. */
  openedHandler: NotificationOpenedHandler | null;
}

/** An in-memory push client that records its calls. */
export function createFakePush(): FakePush {
  const fake: FakePush = {
    calls: [],
    openedHandler: null,
    async initialize() {
      fake.calls.push('initialize');
      return true;
    },
    setNotificationOpenedHandler(handler) {
      fake.calls.push('setNotificationOpenedHandler');
      fake.openedHandler = handler;
    },
    async requestPermission(fallbackToSettings) {
      fake.calls.push(`requestPermission:${fallbackToSettings}`);
      return true;
    },
    async login(externalId) {
      fake.calls.push(`login:${externalId}`);
    },
    async logout() {
      fake.calls.push('logout');
    },
  };
  return fake;
}
