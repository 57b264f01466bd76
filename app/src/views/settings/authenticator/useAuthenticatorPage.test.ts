/**
 * @jest-environment ./test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/London"}
 */
import { act } from '@testing-library/react-native';

import { apiHarness, ENDPOINT, type ApiHarness } from '../../../../test/apiHarness';
import { renderScreenHook } from '../../../../test/screenHook';
import { recordingNavigator, type RecordingNavigator } from '../../../../test/signInHarness';
import { UserController } from '../../../controllers/userController';
import { NetworkError } from '../../../platform/http/httpClient';
import { createFakeCamera, type CameraPermission, type FakeCamera } from '../../../platform/camera/camera';
import { readSignInCode } from './signInCode';
import { confirmTexts, NOT_A_SIGN_IN_CODE, SIGNED_IN, useAuthenticatorPage, VIDEO_PLAYER_ROUTE } from './useAuthenticatorPage';

/**
 * Both codes have 43 characters, within the 20 to 200 that `readSignInCode` accepts, and contain
 * "_" and "-" to cover the whole alphabet.
 */
const CODE = 'Xq3_v-9KpL2mN8rT4wY7zA1bC6dE0fG5hJ8kM2nP4sU';
const OTHER_CODE = 'Zz9_y-8JoK1lM7qS3vX6wB0aD5cF9eH4gI7jL1mO3rT';
const DESCRIPTION = {
  status: 200,
  body: JSON.stringify({ browser: 'Chrome on Linux', createdAt: '2026-12-20T18:05:09.000Z', expiresAt: '2026-12-20T18:07:09.000Z' }),
};
/**
 * An answer from the service itself, which settles a code for good, unlike the NetworkError used
 * further down.
 */
const UNUSABLE = { status: 404, body: '{"message":"This sign-in code is not valid, has expired or was already used."}' };
const granted: CameraPermission = { granted: true, canAskAgain: true };

let h: ApiHarness;
let navigator: RecordingNavigator;
beforeEach(() => {
  h = apiHarness();
  h.signIn();
  navigator = recordingNavigator();
});
afterEach(() => h.restore());

/**
 * The empty `act` lets the permission question started by the hook's effect finish, so a test
 * begins with the camera's state known and not "checking".
 */
async function openScanner(camera: FakeCamera = createFakeCamera(granted), guideVideo = '') {
  const rendered = renderScreenHook(() => useAuthenticatorPage({ userController: new UserController(ENDPOINT), camera, navigator, guideVideo }));
  await act(async () => undefined);
  return rendered.page;
}

/**
 * Cuts the endpoint off, so a request reads as "GET auth/otp/" followed by its code.
 */
const sent = () => h.http.requests.map((r) => `${r.method} ${r.url.slice(ENDPOINT.length)}`);

describe('a scanned code', () => {
  it('is described first, and assigned only on "Sign in"', async () => {
    const page = await openScanner();
    // The first reply answers the description, the second the assignment.
    h.http.reply(DESCRIPTION, { status: 200, body: `{"message":"${SIGNED_IN}"}` });
    // The line end is trimmed before the code goes into the address, as the next check shows.
    await page.scanned(`${CODE}\n`);
    expect(sent()).toEqual([`GET auth/otp/${CODE}`]);
    expect(page.dialog).toBe('confirm');
    expect(page.pending?.request.browser).toBe('Chrome on Linux');

    await page.confirm();
    expect(sent()).toEqual([`GET auth/otp/${CODE}`, `POST auth/otp/assign/${CODE}`]);
    expect([page.dialog, page.busy]).toEqual(['success', false]);
    // The camera still sees the code it has just used: nothing more is sent for it.
    page.closeDialog();
    await page.scanned(CODE);
    expect([sent(), page.dialog]).toEqual([[`GET auth/otp/${CODE}`, `POST auth/otp/assign/${CODE}`], 'none']);
  });

  it('"Cancel" assigns nothing and scanning goes on, past the declined code to the next one', async () => {
    const page = await openScanner();
    // One description for each code. The repeated scan of the declined code must not use one up,
    // because `cancel` has marked it as settled.
    h.http.reply(DESCRIPTION, DESCRIPTION);
    await page.scanned(CODE);
    page.cancel();
    expect([page.dialog, page.pending]).toEqual(['none', undefined]);
    await page.scanned(CODE);
    await page.scanned(OTHER_CODE);
    expect(sent()).toEqual([`GET auth/otp/${CODE}`, `GET auth/otp/${OTHER_CODE}`]);
    expect(page.dialog).toBe('confirm');
  });

  it('that the service does not know (expired, used) says so, assigns nothing and is not asked about again', async () => {
    const page = await openScanner();
    h.http.reply(UNUSABLE);
    await page.scanned(CODE);
    expect([page.dialog, page.failure, page.pending]).toEqual([
      'failed',
      'This sign-in code is not valid, has expired or was already used.',
      undefined,
    ]);
    // The dialog has to be closed first: `scanned` ignores any value while one is open, so the
    // repeat would prove nothing about the settled code.
    page.closeDialog();
    await page.scanned(CODE);
    expect(sent()).toEqual([`GET auth/otp/${CODE}`]);
  });

  it('whose description did not get through may be read again; whose assignment failed shows "Failed"', async () => {
    const page = await openScanner();
    // Used in order: the lost connection for the first description, the description for the second
    // reading, and the 404 for the assignment.
    h.http.reply(new NetworkError('offline'), DESCRIPTION, UNUSABLE);
    await page.scanned(CODE);
    expect([page.dialog, page.failure]).toEqual(['failed', 'No connection to the service. Please try again.']);
    page.closeDialog();
    await page.scanned(CODE);
    await page.confirm();
    expect(sent()).toEqual([`GET auth/otp/${CODE}`, `GET auth/otp/${CODE}`, `POST auth/otp/assign/${CODE}`]);
    // The failed assignment also ends `busy`; otherwise the indicator would stay and the scanner
    // would not return.
    expect([page.dialog, page.busy]).toEqual(['failed', false]);
  });

  it('read while another is being described is ignored', async () => {
    const page = await openScanner();
    h.http.hang();
    // Not awaited, since this request gets no answer. `busy` is set before the request is sent, so
    // the second reading on the next line already finds it true.
    void page.scanned(CODE);
    await page.scanned(OTHER_CODE);
    expect(sent()).toEqual([`GET auth/otp/${CODE}`]);
  });

  it('is not a sign-in code: said at once, nothing sent', async () => {
    const page = await openScanner();
    // Thirteen digits are allowed letters but fall short of the minimum of 20, so the value is
    // turned down on the device.
    await page.scanned('5012345678900');
    expect([page.dialog, page.failure, sent()]).toEqual(['failed', NOT_A_SIGN_IN_CODE, []]);
  });

  // Spaces are trimmed only at the ends. The address fails on characters such as ":" and "/", the
  // code with "/x" fails on the slash although its 45 characters fit the length, and the blank
  // value is empty once trimmed.
  it.each([
    ['a bare code', CODE, CODE],
    ['a code with the spaces and line end a scanner may add', ` ${CODE}\r\n`, CODE],
    ['a product bar code (EAN-13)', '5012345678900', undefined],
    ['a web address', `https://velmora.example/mobile?code=${CODE}`, undefined],
    ['a code holding "/"', `${CODE}/x`, undefined],
    ['nothing', '   ', undefined],
  ])('reads %s', (_case, scanned, code) => {
    expect(readSignInCode(scanned)).toBe(code);
  });
});

describe('the question before signing in', () => {
  it('names the browser and when it showed the code', async () => {
    const page = await openScanner();
    h.http.reply(DESCRIPTION);
    await page.scanned(CODE);
    // The formatters name no time zone and use the environment's. London is on UTC in December, so
    // 18:05:09Z becomes 6:05:09 PM; without the zone set at the top, the text would depend on the
    // machine.
    expect(confirmTexts(page.pending!.request)).toEqual({
      title: 'Sign in to the dashboard on Chrome on Linux?',
      text: 'Chrome on Linux showed this code at 6:05:09 PM on December 20, 2026. Sign in only if that is the browser in front of you.',
    });
  });
});

describe('the camera', () => {
  it('is asked for at opening; a refusal is explained and may be asked again', async () => {
    const camera = createFakeCamera({ granted: false, canAskAgain: true });
    const page = await openScanner(camera);
    // The permission is read first and requested because `canAskAgain` is true; the request is
    // refused too, which gives "refused" and not "blocked".
    expect([camera.calls, page.camera]).toEqual([['permission', 'request'], 'refused']);
    // Changes the answer to the next request only, so it is `askForCamera` that turns the refusal
    // into "granted".
    camera.afterRequest = granted;
    await page.askForCamera();
    expect(page.camera).toBe('granted');
  });

  it('that the platform no longer asks for is "blocked", without a question', async () => {
    const camera = createFakeCamera({ granted: false, canAskAgain: false });
    const page = await openScanner(camera);
    // With `canAskAgain` false the request is skipped, because the platform would not show its
    // question; only the reading is recorded.
    expect([camera.calls, page.camera]).toEqual([['permission'], 'blocked']);
  });
});

describe('"Watch Guide Video"', () => {
  it('opens the player with the guide', async () => {
    // `undefined` keeps the default camera with its permission granted.
    const page = await openScanner(undefined, 'https://velmora.example/guide.mp4');
    page.watchGuide();
    // The hook gives only a name and an address, and `Video` fills in the empty thumbnail.
    // `toEqual` does not compare classes, so a plain object matches the `Video` that was pushed.
    expect(navigator.calls).toEqual([
      ['push', VIDEO_PLAYER_ROUTE, { name: 'Guide Video', thumbnail: '', videoUrl: 'https://velmora.example/guide.mp4' }],
    ]);
  });
});
