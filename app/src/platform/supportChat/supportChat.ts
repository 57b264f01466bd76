import { log } from '../log/log';

/**
 * The support-chat client. On phones it is the vendor SDK (see intercom.native.ts); on the web, a stand-in
 * that opens the support page for the messenger (intercom.web.ts); whenever no app id is configured on a
 * phone, a stand-in that logs each call and does nothing else.
 */
export interface SupportChat {
  /** Configures the client with the workspace settings; false when the client stays off. */
  initialize(): Promise<boolean>;
  loginUnidentified(): Promise<void>;
  /** Identifies the user by e-mail address alone; an empty address is refused (rejects). */
  loginIdentified(email: string): Promise<void>;
  logout(): Promise<void>;
  setLauncherVisible(visible: boolean): Promise<void>;
  setInAppMessagesVisible(visible: boolean): Promise<void>;
  /** Opens the messenger. */
  present(): Promise<void>;
}

export interface SupportChatSettings {
  appId: string;
  iosApiKey: string;
  androidApiKey: string;
  /** The page that the web build opens in place of the messenger. */
  supportPage: string;
}

/** The client used when the real one is unavailable: it logs every call and keeps nothing. */
export function createLoggingSupportChat(reason: string): SupportChat {
  const note = (what: string) => log(`Support chat (${reason}): ${what}`);
  return {
    async initialize() {
      note('off');
      return false;
    },
    async loginUnidentified() {
      note('unidentified visitor');
    },
    async loginIdentified(email) {
      if (!email) throw new Error('An e-mail address is required to identify a user');
      note('identified user');
    },
    async logout() {
      note('logout');
    },
    async setLauncherVisible(visible) {
      note(`launcher ${visible ? 'visible' : 'hidden'}`);
    },
    async setInAppMessagesVisible(visible) {
      note(`in-app messages ${visible ? 'visible' : 'hidden'}`);
    },
    async present() {
      note('messenger requested');
    },
  };
}

let current: SupportChat = createLoggingSupportChat('not started');

/** The process-wide support-chat client. */
export function supportChat(): SupportChat {
  return current;
}

/** Installs the process-wide client (start-up installs the real one; tests install fakes). */
export function setSupportChat(client: SupportChat): void {
  current = client;
}

export interface FakeSupportChat extends SupportChat {
  /** Every call in order, e.g. "loginIdentified:a@b.c". */
  calls: string[];
  /** Makes the named operation reject with this error. */
  failOn: Partial<Record<keyof SupportChat, Error>>;
}

/** An in-memory support-chat client that records its calls. */
export function createFakeSupportChat(): FakeSupportChat {
  const fake: FakeSupportChat = {
    calls: [],
    failOn: {},
    initialize: () => record('initialize', '', true),
    loginUnidentified: () => record('loginUnidentified', '', undefined),
    loginIdentified: (email) => (email ? record('loginIdentified', email, undefined) : Promise.reject(new Error('An e-mail address is required'))),
    logout: () => record('logout', '', undefined),
    setLauncherVisible: (visible) => record('setLauncherVisible', String(visible), undefined),
    setInAppMessagesVisible: (visible) => record('setInAppMessagesVisible', String(visible), undefined),
    present: () => record('present', '', undefined),
  };
  function record<T>(name: keyof SupportChat, argument: string, result: T): Promise<T> {
    fake.calls.push(argument ? `${name}:${argument}` : name);
    const failure = fake.failOn[name];
    return failure ? Promise.reject(failure) : Promise.resolve(result);
  }
  return fake;
}
