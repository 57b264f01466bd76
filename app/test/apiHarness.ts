import { resetToDefaultClient, TOKEN_KEY } from '../src/controllers/apiController';
import { Session } from '../src/controllers/session';
import { createFakeHttp, setTransportFactory, type FakeHttp, type HttpRequest } from '../src/platform/http/httpClient';
import { captureLog } from '../src/platform/log/log';
import { MemoryPreferences, setPreferences } from '../src/platform/preferences/preferences';
import { forgetInstallationId } from '../src/controllers/installation';
import { createFakePush, setPush, type FakePush } from '../src/platform/push/push';
import { MemorySecureStore, setSecureStore } from '../src/platform/secureStore/secureStore';
import { createFakeSupportChat, setSupportChat, type FakeSupportChat } from '../src/platform/supportChat/supportChat';

export const ENDPOINT = 'https://api.velmora.test/VelmoraAPI/';
export const TOKEN = 'token-123';

export interface ApiHarness {
  http: FakeHttp;
  secure: MemorySecureStore;
  prefs: MemoryPreferences;
  push: FakePush;
  chat: FakeSupportChat;
  logs: string[];
  /** Stores a bearer token, as a past sign-in would have. */
  signIn: (token?: string) => void;
  /** The request's JSON body, decoded. */
  bodyOf: (request: HttpRequest | undefined) => unknown;
  restore: () => void;
}

/**
 * Every outside facility of a service object replaced by an in-memory fake: the wire, the secure store and
 * preferences, push and support chat, and the log. Call in beforeEach and `restore()` in afterEach.
 */
export function apiHarness(): ApiHarness {
  const http = createFakeHttp();
  const secure = new MemorySecureStore();
  const prefs = new MemoryPreferences();
  const push = createFakePush();
  const chat = createFakeSupportChat();
  const logs: string[] = [];
  setTransportFactory(() => http.transport);
  resetToDefaultClient();
  setSecureStore(secure);
  setPreferences(prefs);
  setPush(push);
  setSupportChat(chat);
  Session.user = undefined;
  forgetInstallationId();
  const stopCapture = captureLog((line) => logs.push(line));
  return {
    http,
    secure,
    prefs,
    push,
    chat,
    logs,
    signIn: (token = TOKEN) => secure.items.set(TOKEN_KEY, token),
    bodyOf: (request) => JSON.parse(String(request?.body)),
    restore() {
      stopCapture();
      resetToDefaultClient();
      setTransportFactory(undefined);
      setSecureStore(undefined);
      setPreferences(undefined);
      Session.user = undefined;
    },
  };
}
