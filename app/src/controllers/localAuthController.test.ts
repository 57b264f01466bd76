/*
 * Runs the app lock against a harness whose secure store and preferences expose their items as
 * maps, so a test can check both what the controller answers and what lies in the store. The
 * controller works from the passcode hash and biometric choice it last read: a value put straight
 * into the map counts only after `loadAuth` or `hasPasscode` has run. The device's biometric check
 * is replaced by a fake wherever its outcome matters.
 */
import { apiHarness, ENDPOINT, type ApiHarness } from '../../test/apiHarness';
import { createFakeBiometrics, setBiometrics } from '../platform/biometrics/biometrics';
import { setSecureStore } from '../platform/secureStore/secureStore';
import { APIController } from './apiController';
import { LocalAuthController } from './localAuthController';
import { hashPasscode } from './passcodeHash';

let h: ApiHarness;
let lock: LocalAuthController;
beforeEach(() => {
  h = apiHarness();
  lock = new LocalAuthController(new APIController(ENDPOINT));
});
afterEach(() => {
  h.restore();
  setBiometrics(undefined);
});

describe('LocalAuthController', () => {
  it.each([
    [true, 'true'],
    [false, 'false'],
  ])('saveAuth with biometrics %s stores a salted hash of the passcode and %j, then reads them back', async (biometric, stored) => {
    expect(await lock.saveAuth('0429', biometric)).toBe(true);
    const pin = h.secure.items.get('local_auth_pin')!;
    // 16384 is 2 ** 14; the 32 hex digits are the 16-byte salt and the 64 are the 32-byte digest.
    // The cost numbers must stay in the value, because `passcodeMatches` reads them from there.
    expect(pin).toMatch(/^scrypt\$16384\$8\$1\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(pin).not.toContain('0429');
    expect(Object.fromEntries(h.secure.items)).toEqual({ local_auth_pin: pin, local_auth_biometric: stored });
    // `saveAuth` ends by reading the store again, so `passcode` holds the stored hash, not the
    // digits typed.
    expect([lock.passcode, lock.biometric, await lock.checkPasscode('0429')]).toEqual([pin, biometric, true]);
    // A fresh salt each time: the same passcode never gives the same stored value.
    await lock.saveAuth('0429', biometric);
    expect(h.secure.items.get('local_auth_pin')).not.toBe(pin);
  });

  it.each([
    ['true', true],
    ['TRUE', false],
    ['yes', false],
    [undefined, false],
  ])('biometrics count as chosen only for exactly "true" (stored %j)', async (stored, chosen) => {
    h.secure.items.set('local_auth_pin', '1111');
    if (stored !== undefined) h.secure.items.set('local_auth_biometric', stored);
    await lock.loadAuth();
    expect(lock.biometric).toBe(chosen);
  });

  it('checks an entry against the stored hash; a value in the clear matches nothing', async () => {
    // With nothing read yet `passcode` is undefined, and the answer is false before any hashing.
    expect(await lock.checkPasscode('')).toBe(false);
    h.secure.items.set('local_auth_pin', await hashPasscode('0429'));
    // This call also loads the hash just stored; without it the checks below would still see no
    // passcode.
    expect(await lock.hasPasscode()).toBe(true);
    // Entries are hashed as text, so the leading zero counts: '429' does not match '0429'.
    expect(await Promise.all(['0429', '0428', '429', ''].map((entry) => lock.checkPasscode(entry)))).toEqual([true, false, false, false]);
    // Split at "$" this gives the single part '0429', which is not the prefix 'scrypt', so even
    // the same digits are refused.
    h.secure.items.set('local_auth_pin', '0429');
    await lock.loadAuth();
    expect(await lock.checkPasscode('0429')).toBe(false);
  });

  it('removeAuth clears the passcode, then the biometric choice and the count of wrong passcodes', async () => {
    await lock.setPasscode('1234', true);
    await lock.setFailures(3);
    // Spied on only after `setPasscode`, which itself clears the count of wrong passcodes and
    // would add a call to the list.
    const deleteItem = jest.spyOn(h.secure, 'deleteItem');
    await lock.removePasscode();
    expect(deleteItem.mock.calls).toEqual([['local_auth_pin'], ['local_auth_biometric'], ['local_auth_failures']]);
    expect(await lock.failures()).toBe(0);
    expect(await lock.hasPasscode()).toBe(false);
  });

  it('never keeps a passcode the secure store cannot take', async () => {
    setSecureStore({
      keepsPasswords: true,
      getItem: async () => null,
      setItem: () => Promise.reject(new Error('locked')),
      deleteItem: async () => undefined,
    });
    // The rejected write must not surface here, as the call is awaited without a catch.
    await lock.saveAuth('1234', false);
    expect(await lock.hasPasscode()).toBe(false);
    // An empty preferences map shows that the passcode was not put there instead.
    expect(h.prefs.items.size).toBe(0);
  });

  it.each([
    [true, true, true],
    [true, false, false],
    [false, true, false],
  ])('biometrics may unlock (chosen %s, device able %s): %s', async (chosen, deviceAble, expected) => {
    setBiometrics(createFakeBiometrics(deviceAble));
    await lock.saveAuth('1234', chosen);
    expect(await lock.biometricUnlockAvailable()).toBe(expected);
    expect(await lock.deviceCanCheckBiometrics()).toBe(deviceAble);
  });

  it('runs the device check with the prompt and reports its outcome', async () => {
    // The first argument says whether the device is able to check, the second whether the check
    // passes; `passes` can be changed later.
    const device = createFakeBiometrics(true, false);
    setBiometrics(device);
    expect(await lock.authenticateWithBiometrics('Unlock Velmora')).toBe(false);
    device.passes = true;
    expect(await lock.authenticateWithBiometrics('Unlock Velmora')).toBe(true);
    expect(device.prompts).toEqual(['Unlock Velmora', 'Unlock Velmora']);
  });
});
