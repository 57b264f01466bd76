/*
 * Sends a fake app to the background and back on a hand-moved clock, then counts the lock screens
 * pushed. Every test starts with a signed-in user and a stored passcode; those expecting no lock
 * change one condition each.
 */
import { apiHarness, type ApiHarness } from '../../../test/apiHarness';
import { LocalAuthController, PIN_KEY } from '../../controllers/localAuthController';
import { Session } from '../../controllers/session';
import { User } from '../../models/user';
import { createFakeAppState } from '../../platform/appState/appState';
import { lockOnReturn, RELOCK_AFTER_MS } from './lockOnReturn';

let h: ApiHarness;
beforeEach(() => {
  h = apiHarness();
  Session.user = new User({ id: 7, emailAddress: 'ada@example.com' });
  h.secure.items.set(PIN_KEY, 'scrypt$stored');
});
afterEach(() => h.restore());

/**
 * `emit` does not wait for the passcode to be loaded, so a zero timer lets the pending promises
 * finish before the pushes are counted.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function awayFor(ms: number, { signedIn = true } = {}) {
  if (!signedIn) Session.user = undefined;
  const device = createFakeAppState();
  let clock = 1_000_000;
  const pushScreen = jest.fn();
  const stop = lockOnReturn(
    device,
    { pushScreen, back: jest.fn(), clearAndOpen: jest.fn() },
    () => new LocalAuthController(),
    () => clock,
  );
  device.emit('background');
  // The limit is 300,000 ms and the comparison strict: 300,001 locks, 300,000 does not.
  clock += ms;
  device.emit('foreground');
  await settle();
  stop();
  return pushScreen.mock.calls.length;
}

describe('the lock on return', () => {
  it.each<[string, number, boolean, number]>([
    ['just over 5 minutes away asks again', RELOCK_AFTER_MS + 1, true, 1],
    ['5 minutes exactly does not', RELOCK_AFTER_MS, true, 0],
    ['nobody signed in: nothing to lock', RELOCK_AFTER_MS + 1, false, 0],
  ])('%s', async (_case, ms, signedIn, locks) => {
    expect(await awayFor(ms, { signedIn })).toBe(locks);
  });

  it('without a passcode nothing is asked', async () => {
    h.secure.items.delete(PIN_KEY);
    expect(await awayFor(RELOCK_AFTER_MS * 2)).toBe(0);
  });
});
