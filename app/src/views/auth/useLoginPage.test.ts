/*
 * Tests the login hook through the model it returns, without rendering the screen: validation,
 * password sign-in, link request, one-time token, return from another tab and remembered
 * credentials. Each test queues the service's replies in the order the requests will go out, runs
 * an action and then reads the model, the recorded navigation, the secure store and the crash
 * reports. `settled()` waits for work the hook started by itself, on opening or on a return to the
 * app, so it must be awaited before that work is judged.
 */
import { json, PROFILE, signInHarness, signInReplies, type SignInHarness } from '../../../test/signInHarness';
import { ENDPOINT } from '../../../test/apiHarness';
import { getClient, TOKEN_KEY } from '../../controllers/apiController';
import { Session } from '../../controllers/session';
import { FormatError, HandshakeError, NetworkError, TimeoutError } from '../../platform/http/httpClient';
import { MemorySecureStore, setSecureStore } from '../../platform/secureStore/secureStore';
import { renderScreenHook } from '../../../test/screenHook';
import { emailMessage, passwordMessage, REMEMBERED_EMAIL, REMEMBERED_PASSWORD, useLoginPage, type LoginPageState } from './useLoginPage';

let h: SignInHarness;
beforeEach(() => {
  h = signInHarness();
});
afterEach(() => h.restore());

/**
 * Assigned by each `openLogin`, so it belongs to the screen opened last.
 */
let covered: (() => void) | undefined;

/** Opens the login screen's hook; `covered()` then puts another screen over it. */
function openLogin(argument?: unknown): LoginPageState {
  // `shown` is the value passed on each render: it starts as true, and `covered()` renders again
  // with false without unmounting the hook, as when another screen lies on top.
  const opened = renderScreenHook<LoginPageState, boolean>(
    (shown) => useLoginPage(argument, { userController: h.users, navigator: h.navigator }, shown),
    true,
  );
  covered = () => opened.rerender(false);
  return opened.page;
}

/**
 * Waits for the opening work, including the load of remembered credentials, before typing, so the
 * typed values are the later ones. The hook opens in link mode, so one toggle reaches password
 * mode. Passing `undefined` for address or password picks the defaults.
 */
async function passwordMode(email = 'ada@example.com', password = 'secret-pw', argument?: unknown): Promise<LoginPageState> {
  const model = openLogin(argument);
  await model.settled();
  model.toggleMode();
  model.setEmail(email);
  model.setPassword(password);
  return model;
}

/**
 * The labels of the crash reports in order; a report without attributes appears as undefined
 * instead of being dropped.
 */
const labels = () => h.crashes.reports.map((report) => report.attributes?.error_type);

describe('validators', () => {
  it('opens in link mode; an empty address shows its message and sends nothing', async () => {
    const model = openLogin();
    expect(model.passwordless).toBe(true);
    await model.requestMagicLink();
    expect(model.emailErrorShown).toBe('Please enter an email address');
    expect([model.loading, h.http.requests.length]).toEqual([false, 0]);
  });

  it('in password mode both empty inputs get their messages and nothing is sent', async () => {
    // Empty strings, not `undefined`, so the defaults of `passwordMode` do not fill the inputs.
    const model = await passwordMode('', '');
    await model.login();
    expect([model.emailErrorShown, model.passwordErrorShown]).toEqual(['Please enter an email address', 'Please enter a password']);
    expect([model.loading, h.http.requests.length]).toEqual([false, 0]);
  });

  // The first row has a typed password and still gets a message: the general message is looked at
  // before the value.
  it.each([
    ['a general message stands in for the password check', 'typed', 'Invalid email or password', 'Invalid email or password'],
    ['an empty password', '', undefined, 'Please enter a password'],
    ['a typed password', 'typed', undefined, undefined],
  ])('%s', (_case, value, general, expected) => {
    expect(passwordMessage(value, general)).toBe(expected);
  });

  it.each([
    ['', 'Please enter an email address'],
    ['ada@example.com', undefined],
  ])('the address %p: %p', (value, expected) => {
    expect(emailMessage(value)).toBe(expected);
  });

  it('the mode switch clears the general and password messages', async () => {
    h.http.reply(json({ message: 'Invalid email or password' }, 401));
    const model = await passwordMode();
    await model.login();
    // A 401 sets both messages, so the switch has two to clear.
    expect([model.generalError, model.passwordError]).toEqual(['Invalid email or password', 'Invalid email or password']);
    model.toggleMode();
    expect([model.passwordless, model.generalError, model.passwordError]).toEqual([true, undefined, undefined]);
  });
});

describe('password sign-in', () => {
  it('signs in, loads the profile, identifies the user to support chat and opens the dashboard', async () => {
    h.http.reply(...signInReplies('fresh-token'));
    const model = await passwordMode();
    await model.login();
    // `temporary` goes out as the string 'false', not as a boolean.
    expect(h.bodyOf(h.http.requests[0])).toEqual({ email: 'ada@example.com', password: 'secret-pw', temporary: 'false' });
    expect(h.secure.items.get(TOKEN_KEY)).toBe('fresh-token');
    expect(Session.user?.emailAddress).toBe(PROFILE.emailAddress);
    expect(h.identified).toHaveBeenCalledTimes(1);
    expect(h.navigator.calls).toEqual([['push', '/home']]);
    // Still busy after success, because the dashboard is opening over the screen; ending the busy
    // state here would offer the form again for a moment.
    expect(model.loading).toBe(true);
  });

  // The columns after the reply are the message and the label of the crash report. The 401 shows
  // text but reports nothing, while the 500 without a message does the reverse: it reports and
  // shows nothing.
  it.each<[string, Parameters<SignInHarness['http']['reply']>[0], string | undefined, string | undefined]>([
    ['401', json({ message: 'Invalid email or password' }, 401), 'Invalid email or password', undefined],
    ['422 with a message', json({ message: 'Your account is locked' }, 422), 'Your account is locked', 'Failed Login - API Exception'],
    [
      '500 with a non-JSON body',
      { status: 500, body: '<html>oops</html>', headers: { 'content-type': 'text/html' } },
      'An unknown error occurred',
      'Failed Login - API Exception',
    ],
    ['500 with JSON but no message', json({ error: 'x' }, 500), undefined, 'Failed Login - API Exception'],
    ['no network', new NetworkError('offline'), 'Network error. Please check your internet connection.', 'Failed Login - Network Error'],
    ['a timeout', new TimeoutError('slow'), 'Connection timeout. Please try again.', 'Failed Login - Timeout'],
    ['a malformed reply', { status: 200, body: 'not json' }, 'Server response error. Please try again later.', 'Failed Login - Invalid Response'],
    ['anything else', new Error('boom'), 'An unexpected error occurred. Please try again.', 'Failed Login - Unexpected Error'],
  ])('%s shows its message under the password field', async (_case, reply, message, label) => {
    h.http.reply(reply);
    const model = await passwordMode();
    await model.login();
    expect(model.passwordErrorShown).toBe(message);
    // Compares the whole list, so a second report for the same failure would fail the row.
    expect(labels()).toEqual(label ? [label] : []);
    expect([model.loading, h.navigator.calls]).toEqual([false, []]);
  });

  it('a 401 empties the password; the next attempt clears the message before validating', async () => {
    h.http.reply(json({ message: 'Invalid email or password' }, 401));
    const model = await passwordMode();
    await model.login();
    expect([model.password, model.passwordErrorShown]).toEqual(['', 'Invalid email or password']);
    // The 401 emptied the password, so it has to be typed again; without this the second attempt
    // would stop at validation.
    model.setPassword('second-try');
    h.http.reply(...signInReplies());
    await model.login();
    // Index 0 is the refused attempt, index 1 the second one.
    expect(h.bodyOf(h.http.requests[1])).toMatchObject({ password: 'second-try' });
    expect([model.passwordErrorShown, h.navigator.calls]).toEqual([undefined, [['push', '/home']]]);
  });

  it('a 403 opens the verification screen with the typed address and password', async () => {
    h.http.reply(json({ message: 'Please verify' }, 403));
    const model = await passwordMode('new@example.com', 'pw-12345');
    await model.login();
    expect(h.navigator.calls).toEqual([['push', '/auth/verify', ['new@example.com', 'pw-12345']]]);
    // A 403 is a step in the flow, not a failure: no message, no crash report, and the form is
    // usable again when the user comes back.
    expect([model.loading, model.passwordErrorShown, h.crashes.reports]).toEqual([false, undefined, []]);
  });

  it('a reply without a token ends the attempt without a message', async () => {
    // A successful status with no token in the body.
    h.http.reply(json({}));
    const model = await passwordMode();
    await model.login();
    expect([model.loading, model.passwordErrorShown, h.navigator.calls]).toEqual([false, undefined, []]);
  });

  it('a failing profile after the sign-in keeps the token and shows the failure', async () => {
    // The token reply is followed by a failing profile. The token is stored before the profile is
    // asked for, so it outlives the failure and the message shown is the profile's.
    h.http.reply(json({ token: 'kept' }), json({ message: 'Profile unavailable' }, 500));
    const model = await passwordMode();
    await model.login();
    expect(h.secure.items.get(TOKEN_KEY)).toBe('kept');
    expect(model.passwordErrorShown).toBe('Profile unavailable');
    expect(h.navigator.calls).toEqual([]);
  });

  it('stays on the screen, not busy, when this build has no dashboard', async () => {
    // Leaves out '/home', so the sign-in succeeds but has nowhere to go; the busy state must then
    // end, unlike after a normal success.
    h.navigator.routes = new Set(['/auth/login']);
    h.http.reply(...signInReplies());
    const model = await passwordMode();
    await model.login();
    expect([model.loading, h.navigator.calls]).toEqual([false, []]);
  });
});

describe('TLS handshake failure at sign-in', () => {
  it('retries once on a fresh client and goes on to the dashboard', async () => {
    // Kept to compare by identity: the retry has to run on a different client object, not on the
    // same one with new settings.
    const before = getClient();
    // The first reply is thrown, and the sign-in replies then serve the retry and the profile
    // requests.
    h.http.reply(new HandshakeError('bad certificate'), ...signInReplies());
    const model = await passwordMode();
    await model.login();
    expect(getClient()).not.toBe(before);
    expect(getClient().config.idleTimeoutMs).toBe(0);
    // The login address appears twice, the failed attempt and its retry; the two profile requests
    // follow once each.
    expect(h.http.requests.map((r) => r.url)).toEqual([
      `${ENDPOINT}auth/login`,
      `${ENDPOINT}auth/login`,
      `${ENDPOINT}profile`,
      `${ENDPOINT}personal-profile`,
    ]);
    // `arrayContaining` accepts other log lines in between and does not check the order.
    expect(h.logs).toEqual(
      expect.arrayContaining(['====== HANDSHAKE EXCEPTION ======', 'SSL retry succeeded - continuing login flow with fresh SSL context']),
    );
    expect(h.navigator.calls).toEqual([['push', '/home']]);
  });

  it('reaches the dashboard even when the profile fails after a successful retry, reporting it', async () => {
    // In order: the handshake failure, the token for the retry, and a 500 for the profile.
    h.http.reply(new HandshakeError('bad certificate'), json({ token: 't' }), json({}, 500));
    const model = await passwordMode();
    await model.login();
    // Differs from the plain sign-in, where the same profile failure keeps the user on the login
    // screen with a message.
    expect(h.navigator.calls).toEqual([['push', '/home']]);
    expect(h.crashes.reports).toHaveLength(1);
    // This report carries no label, which sets it apart from the "Failed Login" reports.
    expect(h.crashes.reports[0]?.attributes).toBeUndefined();
    expect(h.logs.some((line) => line.startsWith('Error in post-login flow: '))).toBe(true);
  });

  it('a failed retry reports the first failure with the retry error and asks for a restart', async () => {
    // Held in a variable because the report must carry this first error; the retry's error appears
    // only as text, its name and message joined.
    const first = new HandshakeError('bad certificate');
    h.http.reply(first, new NetworkError('still failing'));
    const model = await passwordMode();
    await model.login();
    expect(h.crashes.reports).toEqual([
      { error: first, attributes: { error_type: 'Failed Login - SSL Handshake (Retry Failed)', retry_error: 'NetworkError: still failing' } },
    ]);
    expect([model.passwordErrorShown, model.loading]).toEqual(['Connection error. Please restart the app and try again.', false]);
  });

  it('a retry answered without a token asks for a restart and reports nothing', async () => {
    // The retry gets an answer, so there is no second error to attach and no report, yet the user
    // sees the same request to restart.
    h.http.reply(new HandshakeError('bad certificate'), json({}));
    const model = await passwordMode();
    await model.login();
    expect([model.passwordErrorShown, h.crashes.reports]).toEqual(['Connection error. Please restart the app and try again.', []]);
  });
});

describe('sign-in link request', () => {
  it('shows the link-sent panel; "Use a different email" returns to the form', async () => {
    h.http.reply(json({ message: 'sent' }));
    const model = openLogin();
    model.setEmail('ada@example.com');
    await model.requestMagicLink();
    // The link request sends the address alone; no password field goes with it.
    expect(h.bodyOf(h.http.requests[0])).toEqual({ email: 'ada@example.com' });
    expect([model.magicLinkSent, model.loading]).toEqual([true, false]);
    model.chooseDifferentEmail();
    expect(model.magicLinkSent).toBe(false);
  });

  // The wording differs from the password sign-in: a 401 shows a fixed text instead of the
  // service's 'no', a handshake failure gets a message but no report, and a `FormatError` falls
  // into the last, general case.
  it.each<[string, Parameters<SignInHarness['http']['reply']>[0], string, string | undefined]>([
    ['401', json({ message: 'no' }, 401), 'Invalid request', undefined],
    ['429 with a message', json({ message: 'Too many attempts' }, 429), 'Too many attempts', 'Failed Magic Link Request - API Exception'],
    ['no network', new NetworkError('offline'), 'Network error. Please check your internet connection.', 'Failed Magic Link Request - Network Error'],
    ['a timeout', new TimeoutError('slow'), 'Connection timeout. Please try again.', 'Failed Magic Link Request - Timeout'],
    ['a TLS handshake failure', new HandshakeError('bad certificate'), 'Connection error. Please try again.', undefined],
    ['anything else', new FormatError('odd'), 'An unexpected error occurred. Please try again.', 'Failed Magic Link Request - Unexpected Error'],
  ])('%s shows its message under the e-mail field', async (_case, reply, message, label) => {
    h.http.reply(reply);
    const model = openLogin();
    model.setEmail('ada@example.com');
    await model.requestMagicLink();
    // The message sits under the address here, and the form stays because the link-sent panel
    // never opened.
    expect([model.emailErrorShown, model.loading, model.magicLinkSent]).toEqual([message, false, false]);
    expect(labels()).toEqual(label ? [label] : []);
  });

  it('a handshake failure replaces the client without retrying', async () => {
    const before = getClient();
    h.http.reply(new HandshakeError('bad certificate'));
    const model = openLogin();
    model.setEmail('ada@example.com');
    await model.requestMagicLink();
    // One request means no automatic retry; the new client is there for the user's next attempt.
    expect([getClient() !== before, h.http.requests.length]).toEqual([true, 1]);
  });
});

describe('a sign-in made by the link in another tab', () => {
  /** Sends a link from the screen; `sent` false leaves the screen before any link went out. */
  async function waitingForLink(sent = true): Promise<LoginPageState> {
    const model = openLogin();
    if (sent) {
      h.http.reply(json({ message: 'sent' }));
      model.setEmail('ada@example.com');
      await model.requestMagicLink();
    }
    return model;
  }

  // The foreground event starts the check of the stored token, and `settled()` waits until that
  // check is done.
  async function returnToScreen(model: LoginPageState): Promise<void> {
    h.lifecycle.emit('background');
    h.lifecycle.emit('foreground');
    await model.settled();
  }

  it('is noticed on the return to this tab, which goes on to the dashboard with the shared session', async () => {
    const model = await waitingForLink();
    // Written after the link was sent, as another tab sharing the store would do it.
    h.secure.items.set(TOKEN_KEY, 'made-by-the-link');
    // Just two replies, both for the profile: the token already exists, so no login request is
    // expected.
    h.http.reply(json(PROFILE), json({}));
    await returnToScreen(model);
    // Index 0 is the request for the link, so index 1 is the first one made with the token from
    // the other tab.
    expect(h.http.requests.at(1)?.headers.Authorization).toBe('Bearer made-by-the-link');
    expect(Session.user?.emailAddress).toBe(PROFILE.emailAddress);
    // Replaced, not pushed: the waiting login screen does not stay under the dashboard.
    expect(h.navigator.calls).toEqual([['replace', '/home']]);
  });

  // The last column counts requests in total. It is 0 when no link was sent, and 1 when the link
  // request is the only one, so neither the covered screen nor the missing token leads to a
  // profile request.
  it.each<[string, (model: LoginPageState) => void, boolean, number]>([
    ['no link sent from this screen', () => {}, false, 0],
    ['another screen covers this one', () => covered?.(), true, 1],
    ['the link not used yet (no session stored)', () => h.secure.items.delete(TOKEN_KEY), true, 1],
  ])('goes nowhere with %s', async (_case, arrange, sent, requests) => {
    const model = await waitingForLink(sent);
    h.secure.items.set(TOKEN_KEY, 'made-by-the-link');
    // Runs after the token is stored, because one row deletes it again; the other way round that
    // row would test a stored session.
    arrange(model);
    await returnToScreen(model);
    expect(h.http.requests).toHaveLength(requests);
    expect(h.navigator.calls).toEqual([]);
  });

  it('a stored session the service refuses leaves the link-sent panel as it was', async () => {
    const model = await waitingForLink();
    h.secure.items.set(TOKEN_KEY, 'expired');
    h.http.reply(json({ message: 'Session expired' }, 401));
    await returnToScreen(model);
    // The user asked for nothing here, so a refused token shows no message and the panel keeps
    // waiting for the link.
    expect([model.magicLinkSent, model.emailErrorShown, h.navigator.calls]).toEqual([true, undefined, []]);
  });
});

describe('sign-in with the navigation argument', () => {
  it('signs in with the one-time token at once and replaces the screen with the dashboard', async () => {
    h.http.reply(...signInReplies('from-link'));
    const model = openLogin({ magicLinkToken: 'one-time' });
    // The sign-in starts on opening, without any call from the test, so there is no promise of its
    // own to await.
    await model.settled();
    expect(h.bodyOf(h.http.requests[0])).toEqual({ token: 'one-time' });
    expect(h.secure.items.get(TOKEN_KEY)).toBe('from-link');
    expect(h.navigator.calls).toEqual([['replace', '/home']]);
  });

  // Both statuses end alike: with a one-time token a 403 does not lead to the verification screen
  // as it does after a typed password.
  it.each([
    ['an expired link', json({ message: 'expired' }, 401)],
    ['a 403', json({ message: 'forbidden' }, 403)],
  ])('%s ends with "Login failed: Invalid or expired link." under the e-mail field', async (_case, reply) => {
    h.http.reply(reply);
    const model = openLogin({ magicLinkToken: 'used' });
    await model.settled();
    expect([model.emailErrorShown, model.loading, model.magicLinkSent]).toEqual(['Login failed: Invalid or expired link.', false, false]);
  });

  // A `next` that is not a string counts as absent: 7 leads to '/home', while '/entries' is opened
  // as given.
  it.each([
    ['the screen it names', { next: '/entries' }, '/entries'],
    ['the dashboard when it names none', { next: 7 }, '/home'],
  ])('a "next" route (a browser address that needed a sign-in): the sign-in leads to %s', async (_case, argument, route) => {
    h.http.reply(...signInReplies());
    const model = await passwordMode(undefined, undefined, argument);
    await model.login();
    expect(h.navigator.calls).toEqual([['push', route]]);
  });

  // None of these holds a string under `magicLinkToken`: absent, null, an array, a null token, a
  // number and an unrelated key. Each has to be ignored without an exception.
  it.each([undefined, null, ['magicLinkToken'], { magicLinkToken: null }, { magicLinkToken: 5 }, { other: 'x' }])(
    'argument %p signs nobody in',
    async (argument) => {
      const model = openLogin(argument);
      await model.settled();
      expect(h.http.requests).toEqual([]);
    },
  );
});

describe('remember me', () => {
  // The expected triple is address, password and the tick box. The address decides: a stored
  // password without one is neither filled in nor ticks the box.
  it.each<[string, Record<string, string>, [string, string, boolean]]>([
    ['address and password', { [REMEMBERED_EMAIL]: 'ada@example.com', [REMEMBERED_PASSWORD]: 'pw' }, ['ada@example.com', 'pw', true]],
    ['address only', { [REMEMBERED_EMAIL]: 'ada@example.com' }, ['ada@example.com', '', true]],
    ['a password without an address', { [REMEMBERED_PASSWORD]: 'pw' }, ['', '', false]],
    ['nothing', {}, ['', '', false]],
  ])('loads %s', async (_case, stored, expected) => {
    // Has to happen before `openLogin`, because the hook reads the store when it opens.
    for (const [key, value] of Object.entries(stored)) h.secure.items.set(key, value);
    const model = openLogin();
    await model.settled();
    expect([model.email, model.password, model.rememberMe]).toEqual(expected);
  });

  // The columns are link mode, box ticked and what the store holds afterwards. In the ticked link
  // row 'old-pw' survives although another password was typed, since a link request proves nothing
  // about a password.
  it.each<[string, boolean, boolean, Record<string, string>]>([
    ['password sign-in, ticked: both stored', false, true, { [REMEMBERED_EMAIL]: 'ada@example.com', [REMEMBERED_PASSWORD]: 'secret-pw' }],
    ['password sign-in, clear: both deleted', false, false, {}],
    [
      'link request, ticked: the address stored, the old password kept',
      true,
      true,
      { [REMEMBERED_EMAIL]: 'ada@example.com', [REMEMBERED_PASSWORD]: 'old-pw' },
    ],
    ['link request, clear: both deleted', true, false, {}],
  ])('%s', async (_case, linkMode, ticked, expected) => {
    // Old values are stored first, so a deletion can be told from never having written, and an
    // overwrite from a value left alone.
    h.secure.items.set(REMEMBERED_EMAIL, 'old@example.com');
    h.secure.items.set(REMEMBERED_PASSWORD, 'old-pw');
    const model = linkMode ? openLogin() : await passwordMode();
    await model.settled();
    model.setEmail('ada@example.com');
    model.setRememberMe(ticked);
    if (linkMode) {
      // Typed in link mode on purpose: this text must not reach the store.
      model.setPassword('typed-before-switching');
      h.http.reply(json({ message: 'sent' }));
      await model.requestMagicLink();
    } else {
      model.setPassword('secret-pw');
      h.http.reply(...signInReplies());
      await model.login();
    }
    // The sign-in also stores its session token, so only keys with this prefix are compared.
    const remembered = Object.fromEntries([...h.secure.items].filter(([key]) => key.startsWith('remembered_')));
    expect(remembered).toEqual(expected);
  });

  it('keeps no password in a store that leaves passwords to the browser, and drops one kept before', async () => {
    // Built with false, this store is one that does not keep passwords.
    const browserStore = new MemorySecureStore(false);
    browserStore.items.set(REMEMBERED_EMAIL, 'ada@example.com');
    browserStore.items.set(REMEMBERED_PASSWORD, 'old-pw');
    setSecureStore(browserStore);
    const model = openLogin();
    await model.settled();
    // The address comes back and ticks the box, but the password stays empty although 'old-pw' is
    // in the store.
    expect([model.email, model.password, model.rememberMe]).toEqual(['ada@example.com', '', true]);
    model.toggleMode();
    model.setPassword('secret-pw');
    h.http.reply(...signInReplies());
    await model.login();
    // The box was still ticked from loading, so the address is saved again; the new password is
    // not written and the old one is gone.
    expect(Object.fromEntries([...browserStore.items].filter(([key]) => key.startsWith('remembered_')))).toEqual({
      [REMEMBERED_EMAIL]: 'ada@example.com',
    });
  });

  it('a failing secure store is logged and does not stop the sign-in', async () => {
    h.http.reply(...signInReplies());
    const model = await passwordMode();
    model.setRememberMe(true);
    const broken = new Error('keychain locked');
    // Installed after the screen has settled, so the opening load still used the working store and
    // just the saving fails.
    setSecureStore({
      keepsPasswords: true,
      getItem: async (key) => h.secure.getItem(key),
      setItem: async (key, value) => {
        // Fails for the remembered keys alone. The session token must still be written, or the
        // sign-in itself would break and the test would show something else.
        if (key.startsWith('remembered_')) throw broken;
        await h.secure.setItem(key, value);
      },
      deleteItem: async (key) => h.secure.deleteItem(key),
    });
    await model.login();
    expect(h.logs).toContain('Error saving credentials: keychain locked');
    expect(h.navigator.calls).toEqual([['push', '/home']]);
  });

  it('nothing is remembered when the service refuses the sign-in', async () => {
    h.http.reply(json({ message: 'Invalid email or password' }, 401));
    const model = await passwordMode();
    model.setRememberMe(true);
    await model.login();
    // Saving comes after the service has accepted the sign-in, so a mistyped password with the box
    // ticked leaves nothing behind.
    expect(h.secure.items.has(REMEMBERED_EMAIL)).toBe(false);
  });
});
