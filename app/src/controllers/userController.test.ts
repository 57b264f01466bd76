/*
 * Checks the account controller from outside, through a harness that answers its HTTP requests
 * from a queue and records what reached the network, the preferences, the secure store, push, the
 * support chat and the log. A typical test queues replies in the order the operation will use
 * them, calls the operation, then compares the recorded requests and the shared `Session`. Replies
 * must be queued before the call, one for each request, follow-up requests included. The first
 * blocks hold tables that run many operations through one check; the later ones follow single
 * operations through their steps and failures.
 */
import { apiHarness, ENDPOINT, TOKEN, type ApiHarness } from '../../test/apiHarness';
import { User } from '../models/user';
import { FormatError, NetworkError } from '../platform/http/httpClient';
import { APIException, UnauthorizedException, UnverifiedException } from './errors';
import { INSTALLATION_HEADER, INSTALLATION_KEY } from './installation';
import { Session } from './session';
import { lowerCaseLatin1, UserController } from './userController';

let h: ApiHarness;
let users: UserController;
// A controller keeps its token and headers between calls, so each test gets a new one beside a new
// harness; a token loaded in one test would otherwise show up in the next test's headers.
beforeEach(() => {
  h = apiHarness();
  users = new UserController(ENDPOINT);
});
afterEach(() => {
  h.restore();
  // Some support-chat tests switch to fake timers. Going back here, and not at the end of those
  // tests, also covers a test that fails halfway; later waits would otherwise never end.
  jest.useRealTimers();
});

const json = (value: unknown, status = 200) => ({ status, body: JSON.stringify(value) });
/**
 * The profession here is the value that "personal-profile" may replace, so tests can tell by
 * "Nursing" or another text which of the two replies won.
 */
const profileJson = { id: 7, firstName: 'Ada', lastName: 'Byron', emailAddress: 'ada@example.com', profession: 'Nursing' };
/**
 * Stores a token and also sets `Session.user`, which `h.signIn()` alone is not relied on to do.
 * The given fields are spread last and so override the defaults, as with an empty e-mail address.
 */
const signedInAs = (fields: Partial<User> = {}) => {
  h.signIn();
  Session.user = new User({ id: 7, emailAddress: 'ada@example.com', ...fields });
};

describe('requests', () => {
  const photo = { name: 'me.png', bytes: new Uint8Array([1, 2, 3]) };
  // Each row gives name, call, method, path below ENDPOINT, exact body text and whether a bearer
  // token is expected. Bodies are compared as text, so member order counts. The path in the
  // `image` row is computed while the table is built, before any `beforeEach` runs, and matches
  // only as long as `Session.cache` keeps the same milliseconds.
  it.each<[string, (u: UserController) => Promise<unknown>, string, string, string | undefined, boolean]>([
    ['login', (u) => u.login('a@b.c', 'pw'), 'POST', 'auth/login', '{"email":"a@b.c","password":"pw","temporary":"false"}', false],
    [
      'loginWithFreshClient',
      (u) => u.loginWithFreshClient('a@b.c', 'pw'),
      'POST',
      'auth/login',
      '{"email":"a@b.c","password":"pw","temporary":"false"}',
      false,
    ],
    ['loginWithMagicLink', (u) => u.loginWithMagicLink('one-time'), 'POST', 'auth/magic-link/login', '{"token":"one-time"}', false],
    ['requestMagicLink', (u) => u.requestMagicLink('a@b.c'), 'POST', 'auth/magic-link', '{"email":"a@b.c"}', false],
    [
      'register',
      (u) => u.register('a@b.c', 'Ada', 'Byron', 'pw'),
      'POST',
      'auth/app/register',
      '{"email":"a@b.c","firstName":"Ada","lastName":"Byron","password":"pw"}',
      false,
    ],
    ['reset', (u) => u.reset('a@b.c'), 'POST', 'auth/reset', '{"email":"a@b.c"}', false],
    ['logout', (u) => u.logout(), 'POST', 'auth/logout', undefined, true],
    ['requestDeletion', (u) => u.requestDeletion(), 'POST', 'user-account/request-account-deletion', undefined, true],
    [
      'changePassword',
      (u) => u.changePassword('old one', 'new one'),
      'POST',
      'user-account/password',
      '{"currentPassword":"old one","newPassword":"new one"}',
      true,
    ],
    ['otp', (u) => u.otp('a/b?c d'), 'POST', 'auth/otp/assign/a%2Fb%3Fc%20d', undefined, true],
    ['describeOtp', (u) => u.describeOtp('a/b?c d'), 'GET', 'auth/otp/a%2Fb%3Fc%20d', undefined, true],
    ['setUserGoverningBody', (u) => u.setUserGoverningBody('HCPC'), 'PUT', 'profile/governing-bodies', '["HCPC"]', true],
    ['getUserGoverningBody', (u) => u.getUserGoverningBody(), 'GET', 'profile/governing-bodies', undefined, true],
    ['governingBodiesOptions', (u) => u.governingBodiesOptions(), 'GET', 'auth/register/governing-bodies', undefined, false],
    ['getTags', (u) => u.getTags(), 'GET', 'personal-profile/tags', undefined, true],
    ['getStatisticsBarChartData', (u) => u.getStatisticsBarChartData(), 'GET', 'statistics/v2/monthly', undefined, true],
    ['getStatisticCardData', (u) => u.getStatisticCardData('Lifetime'), 'GET', 'statistics/lifetime', undefined, true],
    ['getStatisticsPieChartData()', (u) => u.getStatisticsPieChartData(), 'GET', 'graphs/month', undefined, true],
    ['getStatisticsPieChartData("Year")', (u) => u.getStatisticsPieChartData('Year'), 'GET', 'graphs/Year', undefined, true],
    ['getRequirementProgress', (u) => u.getRequirementProgress(), 'GET', 'statistics/requirements', undefined, true],
    ['image', (u) => u.image(), 'GET', `profile/image?cache=${Session.cache.getMilliseconds()}`, undefined, true],
    ['updateImage', (u) => u.updateImage(photo), 'POST', 'profile/image', undefined, true],
  ])('%s sends %s %s', async (_op, call, method, path, body, authorised) => {
    h.signIn();
    // The second reply serves `updateImage`, which fetches the picture after its upload; the other
    // operations here send a single request.
    h.http.reply(json({}), json({}));
    // An empty object is no valid answer for several operations, for example those that expect an
    // array. Their rejection is dropped because the request has been recorded by then, and the
    // request is all this table looks at.
    await call(users).catch(() => undefined);
    const request = h.http.requests[0];
    expect([request?.method, request?.url]).toEqual([method, ENDPOINT + path]);
    // The upload has no text body to list in the table, so it is left out of the "no body" check;
    // its bytes are compared in a test of its own.
    if (body !== undefined) expect(request?.body).toBe(body);
    else if (_op !== 'updateImage') expect(request?.body).toBeUndefined();
    // A token is stored for every row, so the rows marked false show something: those operations
    // do not load it, and a new instance sends no Authorization header.
    expect(request?.headers.Authorization).toBe(authorised ? `Bearer ${TOKEN}` : undefined);
  });

  it("sign-in operations of a fresh instance send the two JSON headers and the installation's id", async () => {
    h.signIn();
    h.http.reply({ status: 204 });
    await users.requestMagicLink('a@b.c');
    // The id is read from the preferences after the call, and the request must carry that same
    // value. Comparing the whole header object below also proves that no Authorization header went
    // out, although a token is stored.
    const id = h.prefs.items.get(INSTALLATION_KEY);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(h.http.requests[0]?.headers).toEqual({
      Accept: 'application/json;charset=utf-8',
      'Content-Type': 'application/json;charset=utf-8',
      [INSTALLATION_HEADER]: id,
    });
  });

  // These are operations that pass `counted()` as their headers. `changePassword` is the one among
  // them that also loads the token first.
  it.each<[string, (u: UserController) => Promise<unknown>]>([
    ['login', (u) => u.login('a@b.c', 'pw')],
    ['register', (u) => u.register('a@b.c', 'Ada', 'Byron', 'pw')],
    ['reset', (u) => u.reset('a@b.c')],
    ['changePassword', (u) => u.changePassword('old one', 'new one')],
  ])('%s names the installation kept from before, the same every time', async (_op, call) => {
    h.signIn();
    h.prefs.items.set(INSTALLATION_KEY, 'kept-installation-id-1');
    h.http.reply(json({}), json({}));
    await call(users).catch(() => undefined);
    // A second controller shares nothing with the first except the stores, so an equal id in both
    // requests must come from the preferences and not from a field of the instance.
    await call(new UserController(ENDPOINT)).catch(() => undefined);
    expect(h.http.requests.map((r) => r.headers[INSTALLATION_HEADER])).toEqual(['kept-installation-id-1', 'kept-installation-id-1']);
  });

  it('uploads the avatar as raw bytes with its own headers, then fetches the picture again', async () => {
    h.signIn();
    // First the answer to the upload, then the answer to the picture request that follows it.
    h.http.reply({ status: 200 }, { status: 200, body: new Uint8Array([9]), headers: { 'content-type': 'image/png' } });
    expect(await users.updateImage(photo)).toBe(true);
    expect(h.http.requests[0]?.body).toEqual(photo.bytes);
    // The comparison is exact: the upload's own headers take the place of the instance's JSON
    // headers and are not merged with them. That is why the controller has to add the bearer token
    // itself.
    expect(h.http.requests[0]?.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'image/png', Authorization: `Bearer ${TOKEN}` });
    expect(h.http.requests[1]?.url).toMatch(/profile\/image\?cache=\d+$/);
  });

  // A known extension gives its registered type whatever its case, as with HEIC. The last two
  // names have no type to look up and get the fallback "image/jpg", which differs from the
  // "image/jpeg" of a real .jpg name, so the two paths can be told apart.
  it.each([
    ['photo.jpg', 'image/jpeg'],
    ['scan.HEIC', 'image/heic'],
    ['no-extension', 'image/jpg'],
    ['weird.zzz', 'image/jpg'],
  ])('gives %s the Content-Type %s', async (name, type) => {
    h.signIn();
    h.http.reply({ status: 204 }, { status: 200 });
    await users.updateImage({ name, bytes: new Uint8Array([1]) });
    expect(h.http.requests[0]?.headers['Content-Type']).toBe(type);
  });
});

describe('status rules of the operations', () => {
  type Outcome = 'ok' | 'unauthorized' | 'unverified' | 'unknown';
  // Turns the end of a call into one word so that a row of statuses can be compared as a list. Any
  // returned value counts as "ok", even false. An error outside the three expected kinds is thrown
  // again and fails the test instead of hiding behind a label.
  const outcome = async (call: Promise<unknown>): Promise<Outcome> => {
    try {
      await call;
      return 'ok';
    } catch (error) {
      if (error instanceof UnauthorizedException) return 'unauthorized';
      if (error instanceof UnverifiedException) return 'unverified';
      // The message is checked as well as the class, because an APIException can also be raised
      // with another text, as the picture request does.
      if (error instanceof APIException && error.message === 'Unknown response') return 'unknown';
      throw error;
    }
  };
  const okBody = JSON.stringify({ token: 't', tags: [] });
  //                               201        204        401             403           500
  const A: Outcome[] = ['unknown', 'unknown', 'unauthorized', 'unknown', 'unknown'];
  // B belongs to the operations that use the rule 'okOrNoContent': 204 passes, while 201 is
  // refused although it is a success status. A is the same row with 204 refused too. No column
  // stands for 200, so an "ok" can come from 204 alone.
  const B: Outcome[] = ['unknown', 'ok', 'unauthorized', 'unknown', 'unknown'];
  // C differs from A in the 403 column: at login that status means an address not yet verified,
  // elsewhere it is just an unknown response.
  const C: Outcome[] = ['unknown', 'unknown', 'unauthorized', 'unverified', 'unknown'];

  // The optional number tells how many further requests the operation sends after its first. For
  // `updateProfile` it is 1, the read of the personal profile; without a reply queued for it, the
  // next status in the loop would be used up by the wrong request.
  it.each<[string, (u: UserController) => Promise<unknown>, Outcome[], number?]>([
    ['login (C)', (u) => u.login('a', 'b'), C],
    ['loginWithMagicLink (A)', (u) => u.loginWithMagicLink('t'), A],
    ['requestMagicLink (B)', (u) => u.requestMagicLink('a'), B],
    ['register (B)', (u) => u.register('a', 'b', 'c', 'd'), B],
    ['reset (A)', (u) => u.reset('a'), A],
    ['logout (B)', (u) => u.logout(), B],
    ['requestDeletion (B)', (u) => u.requestDeletion(), B],
    ['otp (A)', (u) => u.otp('code'), A],
    ['describeOtp (A)', (u) => u.describeOtp('code'), A],
    ['setUserGoverningBody (B)', (u) => u.setUserGoverningBody('x'), B],
    ['putTags (B)', (u) => u.putTags(), B],
    ['getTags (B)', (u) => u.getTags(), B],
    ['updateProfile (B)', (u) => u.updateProfile({ firstName: 'a' }, 'g'), B, 1],
  ])('%s', async (_op, call, expected, followUps = 0) => {
    h.signIn();
    const results: Outcome[] = [];
    for (const status of [201, 204, 401, 403, 500]) {
      h.http.reply({ status, body: status === 204 ? '' : okBody });
      // updateProfile also asks "personal-profile"; that answer never changes the outcome.
      for (let i = 0; i < followUps; i += 1) h.http.reply(json({}, 404));
      // Each call is awaited before the next status is queued, so replies and requests stay paired
      // and the results keep the order of the columns.
      results.push(await outcome(call(users)));
    }
    expect(results).toEqual(expected);
  });
});

describe('signing in', () => {
  it('on 200 asks for push permission (offering the settings), stores the token and puts it on the instance', async () => {
    h.http.reply(json({ token: 'fresh-token' }));
    expect(await users.login('a@b.c', 'pw')).toBe(true);
    // The "true" is the argument handed to `requestPermission`. The question comes before the
    // token is saved, and its answer has no influence on the sign-in.
    expect(h.push.calls).toEqual(['requestPermission:true']);
    expect(h.secure.items.get('api_token')).toBe('fresh-token');
    // The header is set on the instance at once, so its next request is authorised without reading
    // the store again.
    expect(users.headers.Authorization).toBe('Bearer fresh-token');
  });

  it('answers false and stores nothing when the reply has no token', async () => {
    h.http.reply(json({ user: 1 }));
    expect(await users.loginWithMagicLink('t')).toBe(false);
    expect(h.secure.items.size).toBe(0);
  });

  // The two bodies fail at different points: the first cannot be parsed at all, the second is
  // valid JSON but an array where `replyOf` demands an object. Both end before the token is saved.
  it.each(['<html>ok</html>', '[1,2]'])('fails with a format error on a 200 reply of %s', async (body) => {
    h.http.reply({ status: 200, body });
    await expect(users.login('a', 'b')).rejects.toBeInstanceOf(FormatError);
    expect(h.secure.items.size).toBe(0);
  });

  it('passes network failures through unchanged', async () => {
    const failure = new NetworkError('offline');
    h.http.reply(failure);
    // `toBe` asks for the very same error object, so wrapping it in another error would fail here.
    await expect(users.login('a', 'b')).rejects.toBe(failure);
  });
});

describe('profile', () => {
  it('loads the user and lets a text profession from "personal-profile" win', async () => {
    h.signIn();
    h.http.reply(json(profileJson), json({ profession: 'Midwifery' }));
    expect(await users.profile()).toBe(true);
    expect(Session.user).toMatchObject({ id: 7, firstName: 'Ada', profession: 'Midwifery' });
    expect(h.http.requests.map((r) => [r.url, r.headers.Authorization])).toEqual([
      [`${ENDPOINT}profile`, `Bearer ${TOKEN}`],
      [`${ENDPOINT}personal-profile`, `Bearer ${TOKEN}`],
    ]);
  });

  // The 500 is passed over by the status check, null and 3 by the check for a string, and the last
  // two raise inside the inner try block, where they are logged. In all five the user already
  // loaded from "profile" stays.
  it.each([
    ['a 500', json({ message: 'down' }, 500)],
    ['a null profession', json({ profession: null })],
    ['a profession that is not text', json({ profession: 3 })],
    ['a body that is not JSON', { status: 200, body: 'oops' }],
    ['a lost connection', new NetworkError('reset')],
  ])('keeps the profile\'s profession when "personal-profile" gives %s', async (_case, reply) => {
    h.signIn();
    h.http.reply(json(profileJson), reply);
    expect(await users.profile()).toBe(true);
    expect(Session.user?.profession).toBe('Nursing');
  });

  it.each([
    [401, UnauthorizedException],
    [404, APIException],
  ])('on %s raises and leaves Session.user as it was', async (status, kind) => {
    signedInAs({ firstName: 'Before' });
    const before = Session.user;
    h.http.reply(json({ message: 'no' }, status));
    await expect(users.profile()).rejects.toBeInstanceOf(kind);
    // The same object, not just an equal one: the status rule raises before `Session.user` is
    // assigned. The single request counted below shows that "personal-profile" is not asked
    // either.
    expect(Session.user).toBe(before);
    expect(h.http.requests).toHaveLength(1);
  });

  it('fails with a type error when a member has the wrong type', async () => {
    h.signIn();
    h.http.reply(json({ ...profileJson, id: 'seven' }));
    await expect(users.profile()).rejects.toBeInstanceOf(TypeError);
    // `User.fromJson` raises before its result is assigned, so no half-read user is left behind.
    expect(Session.user).toBeUndefined();
  });

  it("image: sends the cache stamp's milliseconds and returns the bytes as an image", async () => {
    h.signIn();
    Session.cache = new Date(2025, 0, 1, 12, 0, 0, 987);
    h.http.reply({ status: 200, body: new Uint8Array([0xff, 0xd8]), headers: { 'content-type': 'image/jpeg' } });
    const picture = await users.image();
    expect(h.http.requests[0]?.url).toBe(`${ENDPOINT}profile/image?cache=987`);
    // Worked through for the URI: the bytes ff d8 are the bits 111111 111101 1000, the last group
    // filled up to 100000. That gives 63, 61 and 32, written "/", "9" and "g", and one "=" pads
    // the group to four characters.
    expect(picture).toEqual({ bytes: new Uint8Array([0xff, 0xd8]), contentType: 'image/jpeg', uri: 'data:image/jpeg;base64,/9g=' });
  });

  // The picture request does not use the shared status rules, so 401 does not become an
  // UnauthorizedException here and 204 counts as a failure.
  it.each([401, 204, 500])('image: status %s raises "Failed to load profile image" with the body', async (status) => {
    h.signIn();
    h.http.reply(json({ message: 'nope' }, status));
    // The error is caught as a value so that both its class and its members can be checked. Should
    // the call succeed, the picture would land here and fail the class check.
    const failure = await users.image().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(APIException);
    expect(failure).toMatchObject({ message: 'Failed to load profile image', json: { message: 'nope' } });
  });
});

describe('updateIntercomUser', () => {
  it('without a signed-in user makes no support-chat call and completes', async () => {
    await users.updateIntercomUser();
    expect(h.chat.calls).toEqual([]);
    expect(h.logs).toEqual([
      '_updateIntercomUser() called - START',
      'Session.user?.email: null',
      'Session.user?.id: null',
      'Intercom: Cannot update user - missing email or ID',
      '_updateIntercomUser() called - END',
    ]);
  });

  it('logs the visitor out, waits 300 ms, identifies by e-mail, waits 500 ms and hides launcher and messages', async () => {
    // The fake clock must be in place before the call, because the controller's waits take their
    // timers from whichever clock is active when they start.
    jest.useFakeTimers();
    signedInAs();
    // Not awaited yet: the promise cannot settle until the clock below has been moved on by 800 ms
    // in all.
    const done = users.updateIntercomUser();
    // Stops one millisecond short of the first wait, which proves its length from both sides:
    // nothing new at 299 ms, the login at 300. The 499 and 1 further down do the same for the
    // second wait. The async form also lets promise steps run, without which the second timer
    // would not get set.
    await jest.advanceTimersByTimeAsync(299);
    expect(h.chat.calls).toEqual(['logout']);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.chat.calls).toEqual(['logout', 'loginIdentified:ada@example.com']);
    await jest.advanceTimersByTimeAsync(499);
    expect(h.chat.calls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    await done;
    expect(h.chat.calls).toEqual(['logout', 'loginIdentified:ada@example.com', 'setLauncherVisible:false', 'setInAppMessagesVisible:false']);
    // Skips the start line and the two lines that print the user's e-mail address and id.
    expect(h.logs.slice(3)).toEqual([
      'Intercom: Updating user identification for ada@example.com (ID: 7)',
      'Intercom: Logging out existing user...',
      'Intercom: Logging in with email: ada@example.com',
      'Intercom: Successfully identified user: ada@example.com',
      '_updateIntercomUser() called - END',
    ]);
  });

  it('logs a refused (empty) e-mail address, skips the remaining calls and does not raise', async () => {
    jest.useFakeTimers();
    // An empty address still belongs to an existing user, so the "missing email or ID" branch is
    // not taken. The chat's login is what refuses it, after the logout has already happened.
    signedInAs({ emailAddress: '' });
    const done = users.updateIntercomUser();
    await jest.advanceTimersByTimeAsync(1000);
    await expect(done).resolves.toBeUndefined();
    expect(h.chat.calls).toEqual(['logout']);
    expect(h.logs).toContain('Failed to update Intercom user: An e-mail address is required');
    expect(h.logs.at(-1)).toBe('_updateIntercomUser() called - END');
  });
});

describe('profile editing', () => {
  it('updateProfile writes the profile as given, then puts the profession on the personal profile, keeping its other texts', async () => {
    h.signIn();
    // Two members matter most here: the empty `bio` is still a text and must be written back,
    // while `nmc` is not among the texts the controller copies and must disappear.
    const personal = { profession: 'Old', registrationNumber: '123', employer: 'Ward 4', bio: '', nmc: "not the service's" };
    h.http.reply({ status: 200 }, json(personal), { status: 200 });
    const profile = { firstName: 'Ada', lastName: 'Byron', jobTitle: 'Nurse', nickname: 'Ads', mobileNumber: '0700', alternativeEmail: 'alt@b.c' };
    expect(await users.updateProfile(profile, 'Midwifery')).toBe(true);
    const [put, get, putPersonal] = h.http.requests;
    expect(put?.body).toBe(
      '{"firstName":"Ada","lastName":"Byron","jobTitle":"Nurse","nickname":"Ads","mobileNumber":"0700","alternativeEmail":"alt@b.c"}',
    );
    expect([get?.method, get?.url]).toEqual(['GET', `${ENDPOINT}personal-profile`]);
    expect([putPersonal?.method, putPersonal?.url]).toEqual(['PUT', `${ENDPOINT}personal-profile`]);
    // Only the members the update takes go back; one the service never sends is not echoed.
    expect(h.bodyOf(putPersonal)).toEqual({ profession: 'Midwifery', registrationNumber: '123', employer: 'Ward 4', bio: '' });
  });

  it('runs the profession step even when the profile update is refused, then raises with the reply', async () => {
    h.signIn();
    // Answers, in order, the refused profile write, the read of the personal profile and its
    // write. The 422 is held back until the last two are done; judging it earlier would leave them
    // unsent.
    h.http.reply(json({ message: 'First name is too long' }, 422), json({}), { status: 200 });
    const failure = await users.updateProfile({ firstName: 'A', lastName: 'B' }, 'P').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(APIException);
    expect((failure as APIException).json).toEqual({ message: 'First name is too long' });
    expect(h.http.requests).toHaveLength(3);
  });

  // The number counts all requests, the profile write included: 2 means the personal profile was
  // read but not written. The flag tells a skipped step, which logs nothing, from a failed one. A
  // 500 on reading is a skip, the same status on writing is a failure.
  it.each([
    ['the personal profile is not there (skipped)', [json({}, 500)], 2, false],
    ['it is not an object', [{ status: 200, body: '[]' }], 2, true],
    ['writing it fails', [json({}), json({}, 500)], 3, true],
    ['the connection drops', [new NetworkError('reset')], 2, true],
  ])('the profession step never changes the result: %s', async (_case, replies, requests, logged) => {
    h.signIn();
    h.http.reply({ status: 204 }, ...replies);
    await expect(users.updateProfile({ firstName: 'A', lastName: 'B' }, 'P')).resolves.toBe(true);
    expect(h.http.requests).toHaveLength(requests);
    expect(h.logs.some((line) => line.startsWith('Error updating personal profile: '))).toBe(logged);
  });

  // Elements after the first are ignored. An object is not rejected but stored in the form
  // `plainText` gives it, without quotes around names or texts.
  it.each([
    ['a text', ['HCPC', 'NMC'], 'HCPC'],
    ['an object, in its text form', [{ id: 2, name: 'GMC' }], '{id: 2, name: GMC}'],
  ])('getUserGoverningBody takes the first element when it is %s', async (_case, reply, expected) => {
    signedInAs({ governingBody: 'before' });
    h.http.reply(json(reply));
    expect(await users.getUserGoverningBody()).toBe(true);
    expect(Session.user?.governingBody).toBe(expected);
  });

  it('getUserGoverningBody leaves the governing body alone on an empty list', async () => {
    signedInAs({ governingBody: 'HCPC' });
    h.http.reply(json([]));
    await users.getUserGoverningBody();
    expect(Session.user?.governingBody).toBe('HCPC');
  });

  it('governingBodiesOptions returns the array and sends whatever headers the instance has', async () => {
    h.signIn();
    // The empty list answers the first call, which is there for its side effect: it loads the
    // token onto the instance. `governingBodiesOptions` loads none itself, so the bearer header it
    // sends afterwards is left over from that call.
    h.http.reply(json([]), json(['HCPC', 'NMC']));
    await users.getUserGoverningBody();
    expect(await users.governingBodiesOptions()).toEqual(['HCPC', 'NMC']);
    expect(h.http.requests[1]?.headers.Authorization).toBe(`Bearer ${TOKEN}`);
  });
});

describe('tags', () => {
  it("getTags replaces the user's tags with the service's list, in order", async () => {
    signedInAs({ tags: ['old'] });
    // The last tag starts with a space to show that the texts are taken over untrimmed.
    h.http.reply(json({ tags: ['b', 'a', ' c'] }));
    expect(await users.getTags()).toBe(true);
    expect(Session.user?.tags).toEqual(['b', 'a', ' c']);
  });

  it('getTags rejects a list that is not all text', async () => {
    signedInAs();
    h.http.reply(json({ tags: ['a', 1] }));
    // The controller checks the list itself, hence a FormatError, where a wrong member read by a
    // model class gives a TypeError.
    await expect(users.getTags()).rejects.toBeInstanceOf(FormatError);
  });

  // Tags count as repeats only when they match exactly, so "Work" and "work " with its trailing
  // space survive and just the second "work" goes: five tags become four. A user without tags
  // sends an empty list.
  it.each([
    ['repeats removed, first occurrence kept', ['work', 'Work', 'home', 'work', 'work '], ['work', 'Work', 'home', 'work ']],
    ['no tags at all', undefined, []],
  ])('putTags writes the list with %s', async (_case, tags, sent) => {
    signedInAs({ tags });
    h.http.reply({ status: 204 });
    expect(await users.putTags()).toBe(true);
    expect(h.http.requests[0]?.body).toBe(JSON.stringify({ tags: sent }));
    // Repeats are removed from the copy that is sent; the list on the user keeps them.
    expect(Session.user?.tags).toEqual(tags);
  });
});

describe('statistics', () => {
  // Letters move up by 0x20, for example É (C9) to é (E9). The sign × (D7) lies between the
  // capitals and must be skipped, or it would turn into ÷ (F7). Ÿ lies outside Latin-1 and stays
  // as it is.
  it.each([
    ['Month', 'month'],
    ['ÉTÉ Þorn', 'été þorn'],
    ['×÷ÀŸ', '×÷àŸ'],
  ])('lower-cases %j to %j for the card path only', async (period, path) => {
    h.signIn();
    h.http.reply(json({ hoursLogged: 3, totalEntries: 2, diaryEntries: 1, reflectiveEntries: 1 }));
    const card = await users.getStatisticCardData(period);
    expect(h.http.requests[0]?.url).toBe(`${ENDPOINT}statistics/${path}`);
    expect(card.period).toBe(period);
    expect(lowerCaseLatin1(period)).toBe(path);
  });

  it('builds the monthly chart and the breakdowns from their replies', async () => {
    h.signIn();
    h.http.reply(
      json([{ key: 'Jan', values: { complete: 1, partiallyComplete: 2, incomplete: 3, total: 6 } }]),
      json({ cpdCategories: [{ category: 'Clinical', value: 4 }], activityArranged: [] }),
    );
    const months = await users.getStatisticsBarChartData();
    const pie = await users.getStatisticsPieChartData('lifetime');
    expect(months.map((m) => [m.key, m.complete, m.partiallyComplete, m.incomplete])).toEqual([['Jan', 1, 2, 3]]);
    // Neither the period nor the colour is in the reply: the period is the argument passed in, and
    // the colour is supplied on the device.
    expect([pie.period, pie.cpdCategories[0]?.category, pie.cpdCategories[0]?.color]).toEqual(['lifetime', 'Clinical', '#3D99C2']);
  });

  it('rejects a 200 reply of the wrong shape', async () => {
    h.signIn();
    // The single odd value is 2.5: the hours on the card must be a whole number, like the 3
    // accepted in the test above.
    h.http.reply(json({ hoursLogged: 2.5, totalEntries: 1, diaryEntries: 1, reflectiveEntries: 0 }));
    await expect(users.getStatisticCardData('Year')).rejects.toBeInstanceOf(TypeError);
  });

  it('reads the requirement progress, "needs a renewal date", and no requirement at all (204)', async () => {
    h.signIn();
    // The first target leaves out `one` and `other`, which are then expected as empty texts; the
    // second has both and must come back unchanged.
    const targets = [
      { kind: 'hours', label: 'Hours of CPD', done: 12.5, needed: 35 },
      { kind: 'entries', label: 'Reflective accounts', done: 1, needed: 5, one: 'reflective account', other: 'reflective accounts' },
    ];
    // Four replies for the four calls below: full progress, a missing renewal date, no content,
    // and a target of the unknown kind "minutes", which is refused as a whole instead of being
    // dropped from the list.
    h.http.reply(
      json({ governingBody: 'NMC', cycleStart: '2024-04-01', cycleEnd: '2027-03-31', daysLeft: 100, targets, unknownParticipatoryHours: 3 }),
      json({ governingBody: 'NMC', renewalDateNeeded: true }),
      { status: 204 },
      json({ governingBody: 'NMC', cycleStart: '2024-04-01', cycleEnd: '2027-03-31', daysLeft: 100, targets: [{ ...targets[0], kind: 'minutes' }] }),
    );
    const progress = await users.getRequirementProgress();
    expect(progress).toMatchObject({ renewalDateNeeded: false, cycleEnd: '2027-03-31', daysLeft: 100, unknownParticipatoryHours: 3 });
    expect(progress?.targets).toEqual([{ ...targets[0], one: '', other: '' }, targets[1]]);
    // Members missing from this short reply get defaults, so a caller can go through `targets`
    // without checking for it first.
    expect(await users.getRequirementProgress()).toMatchObject({ governingBody: 'NMC', renewalDateNeeded: true, targets: [] });
    expect(await users.getRequirementProgress()).toBeUndefined();
    await expect(users.getRequirementProgress()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('web sign-in codes', () => {
  it('reads the description of a code: the browser and the instants it was made and expires', async () => {
    h.signIn();
    h.http.reply(json({ browser: 'Chrome on Linux', createdAt: '2026-12-20T18:05:00.000Z', expiresAt: '2026-12-20T18:07:00.000Z' }));
    const found = await users.describeOtp('code');
    // Calling `toISOString` on the times shows that they were turned into Date objects and did not
    // stay text.
    expect([found.browser, found.createdAt.toISOString(), found.expiresAt.toISOString()]).toEqual([
      'Chrome on Linux',
      '2026-12-20T18:05:00.000Z',
      '2026-12-20T18:07:00.000Z',
    ]);
  });

  // "soon" would give an invalid Date, which raises no error by itself in JavaScript, so the
  // refusal has to come from an explicit check while the record is read.
  it.each([
    ['no browser', { createdAt: '2026-12-20T18:05:00Z', expiresAt: '2026-12-20T18:07:00Z' }],
    ['a time that is no date', { browser: 'Chrome', createdAt: 'soon', expiresAt: '2026-12-20T18:07:00Z' }],
  ])('a description with %s is a failure, not a record', async (_case, body) => {
    h.signIn();
    h.http.reply(json(body));
    await expect(users.describeOtp('code')).rejects.toThrow(TypeError);
  });
});
