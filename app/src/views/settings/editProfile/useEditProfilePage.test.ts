/*
 * Drives the profile editor hook end to end against scripted HTTP answers, a fake image picker and
 * mocked navigation, then checks the requests sent, the resulting form state and what was stored.
 * A request is answered by looking up its method and path in the shared `wire` table, which tests
 * change before or after opening the screen to stage a failure. `open` renders the hook and lets
 * its loading chain finish; tests about later behaviour then empty the request log, so that what
 * they compare comes from their own action. The validation and choice helpers are also called
 * directly, without rendering.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { apiHarness, type ApiHarness } from '../../../../test/apiHarness';
import { PUSH_SETTING_KEY } from '../../../controllers/pushNotificationController';
import { Session } from '../../../controllers/session';
import { User } from '../../../models/user';
import { back, hasRoute, replace } from '../../../navigation/navigation';
import { setTransportFactory, type FakeReply, type HttpRequest } from '../../../platform/http/httpClient';
import { createFakeImagePicker, fakePickedImage, setImagePicker, type FakeImagePicker } from '../../../platform/imagePicker/imagePicker';
import {
  AVATAR_UPDATED,
  LEAVE_MESSAGE,
  LEAVE_MESSAGE_MS,
  PROFILE_UPDATED,
  governingBodyChoices,
  useEditProfilePage,
  validateProfile,
  type ProfileValues,
} from './useEditProfilePage';

// Jest hoists this call above the imports, so the hook itself receives these fakes too. They are
// shared by the whole module, which is why `beforeEach` has to reset them.
jest.mock('../../../navigation/navigation', () => ({ back: jest.fn(), hasRoute: jest.fn(), replace: jest.fn() }));

/**
 * Carries no `renewalDate` and no `hasAvatar`; tests that depend on either spread this object and
 * add the field. `mobileNumber` and `alternateEmail` have no input on the screen but must come
 * back in the update body.
 */
const PROFILE = {
  id: 7,
  firstName: 'Ada',
  lastName: 'Byron',
  emailAddress: 'ada@example.com',
  mobileNumber: '+44 1234',
  governing_body: 'HCPC',
  jobTitle: 'Analyst',
  profession: 'Engineer',
  nickname: 'ada',
  alternateEmail: 'ada@elsewhere.org',
};
/**
 * The profession differs from the "Engineer" in PROFILE, so a form showing "Mathematician" proves
 * that this second answer was the one used.
 */
const PERSONAL = { profession: 'Mathematician', registrationNumber: 'R1', employer: '', bio: '' };
const OPTIONS = ['HCPC', 'NMC', 'GMC'];
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/**
 * A `FakeReply` is an answer with a status, while an `Error` stands for a request that got no
 * answer at all. The hook handles the two differently only when a reply carries JSON.
 */
type Answer = FakeReply | Error;
const json = (value: unknown, status = 200): FakeReply => ({ status, body: JSON.stringify(value) });

/** The service as the screen sees it; any answer can be overridden per "METHOD path" (no query). */
function service(overrides: Record<string, Answer> = {}): Record<string, Answer> {
  // The overrides are spread last, so an entry given by a test replaces the default for the same
  // key.
  return {
    'GET profile': json(PROFILE),
    'GET personal-profile': json(PERSONAL),
    'PUT profile': json(PROFILE),
    'PUT personal-profile': json(PERSONAL),
    'GET profile/image': { status: 200, body: PNG, headers: { 'content-type': 'image/png' } },
    'POST profile/image': json({ message: 'Profile picture updated' }),
    'GET profile/governing-bodies': json(['HCPC']),
    'PUT profile/governing-bodies': json(['HCPC']),
    'GET auth/register/governing-bodies': json(OPTIONS),
    ...overrides,
  };
}

let h: ApiHarness;
/**
 * Read anew at every request, so an entry changed after `open()` affects the next request to that
 * route. Keys leave out the query: "GET profile/image" answers both "?cache=5" and "?cache=437".
 */
let wire: Record<string, Answer>;
let picker: FakeImagePicker;

/** The request's path below the API base ("profile/image?cache=5"). */
const pathOf = (request: HttpRequest) => request.url.split('/VelmoraAPI/')[1] ?? request.url;
/** "METHOD path?query" of each request sent, in order. */
const sent = () => h.http.requests.map((request) => `${request.method} ${pathOf(request)}`);
/**
 * Finds the first request whose whole line matches, query included. When the same line is sent
 * twice, the later body is not the one returned.
 */
const bodyOf = (line: string) => h.bodyOf(h.http.requests[sent().indexOf(line)]);

// Builds a fresh session, answer table and picker for every test, so edits to `wire` or queued
// pictures cannot leak into the next one.
beforeEach(() => {
  h = apiHarness();
  h.signIn();
  wire = service();
  setTransportFactory(() => (request: HttpRequest, options) => {
    const path = pathOf(request).split('?')[0];
    // The answer is queued immediately before the request is passed on, which pairs the two
    // without the tests having to list replies in sending order. A route absent from the table
    // gets a 404 with an HTML body, so it has no JSON message for the form to show.
    h.http.reply(wire[`${request.method} ${path}`] ?? { status: 404, body: '<html>no route</html>' });
    return h.http.transport(request, options);
  });
  picker = createFakeImagePicker();
  setImagePicker(picker);
  // With no route known by default, `goBack` falls through to `back()`; tests about other targets
  // set their own answer.
  jest.mocked(hasRoute).mockReset().mockReturnValue(false);
  jest.mocked(replace).mockReset();
  jest.mocked(back).mockReset();
});

// Real timers are put back here because two tests switch to fake ones, and this runs even when
// such a test fails halfway.
afterEach(() => {
  setImagePicker(undefined);
  h.restore();
  jest.useRealTimers();
});

/** Opens the screen and waits until the opening requests have all been answered. */
async function open(firstLogin = false) {
  // `first` is passed as a prop so that `rerender` can render the hook again with it. No
  // dependencies are given, so the hook builds its real controllers and uses the picker registered
  // in `beforeEach`.
  const view = renderHook(({ first }: { first: boolean }) => useEditProfilePage(first), { initialProps: { first: firstLogin } });
  // The options request ends the opening chain, and the hook catches the failure of each earlier
  // step, so it is sent even when those fail. Its presence in the log shows that it was sent, not
  // that its answer has been applied.
  await waitFor(() => expect(h.http.requests.some((r) => r.url.includes('auth/register/governing-bodies'))).toBe(true));
  // Lets the last answer and the state updates it causes settle before the test reads the result.
  await act(async () => undefined);
  return view;
}

describe('opening', () => {
  it('reloads the profile, then the push preference, then the avatar and the governing bodies, and fills the form', async () => {
    // The hook starts with push notifications on, so the `false` expected below can only come from
    // this stored value.
    h.secure.items.set(PUSH_SETTING_KEY, 'false');
    const { result } = await open();
    // The first two requests both belong to the profile reload. The picture comes after it because
    // `loadAvatar` looks at `Session.user` to decide whether to ask at all.
    expect(sent()).toEqual([
      'GET profile',
      'GET personal-profile',
      `GET profile/image?cache=${Session.cache.getMilliseconds()}`,
      'GET profile/governing-bodies',
      'GET auth/register/governing-bodies',
    ]);
    expect(h.push.calls).toEqual(['logout']);
    // The profession is the one from PERSONAL, and `toEqual` also ensures that the mobile number
    // and alternate address are not among the form values.
    expect(result.current.values).toEqual({
      firstName: 'Ada',
      lastName: 'Byron',
      emailAddress: 'ada@example.com',
      jobTitle: 'Analyst',
      profession: 'Mathematician',
      nickname: 'ada',
      governingBody: 'HCPC',
    });
    expect(result.current.pushNotifications).toBe(false);
    expect(result.current.avatarUri).toMatch(/^data:image\/png;base64,/);
    expect(result.current.governingBodyChoices).toEqual(OPTIONS);
    expect(result.current.firstLoginPrompt).toBe(false);
  });

  // The argument only seeds the initial state, so rendering again with `first: true` must not
  // reopen a prompt that was closed.
  it('greets a first login with the sign-up prompt once', async () => {
    const { result, rerender } = await open(true);
    expect(result.current.firstLoginPrompt).toBe(true);
    act(() => result.current.closeFirstLoginPrompt());
    rerender({ first: true });
    expect(result.current.firstLoginPrompt).toBe(false);
  });

  // Each row gives the overridden answers, the form values to find, the choices offered and
  // whether a picture is shown. A body counts as selected only if it is among the choices: "HCPC"
  // against ["None"] gives undefined, as does "Retired body" against the three options.
  it.each<[string, Record<string, Answer>, Partial<ProfileValues>, string[], boolean]>([
    [
      'a failed profile reload leaves the fields empty',
      { 'GET profile': json({ message: 'boom' }, 500) },
      { firstName: '', nickname: '' },
      OPTIONS,
      true,
    ],
    [
      'a failed avatar request shows the default avatar',
      { 'GET profile/image': json({ message: 'none' }, 404) },
      { firstName: 'Ada' },
      OPTIONS,
      false,
    ],
    ['no options offer only "None"', { 'GET auth/register/governing-bodies': json([]) }, { governingBody: undefined }, ['None'], true],
    ['failed options offer only "None"', { 'GET auth/register/governing-bodies': new Error('offline') }, { firstName: 'Ada' }, ['None'], true],
    [
      'a body that is not on offer shows as no selection',
      { 'GET profile/governing-bodies': json(['Retired body']) },
      { governingBody: undefined },
      OPTIONS,
      true,
    ],
    [
      'a user with no body yet has no selection',
      { 'GET profile': json({ ...PROFILE, governing_body: '' }), 'GET profile/governing-bodies': json([]) },
      { governingBody: undefined },
      OPTIONS,
      true,
    ],
  ])('%s', async (_name, overrides, expected, choices, hasAvatar) => {
    Object.assign(wire, overrides);
    // A user left over from earlier must not fill the form when the reload fails: the first row
    // expects an empty first name, not "Stale".
    Session.user = new User({ firstName: 'Stale', nickname: 'old' });
    const { result } = await open();
    expect(result.current.values).toMatchObject(expected);
    expect(result.current.governingBodyChoices).toEqual(choices);
    expect(result.current.avatarUri !== undefined).toBe(hasAvatar);
    // Whatever failed before, the two governing body requests still close the sequence, because
    // one failed step does not stop the following ones.
    expect(sent().slice(-2)).toEqual(['GET profile/governing-bodies', 'GET auth/register/governing-bodies']);
  });

  // `hasAvatar: false` makes `loadAvatar` return before sending anything. After the upload two
  // picture requests are expected, one from within `updateImage` and one from `loadAvatar`; the
  // second depends on the session user no longer saying that there is no picture.
  it('asks for no picture when the profile says there is none, and fetches the new one after an upload', async () => {
    wire['GET profile'] = json({ ...PROFILE, hasAvatar: false });
    const { result } = await open();
    expect(sent().filter((line) => line.startsWith('GET profile/image'))).toEqual([]);
    expect(result.current.avatarUri).toBeUndefined();
    // Empties the log in place, so the count below covers the upload alone.
    h.http.requests.length = 0;
    picker.results.push(fakePickedImage('portrait.png', PNG));
    await act(() => result.current.pickAvatar('gallery'));
    expect(sent().filter((line) => line.startsWith('GET profile/image'))).toHaveLength(2);
    expect(result.current.avatarUri).toMatch(/^data:image\/png;base64,/);
  });

  it('shows options by their text form', () => {
    expect(governingBodyChoices(['A', 3, { name: 'B' }])).toEqual(['A', '3', '{name: B}']);
  });
});

describe('validation', () => {
  // The e-mail address is empty on purpose of the check: it is not editable here, so validation
  // must accept the form without it.
  const valid: ProfileValues = {
    firstName: 'Ada',
    lastName: 'Byron',
    emailAddress: '',
    jobTitle: 'Analyst',
    profession: 'Engineer',
    nickname: 'ada',
    governingBody: 'HCPC',
  };
  // Each row gives the change laid over the valid form, the message kept from a failed update, and
  // the complete set of errors. An empty first name is tested before the service message, so the
  // message "x" is dropped in that row. Both undefined and an empty string count as no governing
  // body.
  it.each<[string, Partial<ProfileValues>, string | undefined, Record<string, string>]>([
    ['a complete form', {}, undefined, {}],
    ['an empty first name', { firstName: '' }, undefined, { firstName: 'Please enter a first name' }],
    ['the service message under a first name', {}, 'First name is too long', { firstName: 'First name is too long' }],
    ['an empty first name wins over the service message', { firstName: '' }, 'x', { firstName: 'Please enter a first name' }],
    ['an empty last name', { lastName: '' }, undefined, { lastName: 'Please enter a last name' }],
    ['no governing body', { governingBody: undefined }, undefined, { governingBody: 'Please select a governing body' }],
    ['an empty governing body', { governingBody: '' }, undefined, { governingBody: 'Please select a governing body' }],
    ['an empty job title', { jobTitle: '' }, undefined, { jobTitle: 'Please enter a job title' }],
    ['an empty profession', { profession: '' }, undefined, { profession: 'Please enter a profession' }],
    ['an empty nickname', { nickname: '' }, undefined, { nickname: 'Please enter a nickname' }],
    [
      'everything empty at once',
      { firstName: '', lastName: '', governingBody: undefined, jobTitle: '', profession: '', nickname: '' },
      undefined,
      {
        firstName: 'Please enter a first name',
        lastName: 'Please enter a last name',
        governingBody: 'Please select a governing body',
        jobTitle: 'Please enter a job title',
        profession: 'Please enter a profession',
        nickname: 'Please enter a nickname',
      },
    ],
  ])('%s', (_name, change, serverMessage, expected) => {
    expect(validateProfile({ ...valid, ...change }, serverMessage)).toEqual(expected);
  });
});

describe('"Update"', () => {
  it('saves the push choice, the profile with the profession, then the governing body, reloads and says so', async () => {
    const { result } = await open();
    h.http.requests.length = 0;
    // `update` reads the values from a ref that an effect refreshes after rendering. These edits
    // therefore need their own `act`, finished before `update` is called; otherwise it would send
    // the old values.
    act(() => {
      result.current.setText('firstName', 'Augusta');
      result.current.setText('profession', 'Poet');
      result.current.setPushNotifications(false);
      result.current.selectGoverningBody('NMC');
    });
    await act(() => result.current.update());
    // The first three requests come from `updateProfile`, which reads the personal profile before
    // writing it back. The last two are the reload, made only once the governing body has been
    // accepted.
    expect(sent()).toEqual([
      'PUT profile',
      'GET personal-profile',
      'PUT personal-profile',
      'PUT profile/governing-bodies',
      'GET profile',
      'GET personal-profile',
    ]);
    expect(h.secure.items.get(PUSH_SETTING_KEY)).toBe('false');
    expect(h.push.calls.at(-1)).toBe('logout');
    // Comparing the text rather than the parsed object also fixes the key order and proves that
    // nothing else is sent. `renewalDate` is absent because it was not changed, and the profession
    // travels in the personal profile instead.
    expect(h.http.requests[0]?.body).toBe(
      JSON.stringify({
        firstName: 'Augusta',
        lastName: 'Byron',
        jobTitle: 'Analyst',
        nickname: 'ada',
        mobileNumber: '+44 1234',
        alternativeEmail: 'ada@elsewhere.org',
      }),
    );
    // The registration number, employer and bio must survive from the answer just read; only the
    // profession is replaced.
    expect(bodyOf('PUT personal-profile')).toEqual({ ...PERSONAL, profession: 'Poet' });
    expect(bodyOf('PUT profile/governing-bodies')).toEqual(['NMC']);
    expect(result.current.success).toBe(PROFILE_UPDATED);
    expect(result.current.updating).toBe(false);
    act(() => result.current.closeSuccess());
    expect(result.current.success).toBeUndefined();
  });

  // The date is sent when it differs from the one on the session user. Clearing "2026-05-31" is
  // such a difference, so an empty string goes out, whereas choosing the same date again leaves
  // the key out.
  it.each([
    ['a new renewal date', '2026-05-31', '2027-03-31', '2027-03-31'],
    ['a cleared renewal date', '2026-05-31', '', ''],
    ['an unchanged renewal date (not sent)', '2026-05-31', '2026-05-31', undefined],
  ])('sends %s with the profile', async (_case, stored, chosen, expected) => {
    wire['GET profile'] = json({ ...PROFILE, renewalDate: stored });
    const { result } = await open();
    expect(result.current.renewalDate).toBe(stored);
    h.http.requests.length = 0;
    act(() => result.current.setRenewalDate(chosen));
    await act(() => result.current.update());
    // JSON has no undefined, so an undefined result here means that the key was not in the body.
    expect((bodyOf('PUT profile') as { renewalDate?: string }).renewalDate).toBe(expected);
  });

  it('saves "None" when the service offers no governing bodies', async () => {
    wire['GET auth/register/governing-bodies'] = json([]);
    wire['GET profile'] = json({ ...PROFILE, governing_body: '' });
    wire['GET profile/governing-bodies'] = json([]);
    const { result } = await open();
    // With no options the list is ["None"], but nothing is preselected. Without this choice the
    // form would fail validation and no request would be sent.
    act(() => result.current.selectGoverningBody(result.current.governingBodyChoices[0]!));
    await act(() => result.current.update());
    expect(bodyOf('PUT profile/governing-bodies')).toEqual(['None']);
    expect(result.current.success).toBe(PROFILE_UPDATED);
  });

  it('sends nothing while the form is invalid', async () => {
    const { result } = await open();
    h.http.requests.length = 0;
    act(() => result.current.setText('jobTitle', ''));
    await act(() => result.current.update());
    expect(sent()).toEqual([]);
    expect(result.current.errors).toEqual({ jobTitle: 'Please enter a job title' });
    // Validation comes before the push preference is saved, so an invalid form leaves the stored
    // setting untouched as well.
    expect(h.secure.items.has(PUSH_SETTING_KEY)).toBe(false);
  });

  // Both routes must lead to the same display, because one `catch` covers the profile and the
  // governing body steps.
  it.each<[string, string, Answer]>([
    ['a 422 of the profile update', 'PUT profile', json({ message: 'First name must be at most 100 characters' }, 422)],
    ['a 400 of the governing body', 'PUT profile/governing-bodies', json({ message: 'First name must be at most 100 characters' }, 400)],
  ])('shows the "message" of %s under "First Name", then forgets it on the next try', async (_name, route, failure) => {
    const { result } = await open();
    wire[route] = failure;
    await act(() => result.current.update());
    expect(result.current.errors).toEqual({ firstName: 'First name must be at most 100 characters' });
    expect(result.current.success).toBeUndefined();
    // The kept message makes validation fail, so `update` has to drop it before validating.
    // Otherwise the first refusal would block every later attempt, even with this route answering
    // again.
    wire[route] = json([]);
    await act(() => result.current.update());
    expect(result.current.errors).toEqual({});
    expect(result.current.success).toBe(PROFILE_UPDATED);
  });

  // Neither failure carries JSON, so there is no service message for the form; the log line is the
  // only trace, and `updating` must still return to false.
  it.each<[string, Answer]>([
    ['an HTML error page', { status: 502, body: '<html>bad gateway</html>' }],
    ['a network failure', new Error('offline')],
  ])('only logs %s', async (_name, failure) => {
    const { result } = await open();
    wire['PUT profile'] = failure;
    await act(() => result.current.update());
    expect(result.current.errors).toEqual({});
    expect(result.current.success).toBeUndefined();
    expect(result.current.updating).toBe(false);
    expect(h.logs.some((line) => line.startsWith('Profile update failed: '))).toBe(true);
  });
});

describe('new avatar', () => {
  it('uploads the picked photo, refreshes the cache stamp, reloads the avatar and the bodies, and says so', async () => {
    // Faking the clock lets the test decide what `new Date()` returns inside `pickAvatar`. The
    // three scheduling functions stay real so that asynchronous work relying on them can still
    // finish.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    Session.cache = new Date(2026, 4, 6, 12, 0, 0, 5);
    const { result } = await open();
    h.http.requests.length = 0;
    picker.results.push(fakePickedImage('portrait.png', PNG));
    act(() => result.current.openAvatarSheet());
    // Moves the clock after opening but before picking, so the new stamp has 437 milliseconds
    // where the old one had 5.
    jest.setSystemTime(new Date(2026, 4, 6, 12, 0, 1, 437));
    await act(() => result.current.pickAvatar('gallery'));
    expect(picker.calls).toEqual(['gallery']);
    expect(result.current.avatarSheetOpen).toBe(false);
    expect(h.http.requests[0]?.body).toEqual(PNG);
    expect(h.http.requests[0]?.headers['Content-Type']).toBe('image/png');
    // The two stamps show the order of steps: `updateImage` fetches the picture while the session
    // still holds the old stamp (5), then the hook sets the new one and `loadAvatar` asks with
    // 437. Setting the stamp after the reload would repeat the old address.
    expect(sent()).toEqual([
      'POST profile/image',
      'GET profile/image?cache=5',
      'GET profile/image?cache=437',
      'GET profile/governing-bodies',
      'GET auth/register/governing-bodies',
    ]);
    expect(Session.cache.getTime()).toBe(new Date(2026, 4, 6, 12, 0, 1, 437).getTime());
    expect(result.current.success).toBe(AVATAR_UPDATED);
  });

  // Each row gives the picker's outcomes, the overridden answers and the number of requests
  // expected. The refused upload stops at one, the POST itself, with no picture or governing body
  // reloaded.
  it.each<[string, (null | Error)[], Record<string, Answer>, number]>([
    ['a cancelled picker uploads nothing', [null], {}, 0],
    ['a failing camera uploads nothing', [new Error('camera unavailable')], {}, 0],
    ['a refused upload shows nothing', [], { 'POST profile/image': json({ message: 'Unsupported picture' }, 415) }, 1],
  ])('%s', async (_name, results, overrides, requests) => {
    const { result } = await open();
    h.http.requests.length = 0;
    Object.assign(wire, overrides);
    // An empty list means that a picture is picked; null stands for a cancelled picker and an
    // `Error` for one that fails.
    picker.results.push(...(results.length ? results : [fakePickedImage('me.jpg')]));
    act(() => result.current.openAvatarSheet());
    await act(() => result.current.pickAvatar('camera'));
    // The sheet closes as soon as the picker has settled, whatever the outcome and before any
    // upload.
    expect(result.current.avatarSheetOpen).toBe(false);
    expect(h.http.requests).toHaveLength(requests);
    expect(result.current.success).toBeUndefined();
    expect(result.current.errors).toEqual({});
  });
});

describe('leaving', () => {
  // The first row knows both routes, which shows that the settings menu takes precedence over the
  // dashboard.
  it.each<[string, string[], string | undefined, boolean]>([
    ['to the settings menu when it exists', ['/settings', '/home'], '/settings', false],
    ['to the dashboard while there is no settings menu', ['/home'], '/home', false],
    ['back when neither exists', [], undefined, true],
  ])('the back arrow of a valid form goes %s', async (_name, routes, target, wentBack) => {
    jest.mocked(hasRoute).mockImplementation((route) => routes.includes(route));
    const { result } = await open();
    const before = h.http.requests.length;
    act(() => result.current.goBack());
    expect(jest.mocked(replace).mock.calls).toEqual(target ? [[target]] : []);
    expect(jest.mocked(back)).toHaveBeenCalledTimes(wentBack ? 1 : 0);
    // Leaving by the arrow validates the form but does not save it, so the request count stays the
    // same.
    expect(h.http.requests).toHaveLength(before);
  });

  it('the back arrow with an empty nickname stays, with the message', async () => {
    // Every route is reported as known, so a `replace` call would follow if validation let the
    // form through.
    jest.mocked(hasRoute).mockReturnValue(true);
    const { result } = await open();
    act(() => result.current.setText('nickname', ''));
    act(() => result.current.goBack());
    expect(result.current.errors).toEqual({ nickname: 'Please enter a nickname' });
    expect(replace).not.toHaveBeenCalled();
    expect(back).not.toHaveBeenCalled();
  });

  // Unlike the back arrow, this check does not navigate itself: it reports whether leaving is
  // allowed and shows a passing message when it is not.
  it('the leave check keeps an invalid form here with a message for 4 seconds', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    const { result } = await open();
    act(() => result.current.setText('lastName', ''));
    let allowed: boolean | undefined;
    await act(async () => {
      allowed = await result.current.leaveGuard();
    });
    expect(allowed).toBe(false);
    expect(result.current.toast).toBe(LEAVE_MESSAGE);
    expect(result.current.errors).toEqual({ lastName: 'Please enter a last name' });
    // Checks both sides of the limit: the message is still there after 3999 ms and gone at 4000.
    act(() => jest.advanceTimersByTime(LEAVE_MESSAGE_MS - 1));
    expect(result.current.toast).toBe(LEAVE_MESSAGE);
    act(() => jest.advanceTimersByTime(1));
    expect(result.current.toast).toBeUndefined();

    // Once the name is filled in again the same check allows leaving and raises no new message.
    act(() => result.current.setText('lastName', 'Byron'));
    await act(async () => {
      allowed = await result.current.leaveGuard();
    });
    expect(allowed).toBe(true);
    expect(result.current.toast).toBeUndefined();
  });
});
