/*
 * Drives the passcode-creation hook through its page object and checks what reaches the secure
 * store. Digits go in one at a time, and the tests then read the title, the message, the done
 * callback and the stored items. The harness and the fake biometrics are set up before the
 * controller is made, and both are undone after a test so that nothing carries over.
 */
import { apiHarness, type ApiHarness } from '../../../test/apiHarness';
import { renderScreenHook } from '../../../test/screenHook';
import { LocalAuthController } from '../../controllers/localAuthController';
import { createFakeBiometrics, setBiometrics, type FakeBiometrics } from '../../platform/biometrics/biometrics';
import { CONFIRM_TITLE, CREATE_TITLE, MISMATCH, usePasscodeCreate, type PasscodeCreateState } from './usePasscodeCreate';

let h: ApiHarness;
let bio: FakeBiometrics;
let controller: LocalAuthController;
beforeEach(() => {
  h = apiHarness();
  bio = createFakeBiometrics(true);
  setBiometrics(bio);
  controller = new LocalAuthController();
});
afterEach(() => {
  setBiometrics(undefined);
  h.restore();
});

function create() {
  const done = jest.fn();
  const { page } = renderScreenHook(() => usePasscodeCreate(controller, done));
  return { page, done };
}
const type = async (page: PasscodeCreateState, digits: string) => {
  for (const digit of digits) await page.pressDigit(digit);
};
const stored = async () => {
  await controller.loadAuth();
  return { set: controller.passcode !== undefined, biometric: h.secure.items.get('local_auth_biometric') };
};

describe('setting a passcode', () => {
  it('asks twice; two different entries store nothing and start over', async () => {
    const { page, done } = create();
    expect(page.title).toBe(CREATE_TITLE);
    await type(page, '1234');
    expect(page.title).toBe(CONFIRM_TITLE);
    await type(page, '1235');
    // '1235' differs from '1234' only in its last digit, so the mismatch shows on the eighth
    // press. The hook then drops the first entry, which brings back the create title, and returns
    // before `saveAuth`.
    expect([page.title, page.message, done.mock.calls.length, h.secure.items.size]).toEqual([CREATE_TITLE, MISMATCH, 0, 0]);
  });

  it.each<[string, boolean, boolean | undefined, string]>([
    ['"Enable" stores "true"', true, true, 'true'],
    ['"Cancel" stores "false"', true, false, 'false'],
    ['a device without biometrics is not asked and stores "false"', false, undefined, 'false'],
  ])('%s', async (_case, available, answer, biometric) => {
    bio.available = available;
    const { page, done } = create();
    await type(page, '0742');
    await type(page, '0742');
    // The last digit awaits the device check, so by now either the question is open or
    // `store(false)` has already run.
    expect(page.askingBiometrics).toBe(available);
    if (answer !== undefined) await page.answerBiometrics(answer);
    expect(done).toHaveBeenCalledTimes(1);
    expect(await stored()).toEqual({ set: true, biometric });
    // The leading zero must survive: the passcode is kept as text, not as a number.
    expect(await controller.checkPasscode('0742')).toBe(true);
  });
});
