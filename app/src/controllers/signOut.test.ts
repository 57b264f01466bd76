/*
 * Runs `signOut` against a faked service, secure store, support chat and image cache, and checks
 * what it sends, what it forgets and in which order. The setup fills the device with a signed-in
 * state and wraps the fakes so that each step lands in the shared `steps` list; `signedOutDevice`
 * then reads what is left. The failing cases show that errors from the service, chat or cache do
 * not stop the sequence.
 */
import { apiHarness, ENDPOINT, TOKEN, type ApiHarness } from '../../test/apiHarness';
import { User } from '../models/user';
import { NetworkError } from '../platform/http/httpClient';
import { setImageCache } from '../platform/imageCache/imageCache';
import { TOKEN_KEY } from './apiController';
import { BIOMETRIC_KEY, FAILURES_KEY, PIN_KEY } from './localAuthController';
import { PUSH_SETTING_KEY } from './pushNotificationController';
import { Session } from './session';
import { signOut } from './signOut';
import { UserController } from './userController';

let h: ApiHarness;
let steps: string[];
beforeEach(() => {
  h = apiHarness();
  steps = [];
  // `signOut` gets no `images` dependency in these tests, so it looks the cache up when it runs
  // and finds this one.
  setImageCache({ clearMemory: async () => void steps.push('images') });
  h.signIn();
  Session.user = new User({ id: 7, emailAddress: 'ada@example.com' });
  for (const key of [PIN_KEY, BIOMETRIC_KEY]) h.secure.items.set(key, key === PIN_KEY ? 'hash' : 'true');
  h.secure.items.set(PUSH_SETTING_KEY, 'true');
  // Each step of the sequence writes down what it did, in the order it did it.
  const deleteItem = h.secure.deleteItem.bind(h.secure);
  // The step is noted before the delete and whether or not the key holds a value, so
  // `FAILURES_KEY` shows up in the order although this setup stores nothing under it.
  h.secure.deleteItem = async (key) => {
    steps.push(`clear ${key}`);
    await deleteItem(key);
  };
  const logout = h.chat.logout.bind(h.chat);
  h.chat.logout = async () => {
    steps.push('chat');
    await logout();
  };
});
afterEach(() => {
  setImageCache(undefined);
  h.restore();
});

const signedOutDevice = () => ({
  token: h.secure.items.has(TOKEN_KEY),
  pin: h.secure.items.has(PIN_KEY),
  biometric: h.secure.items.has(BIOMETRIC_KEY),
  push: h.secure.items.has(PUSH_SETTING_KEY),
  user: Session.user,
});

describe('sign-out', () => {
  it('tells the service with the token first, then forgets everything on the device in order', async () => {
    h.http.reply({ status: 204, body: '' });
    await signOut({ userController: new UserController(ENDPOINT) });
    // `steps` does not record requests, so the bearer header is what proves the order: had the
    // token been cleared first, the logout could not carry it.
    expect(h.http.requests.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([['POST', `${ENDPOINT}auth/logout`, `Bearer ${TOKEN}`]]);
    expect(steps).toEqual([
      `clear ${TOKEN_KEY}`,
      `clear ${PIN_KEY}`,
      `clear ${BIOMETRIC_KEY}`,
      `clear ${FAILURES_KEY}`,
      `clear ${PUSH_SETTING_KEY}`,
      'chat',
      'images',
    ]);
    expect(signedOutDevice()).toEqual({ token: false, pin: false, biometric: false, push: false, user: undefined });
  });

  it.each<[string, { status: number; body: string } | Error]>([
    ['the service is unreachable', new NetworkError('offline')],
    ['the service refuses', { status: 500, body: '{"message":"down"}' }],
  ])('signs out on the device when %s', async (_case, reply) => {
    h.http.reply(reply);
    await signOut({ userController: new UserController(ENDPOINT) });
    expect(signedOutDevice()).toEqual({ token: false, pin: false, biometric: false, push: false, user: undefined });
    // The last step being reached shows that the failed logout did not cut the sequence short.
    expect(steps.at(-1)).toBe('images');
  });

  it('goes on when the support chat or the image cache fail', async () => {
    h.http.reply({ status: 204, body: '' });
    h.chat.failOn.logout = new Error('chat down');
    setImageCache({ clearMemory: () => Promise.reject(new Error('no cache')) });
    await expect(signOut({ userController: new UserController(ENDPOINT) })).resolves.toBeUndefined();
    expect(signedOutDevice().token).toBe(false);
  });
});
