/*
 * Covers two things that meet at the push service: linking the device to the signed-in user
 * according to the stored choice, and opening the entry a tapped notification is about. A fake
 * push service records logins and logouts as strings, and a memory store holds the choice. The
 * signed-in user and the installed entry opener are shared by the whole module, so they are reset
 * around each test.
 */
import { User } from '../models/user';
import { captureLog } from '../platform/log/log';
import { createFakePush, setPush, type FakePush } from '../platform/push/push';
import { MemorySecureStore, setSecureStore } from '../platform/secureStore/secureStore';
import { handleNotificationOpened, PUSH_SETTING_KEY, PushNotificationController, setNotificationEntryOpener } from './pushNotificationController';
import { Session } from './session';

let fakePush: FakePush;
let store: MemorySecureStore;
beforeEach(() => {
  fakePush = createFakePush();
  setPush(fakePush);
  store = new MemorySecureStore();
  setSecureStore(store);
  Session.user = undefined;
});
// Undefined puts the log-only opener back; the last test depends on it, as it installs none of its
// own.
afterEach(() => setNotificationEntryOpener(undefined));

describe('PushNotificationController', () => {
  const signedIn = () => {
    Session.user = new User({ id: 3, emailAddress: 'sam@example.com' });
  };

  // The last row keeps the two results apart: `pushEnabled` stays true because no choice is
  // stored, yet the device is unlinked because there is no user to link it to.
  it.each<[string, string | undefined, boolean, boolean, string]>([
    ['no stored choice, signed in', undefined, true, true, 'login:sam@example.com'],
    ['"true", signed in', 'true', true, true, 'login:sam@example.com'],
    ['"false", signed in', 'false', true, false, 'logout'],
    ['no stored choice, nobody signed in', undefined, false, true, 'logout'],
  ])('loadSettings with %s', async (_what, stored, user, enabled, call) => {
    if (stored !== undefined) store.items.set(PUSH_SETTING_KEY, stored);
    if (user) signedIn();
    const controller = new PushNotificationController();
    await controller.loadSettings();
    expect(controller.pushEnabled).toBe(enabled);
    expect(fakePush.calls).toEqual([call]);
  });

  it('saveSettings stores the choice and applies it at once; removeSettings forgets it', async () => {
    signedIn();
    const controller = new PushNotificationController();
    expect(await controller.saveSettings(false)).toBe(true);
    expect(store.items.get(PUSH_SETTING_KEY)).toBe('false');
    await controller.saveSettings(true);
    expect(store.items.get(PUSH_SETTING_KEY)).toBe('true');
    // Each save reads the choice back through `loadSettings`, which makes exactly one call:
    // 'false' gives the logout, 'true' the login.
    expect(fakePush.calls).toEqual(['logout', 'login:sam@example.com']);
    // Only the stored key goes: `pushEnabled` keeps its value and the push service is not called
    // until settings are loaded again.
    await controller.removeSettings();
    expect(store.items.has(PUSH_SETTING_KEY)).toBe(false);
  });
});

describe('opened notifications', () => {
  const entry = { notification_type: 'entry', id: 41, type: 'diary', title: 'Course' };

  // Null and missing are refused alike, for the id as for the type. The test is for presence, not
  // truthiness, so an id of 0 would count as present.
  it.each<[string, Record<string, unknown> | null | undefined, boolean]>([
    ['an entry notification', entry, true],
    ['no additional data', undefined, false],
    ['null additional data', null, false],
    ['another notification type', { ...entry, notification_type: 'event' }, false],
    ['no notification type', { id: 41, type: 'diary' }, false],
    ['a null id', { ...entry, id: null }, false],
    ['no id', { notification_type: 'entry', type: 'diary' }, false],
    ['a null type', { ...entry, type: null }, false],
  ])('%s', async (_what, additionalData, opens) => {
    const opened: Record<string, unknown>[] = [];
    setNotificationEntryOpener((payload) => void opened.push(payload));
    await handleNotificationOpened({ additionalData });
    // The opener gets the whole payload, `title` included, not just the id and type.
    expect(opened).toEqual(opens ? [additionalData] : []);
  });

  it('logs a failure to open the entry with its stack and shows nothing', async () => {
    const lines: string[] = [];
    const release = captureLog((line) => lines.push(line));
    setNotificationEntryOpener(() => {
      throw new TypeError('bad entry');
    });
    // The opener throws before returning any promise; the call sits inside the `try`, so this is
    // caught just like a rejection.
    await expect(handleNotificationOpened({ additionalData: entry })).resolves.toBeUndefined();
    release();
    expect(lines).toHaveLength(1);
    // The line is the error's text, a comma and then the stack. The `s` flag lets the dot cross
    // the line breaks within the stack.
    expect(lines[0]).toMatch(/^TypeError: bad entry, .*pushNotificationController/s);
  });

  it('only logs while this build has no entry screen', async () => {
    const lines: string[] = [];
    const release = captureLog((line) => lines.push(line));
    await handleNotificationOpened({ additionalData: entry });
    release();
    expect(lines).toEqual(['Notification for entry 41: no entry screen in this build, nothing opened']);
  });
});
