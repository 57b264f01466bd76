/*
 * Exercises the unlock hook and the start-up gate against a secure store filled beforehand.
 * `lockWith` seeds the store, loads the controller and renders the hook; tests then press digits
 * and watch the two callbacks for unlocking and signing out. The limits are tested with fake
 * timers, because the keypad waits grow from 30 seconds to minutes. Failure counts can be seeded
 * as well, which stands for an app restarted after earlier misses.
 */
import { apiHarness, type ApiHarness } from '../../../test/apiHarness';
import { recordingNavigator } from '../../../test/signInHarness';
import { LocalAuthController, PIN_KEY } from '../../controllers/localAuthController';
import { hashPasscode } from '../../controllers/passcodeHash';
import { createFakeBiometrics, setBiometrics, type FakeBiometrics } from '../../platform/biometrics/biometrics';
import { unlockAtStartup } from './unlockAtStartup';
import { renderScreenHook } from '../../../test/screenHook';
import { act } from '@testing-library/react-native';

import { setImageCache } from '../../platform/imageCache/imageCache';
import { SIGNED_OUT_TEXT, usePasscodeUnlock, waitText, WRONG_PASSCODE, type PasscodeUnlockState } from './usePasscodeUnlock';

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

/**
 * Only the value under `PIN_KEY` is hashed, so tests can write plain digits; the other values go
 * in as given. The hook does not load the passcode itself, hence `loadAuth` first. Waiting for
 * `settled` lets the start-up work finish, including an automatic biometric prompt, so `unlocked`
 * may already have been called on return.
 */
async function lockWith(stored: Record<string, string>): Promise<{ model: PasscodeUnlockState; unlocked: jest.Mock; signedOut: jest.Mock }> {
  for (const [key, value] of Object.entries(stored)) h.secure.items.set(key, key === PIN_KEY ? await hashPasscode(value) : value);
  const controller = new LocalAuthController();
  await controller.loadAuth();
  const unlocked = jest.fn();
  const signedOut = jest.fn();
  const model = renderScreenHook(() => usePasscodeUnlock(controller, unlocked, signedOut)).page;
  await model.settled();
  return { model, unlocked, signedOut };
}

const type = async (model: PasscodeUnlockState, digits: string) => {
  // Awaited one by one because the fourth digit runs the check, and digits pressed while the page
  // is busy are dropped.
  for (const digit of digits) await model.pressDigit(digit);
};

describe('unlock at start-up', () => {
  it('the stored four digits unlock', async () => {
    const { model, unlocked } = await lockWith({ local_auth_pin: '0742', local_auth_biometric: 'false' });
    await type(model, '074');
    expect(unlocked).not.toHaveBeenCalled();
    await type(model, '2');
    expect(unlocked).toHaveBeenCalledTimes(1);
  });

  it('a wrong passcode clears the digits, says so and lets the user try again', async () => {
    const { model, unlocked } = await lockWith({ local_auth_pin: '0742' });
    await type(model, '1234');
    // A single miss stays below the five that start a wait, so the keypad is free again at once.
    expect([model.entered, model.message, unlocked.mock.calls.length]).toEqual(['', 'Wrong passcode. Please try again.', 0]);
    await type(model, '0');
    expect(model.message).toBeUndefined();
    // Takes the '0' back so that the next entry starts empty. Otherwise the fourth digit would
    // complete '0074' and count as another miss.
    model.deleteDigit();
    await type(model, '0742');
    expect(unlocked).toHaveBeenCalledTimes(1);
  });

  // The columns are the stored choice, whether the device can check, whether the check passes, and
  // whether the lock opens.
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
    // Nothing here presses the biometric button: the single prompt comes from the hook itself as
    // the lock appears.
    expect(bio.prompts.length).toBe(model.biometricOffered ? 1 : 0);
  });

  it('without a stored passcode start-up goes on without a lock screen', async () => {
    const navigator = { ...recordingNavigator(), pushScreen: jest.fn() };
    await expect(unlockAtStartup(new LocalAuthController(), navigator)).resolves.toBe(true);
    expect(navigator.pushScreen).not.toHaveBeenCalled();
  });

  it('with a passcode the answer waits for the unlock screen, which closes itself', async () => {
    h.secure.items.set('local_auth_pin', await hashPasscode('0742'));
    const closed = jest.fn();
    let props: { onUnlocked: () => void } | undefined;
    const answer = unlockAtStartup(new LocalAuthController(), {
      pushScreen: ((_screen: unknown, given: { onUnlocked: () => void }) => {
        // Keeps the props instead of rendering a screen, so the test can play the user's unlock by
        // calling `onUnlocked`.
        props = given;
      }) as never,
      back: closed,
      clearAndOpen: jest.fn(),
    });
    let settled = false;
    void answer.then(() => (settled = true));
    // One timer turn lets the load finish and the screen be pushed. The answer must still be
    // pending then, as only `onUnlocked` resolves it to true.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([settled, props !== undefined]).toEqual([false, true]);
    props!.onUnlocked();
    await expect(answer).resolves.toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);
  });
});

describe('limits on wrong passcodes', () => {
  beforeEach(() => setImageCache({ clearMemory: async () => undefined }));
  afterEach(() => {
    setImageCache(undefined);
    jest.useRealTimers();
  });

  // Advancing the fake clock moves `Date.now()` along with the interval, so the countdown, which
  // works from an end time, shrinks in step. `act` applies the state updates made by the ticks.
  const pass = (ms: number) =>
    act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });

  it('after 5 misses the keypad waits 30 s, then twice as long after each further miss', async () => {
    jest.useFakeTimers();
    const { model, unlocked } = await lockWith({ local_auth_pin: '0742' });
    // `waitAfter(4)` is 0, so four misses leave only the plain message.
    for (let miss = 1; miss <= 4; miss += 1) await type(model, '1111');
    expect([model.message, model.busy]).toEqual([WRONG_PASSCODE, false]);
    await type(model, '1111');
    // The fifth miss gives 30,000 × 2^0 ms. The first tick runs at once, so the wait text has
    // already replaced the wrong-passcode message.
    expect([model.message, model.busy]).toEqual([waitText(30), true]);
    // Even the right passcode is ignored during the wait, and its digits are not kept for later.
    await type(model, '0742');
    expect(unlocked).not.toHaveBeenCalled();
    await pass(29_000);
    // With 1,000 ms left, the seconds are rounded up to 1; the next tick finds 0 and frees the
    // keypad.
    expect(model.message).toBe(waitText(1));
    await pass(1_000);
    expect(model.busy).toBe(false);
    await type(model, '1111');
    // The count was not reset by the wait, so this is the sixth miss: 30,000 × 2^1 ms, or 60 s.
    expect(model.message).toBe(waitText(60));
    await pass(60_000);
    await type(model, '0742');
    expect(unlocked).toHaveBeenCalledTimes(1);
    // Success sets the count to 0, which leaves no entry in the store rather than a stored '0'.
    expect(h.secure.items.has('local_auth_failures')).toBe(false);
  });

  it('a restart keeps the count and waits again', async () => {
    jest.useFakeTimers();
    const { model } = await lockWith({ local_auth_pin: '0742', local_auth_failures: '6' });
    // Six stored failures give 60 s again in full, since only the count is kept and not the time
    // already waited.
    expect([model.busy, model.message]).toEqual([true, waitText(60)]);
  });

  it('the 10th miss signs out, erasing the stored values, and says why', async () => {
    jest.useFakeTimers();
    h.signIn();
    // The hook is rendered without its own sign-out function, so the tenth miss runs the real
    // `signOut`; the session and the reply are prepared for it.
    h.http.reply({ status: 204, body: '' });
    const { model, signedOut } = await lockWith({ local_auth_pin: '0742', local_auth_biometric: 'true', local_auth_failures: '9' });
    // Nine stored failures start a wait of 30 s × 2^4 = 480 s. Without letting it pass, the digits
    // below would be ignored and no tenth miss would be counted.
    await pass(30_000 * 2 ** 4);
    await type(model, '1111');
    expect(model.signedOut).toBe(true);
    expect(h.secure.items.size).toBe(0);
    // The sign-out is done, but the callback is held back until the user acknowledges the notice;
    // otherwise the reason would vanish with the screen.
    expect(signedOut).not.toHaveBeenCalled();
    expect(SIGNED_OUT_TEXT).toContain('signed out');
    model.acknowledgeSignOut();
    expect(signedOut).toHaveBeenCalledTimes(1);
  });

  it('"Forgot passcode?" signs out at once', async () => {
    h.signIn();
    h.http.reply({ status: 204, body: '' });
    const { model, signedOut } = await lockWith({ local_auth_pin: '0742' });
    await model.forgotPasscode();
    // A forgotten passcode needs no notice, so the callback runs straight after the sign-out.
    // `mayLeave` is true although the lock was not opened, because being signed out also lets the
    // screen close.
    expect([h.secure.items.size, signedOut.mock.calls.length, model.mayLeave()]).toEqual([0, 1, true]);
  });
});
