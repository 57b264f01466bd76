/*
 * Exercises the base service class together with the state it shares across instances: the stored
 * token, the signed-in user and the single HTTP client. Sign-in stores a token and reads it back
 * into the headers, sign-out clears all three, and storage failures take a different path for
 * reading, writing and deleting. A new harness is made before each test and restored afterwards,
 * and the tests look at its recorded requests, logs and stored items.
 */
import { apiHarness, ENDPOINT, TOKEN, type ApiHarness } from '../../test/apiHarness';
import { User } from '../models/user';
import { NetworkError, type HttpMethod } from '../platform/http/httpClient';
import type { Preferences } from '../platform/preferences/preferences';
import { setPreferences } from '../platform/preferences/preferences';
import { setSecureStore, type SecureStore } from '../platform/secureStore/secureStore';
import { APIController, getClient, resetToDefaultClient, replaceWithFreshClient } from './apiController';
import { UnauthorizedException } from './errors';
import { Session } from './session';
import { UserController } from './userController';

/**
 * Opens the protected `send` to the tests. It does not call `loadAuth`, so requests go out without
 * a stored token.
 */
class Probe extends APIController {
  get(path: string, method: HttpMethod = 'GET') {
    return this.send(method, path);
  }
}

let h: ApiHarness;
beforeEach(() => {
  h = apiHarness();
});
afterEach(() => h.restore());

describe('APIController', () => {
  it('starts with exactly the two JSON headers', () => {
    expect(new APIController(ENDPOINT).headers).toEqual({
      Accept: 'application/json;charset=utf-8',
      'Content-Type': 'application/json;charset=utf-8',
    });
  });

  it('joins the endpoint and the path as plain text, so a leading slash gives a double slash', async () => {
    h.http.reply({ status: 200 }, { status: 200 });
    await new Probe(ENDPOINT).get('profile');
    await new Probe(ENDPOINT).get('/portfolio/v2/email', 'POST');
    expect(h.http.requests.map((r) => r.url)).toEqual([`${ENDPOINT}profile`, `${ENDPOINT}/portfolio/v2/email`]);
  });

  describe('loadAuth', () => {
    it('with no stored token raises "apiToken is null" and the operation sends nothing', async () => {
      // The promise is kept and awaited several times, so one call to `profile` serves all the
      // checks on its rejection.
      const failure = new UserController(ENDPOINT).profile();
      await expect(failure).rejects.toBeInstanceOf(UnauthorizedException);
      await expect(failure).rejects.toMatchObject({ body: 'apiToken is null' });
      expect(String(await failure.catch((e: unknown) => e))).toBe('UnauthorizedException :: Unauthorized (apiToken is null)');
      expect(h.http.requests).toEqual([]);
    });

    // `loadAuth` refuses only an undefined token, so whatever text is stored goes into the header
    // unchanged.
    it.each([
      [TOKEN, `Bearer ${TOKEN}`],
      ['', 'Bearer '],
    ])('stored token %j gives the header %j', async (token, header) => {
      h.signIn(token);
      const api = new APIController(ENDPOINT);
      await api.loadAuth();
      expect(api.headers.Authorization).toBe(header);
      expect(api.apiToken).toBe(token);
    });

    it('drops an earlier Authorization header when the token has gone', async () => {
      h.signIn();
      const api = new APIController(ENDPOINT);
      await api.loadAuth();
      // Empties the store behind the controller's back, so the instance still carries the first
      // header. `loadAuth` deletes that header before it reads the store; otherwise the failed
      // reload would leave the old token in use.
      h.secure.items.clear();
      await expect(api.loadAuth()).rejects.toBeInstanceOf(UnauthorizedException);
      expect(api.headers).not.toHaveProperty('Authorization');
    });
  });

  describe('saveAuth', () => {
    // Each of these returns before anything is written. A token of another type, such as a number,
    // is not answered with false: `saveAuth` throws a `FormatError` for it.
    it.each([
      ['no token member', { user: 1 }],
      ['a null token', { token: null }],
      ['a reply that is not an object', 'token'],
    ])('with %s answers false and leaves the stored token as it was', async (_case, reply) => {
      h.signIn('old-token');
      const api = new APIController(ENDPOINT);
      expect(await api.saveAuth(reply)).toBe(false);
      expect(h.secure.items.get('api_token')).toBe('old-token');
      expect(api.headers).not.toHaveProperty('Authorization');
    });

    it('stores the token and loads it', async () => {
      const api = new APIController(ENDPOINT);
      expect(await api.saveAuth({ token: 'new-token', extra: true })).toBe(true);
      expect(h.secure.items.get('api_token')).toBe('new-token');
      // `saveAuth` ends with `loadAuth`, so this header comes from the token read back out of the
      // store, not from the reply directly.
      expect(api.headers.Authorization).toBe('Bearer new-token');
    });
  });

  it('removeAuth forgets the token, the user and the client; the next request opens a new default client', async () => {
    h.signIn();
    Session.user = new User({ firstName: 'Ada' });
    // `getClient` builds a client if there is none, so there is an open one for `removeAuth` to
    // close.
    const before = getClient();
    await new APIController(ENDPOINT).removeAuth();
    expect(h.secure.items.has('api_token')).toBe(false);
    expect(Session.user).toBeUndefined();
    expect(before.closed).toBe(true);
    const after = getClient();
    expect(after).not.toBe(before);
    expect(after.config.idleTimeoutMs).toBe(60_000);
  });
});

describe('the shared client', () => {
  it('goes absent -> default -> fresh -> absent -> default, closing each one it replaces', async () => {
    const first = getClient();
    expect(getClient()).toBe(first);
    expect(first.config).toEqual({ timeoutMs: 15_000, idleTimeoutMs: 60_000 });
    // Loading the certificate fails here, and the failure is logged instead of thrown, so the
    // client is still built. There is one line after two `getClient` calls because the second
    // returned the existing client.
    expect(h.logs).toEqual(['Error loading certificate: no PEM certificate found']);

    h.http.hang();
    // The catch is attached at once and turns the rejection into a value. The request can then
    // fail while the client is being replaced without becoming an unhandled rejection.
    const inFlight = new Probe(ENDPOINT).get('profile').catch((e: unknown) => e);
    replaceWithFreshClient();
    // Replacing the client closes the old one, which ends its unanswered request with an error
    // instead of leaving the caller waiting.
    expect(await inFlight).toBeInstanceOf(NetworkError);
    const fresh = getClient();
    expect(first.closed).toBe(true);
    // An idle timeout of 0 marks the fresh client, which keeps no connection for reuse; the
    // default one has 60,000 ms.
    expect(fresh.config).toEqual({ timeoutMs: 15_000, idleTimeoutMs: 0 });

    resetToDefaultClient();
    expect(fresh.closed).toBe(true);
    const again = getClient();
    expect(again).not.toBe(first);
    expect(again.config.idleTimeoutMs).toBe(60_000);
    expect(h.logs.filter((line) => line.includes('added'))).toEqual([]);
  });
});

describe('credential store', () => {
  // Builds a store in which the named operations reject and the others still reach the harness's
  // store, so a test can break one step at a time.
  const broken = (...operations: (keyof SecureStore)[]): SecureStore => {
    const store = h.secure;
    const fail = () => Promise.reject(new Error('keychain locked'));
    return {
      keepsPasswords: true,
      getItem: operations.includes('getItem') ? fail : (key) => store.getItem(key),
      setItem: operations.includes('setItem') ? fail : (key, value) => store.setItem(key, value),
      deleteItem: operations.includes('deleteItem') ? fail : (key) => store.deleteItem(key),
    };
  };

  it('reads the secure store and never touches preferences while it works', async () => {
    const calls = { getItem: jest.fn(), setItem: jest.fn(), removeItem: jest.fn() };
    const prefs: Preferences = calls;
    setPreferences(prefs);
    const api = new APIController(ENDPOINT);
    await api.saveValue('local_auth_pin', '1234');
    expect(await api.getValue('local_auth_pin')).toBe('1234');
    // A missing key is not a failure: the secure store answered, so the preferences are not asked,
    // as the call counts below confirm.
    expect(await api.getValue('missing')).toBeUndefined();
    await api.clearValue('local_auth_pin');
    expect(h.secure.items.size).toBe(0);
    expect([calls.getItem, calls.setItem, calls.removeItem].map((fn) => fn.mock.calls.length)).toEqual([0, 0, 0]);
  });

  it('falls back to preferences when reading fails', async () => {
    setSecureStore(broken('getItem'));
    h.prefs.items.set('api_token', 'from-an-older-version');
    const api = new APIController(ENDPOINT);
    expect(await api.getValue('api_token')).toBe('from-an-older-version');
    // The fallback also turns an absent value into undefined, so callers see the same result from
    // either store.
    expect(await api.getValue('local_auth_pin')).toBeUndefined();
  });

  it('drops a value it cannot write securely, never copying it to preferences', async () => {
    setSecureStore(broken('setItem'));
    // The save resolves although nothing was stored, so a caller learns of the loss only from the
    // log. That one line names the key and must not contain the value.
    await new APIController(ENDPOINT).saveValue('api_token', 'secret-token');
    expect(h.prefs.items.size).toBe(0);
    expect(h.secure.items.size).toBe(0);
    expect(h.logs.join('\n')).not.toContain('secret-token');
    expect(h.logs).toHaveLength(1);
  });

  it('deletes from preferences when deleting fails', async () => {
    setSecureStore(broken('deleteItem'));
    h.prefs.items.set('api_token', 'stale');
    h.prefs.items.set('other', 'kept');
    await new APIController(ENDPOINT).clearValue('api_token');
    // Only the requested key goes; the fallback must not clear other preferences.
    expect([...h.prefs.items.keys()]).toEqual(['other']);
  });
});
