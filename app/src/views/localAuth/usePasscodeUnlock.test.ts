import { apiHarness, type ApiHarness } from '../../../test/apiHarness';
import { recordingNavigator } from '../../../test/signInHarness';
import { LocalAuthController } from '../../controllers/localAuthController';
import { createFakeBiometrics, setBiometrics, type FakeBiometrics } from '../../platform/biometrics/biometrics';
import { unlockAtStartup } from './unlockAtStartup';
import { renderScreenHook } from '../../../test/screenHook';
import { usePasscodeUnlock, type PasscodeUnlockState } from './usePasscodeUnlock';

let h: ApiHarness;
let bio: FakeBiometrics;
beforeEach(() => {
  h = apiHarness();
  bio = createFakeBiometrics(false, false);
  setBiometrics(bio);
});
afterEach(() => {
  setBiometrics(undefined);
  h.restore();
});

async function lockWith(stored: Record<string, string>): Promise<{ model: PasscodeUnlockState; unlocked: jest.Mock }> {
  for (const [key, value] of Object.entries(stored)) h.secure.items.set(key, value);
  const controller = new LocalAuthController();
  await controller.loadAuth();
  const unlocked = jest.fn();
  const model = renderScreenHook(() => usePasscodeUnlock(controller, unlocked)).page;
  await model.settled();
  return { model, unlocked };
}

const type = (model: PasscodeUnlockState, digits: string) => [...digits].forEach((digit) => model.pressDigit(digit));

describe('unlock at start-up', () => {
  it('the stored four digits unlock', async () => {
    const { model, unlocked } = await lockWith({ local_auth_pin: '0742', local_auth_biometric: 'false' });
    type(model, '074');
    expect(unlocked).not.toHaveBeenCalled();
    type(model, '2');
    expect(unlocked).toHaveBeenCalledTimes(1);
  });

  it('a wrong passcode clears the digits, says so and lets the user try again', async () => {
    const { model, unlocked } = await lockWith({ local_auth_pin: '0742' });
    type(model, '1234');
    expect([model.entered, model.message, unlocked.mock.calls.length]).toEqual(['', 'Wrong passcode. Please try again.', 0]);
    type(model, '0');
    expect(model.message).toBeUndefined();
    model.deleteDigit();
    type(model, '0742');
    expect(unlocked).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, boolean, boolean, boolean]>([
    ['chosen, available, passed: unlocks at once', 'true', true, true, true],
    ['chosen, available, declined: the keypad stays', 'true', true, false, false],
    ['chosen but the device cannot check: not offered', 'true', false, true, false],
    ['not chosen: not offered', 'false', true, true, false],
  ])('biometrics %s', async (_case, choice, available, passes, unlocks) => {
    bio.available = available;
    bio.passes = passes;
    const { model, unlocked } = await lockWith({ local_auth_pin: '0742', local_auth_biometric: choice });
    expect(model.biometricOffered).toBe(choice === 'true' && available);
    expect(unlocked.mock.calls.length).toBe(unlocks ? 1 : 0);
    expect(bio.prompts.length).toBe(model.biometricOffered ? 1 : 0);
  });

  it('without a stored passcode start-up goes on without a lock screen', async () => {
    const navigator = { ...recordingNavigator(), pushScreen: jest.fn() };
    await expect(unlockAtStartup(new LocalAuthController(), navigator)).resolves.toBe(true);
    expect(navigator.pushScreen).not.toHaveBeenCalled();
  });

  it('with a passcode the answer waits for the unlock screen, which closes itself', async () => {
    h.secure.items.set('local_auth_pin', '0742');
    const closed = jest.fn();
    let props: { onUnlocked: () => void } | undefined;
    const answer = unlockAtStartup(new LocalAuthController(), {
      pushScreen: ((_screen: unknown, given: { onUnlocked: () => void }) => {
        props = given;
      }) as never,
      back: closed,
    });
    let settled = false;
    void answer.then(() => (settled = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([settled, props !== undefined]).toEqual([false, true]);
    props!.onUnlocked();
    await expect(answer).resolves.toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});
