import { apiHarness, ENDPOINT, type ApiHarness } from '../../test/apiHarness';
import { createFakeBiometrics, setBiometrics } from '../platform/biometrics/biometrics';
import { setSecureStore } from '../platform/secureStore/secureStore';
import { APIController } from './apiController';
import { LocalAuthController } from './localAuthController';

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
  ])('saveAuth with biometrics %s stores the passcode and %j, then reads them back', async (biometric, stored) => {
    expect(await lock.saveAuth('0429', biometric)).toBe(true);
    expect(Object.fromEntries(h.secure.items)).toEqual({ local_auth_pin: '0429', local_auth_biometric: stored });
    expect([lock.passcode, lock.biometric]).toEqual(['0429', biometric]);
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

  it('checks an entry against the stored passcode', async () => {
    expect(lock.checkPasscode('')).toBe(false);
    h.secure.items.set('local_auth_pin', '0429');
    expect(await lock.hasPasscode()).toBe(true);
    expect(['0429', '0428', '429', ''].map((entry) => lock.checkPasscode(entry))).toEqual([true, false, false, false]);
  });

  it('removeAuth clears the passcode, then the biometric choice', async () => {
    await lock.setPasscode('1234', true);
    const deleteItem = jest.spyOn(h.secure, 'deleteItem');
    await lock.removePasscode();
    expect(deleteItem.mock.calls).toEqual([['local_auth_pin'], ['local_auth_biometric']]);
    expect(await lock.hasPasscode()).toBe(false);
  });

  it('never keeps a passcode the secure store cannot take', async () => {
    setSecureStore({ getItem: async () => null, setItem: () => Promise.reject(new Error('locked')), deleteItem: async () => undefined });
    await lock.saveAuth('1234', false);
    expect(await lock.hasPasscode()).toBe(false);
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
    const device = createFakeBiometrics(true, false);
    setBiometrics(device);
    expect(await lock.authenticateWithBiometrics('Unlock Velmora')).toBe(false);
    device.passes = true;
    expect(await lock.authenticateWithBiometrics('Unlock Velmora')).toBe(true);
    expect(device.prompts).toEqual(['Unlock Velmora', 'Unlock Velmora']);
  });
});
