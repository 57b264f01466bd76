/*
 * Drives the settings menu's hook with a scripted API harness, a recording navigator and a list of
 * opened addresses, then compares state, requests and navigation after each action. The setup
 * signs in and puts user 7 into the shared Session before a test opens the menu, and the teardown
 * restores the image cache, the harness and the timers. Each test keeps the one page object it got
 * from openMenu and reads changed fields from it after every step.
 */
import { act } from '@testing-library/react-native';

import { apiHarness, ENDPOINT, type ApiHarness } from '../../../test/apiHarness';
import { renderScreenHook } from '../../../test/screenHook';
import { recordingNavigator, type RecordingNavigator } from '../../../test/signInHarness';
import { websiteOrigin } from '../../config/settings';
import { LocalAuthController, PIN_KEY } from '../../controllers/localAuthController';
import { Session } from '../../controllers/session';
import { UserController } from '../../controllers/userController';
import { User } from '../../models/user';
import { setImageCache } from '../../platform/imageCache/imageCache';
import { ERROR_SHOWN_MS, useSettingsPage } from './useSettingsPage';

let h: ApiHarness;
let navigator: RecordingNavigator;
let opened: string[];
beforeEach(() => {
  h = apiHarness();
  h.signIn();
  // With hasAvatar false the hook skips its avatar request at opening, so the request list holds
  // only what a test itself triggers.
  Session.user = new User({ id: 7, emailAddress: 'ada@example.com', hasAvatar: false });
  navigator = recordingNavigator();
  opened = [];
  setImageCache({ clearMemory: async () => undefined });
});
afterEach(() => {
  setImageCache(undefined);
  h.restore();
  jest.useRealTimers();
});

async function openMenu() {
  const rendered = renderScreenHook(() =>
    useSettingsPage({
      userController: new UserController(ENDPOINT),
      localAuthController: new LocalAuthController(),
      navigator,
      browser: { open: async (url) => void opened.push(url) },
    }),
  );
  // Lets the passcode read started by the mount effect settle; without it passcodeSet would still
  // be false.
  await act(async () => undefined);
  return rendered.page;
}

describe('the settings menu', () => {
  it('reads the passcode flag at opening and again after "Remove"', async () => {
    h.secure.items.set(PIN_KEY, 'stored');
    const page = await openMenu();
    expect(page.passcodeSet).toBe(true);
    page.askRemovePasscode();
    expect(page.dialog).toBe('confirmRemovePasscode');
    page.closeDialog();
    // Closing the dialog is the "Cancel" path: the flag and the stored item both survive.
    expect([page.passcodeSet, h.secure.items.has(PIN_KEY)]).toEqual([true, true]);
    page.askRemovePasscode();
    await page.confirmRemovePasscode();
    expect([page.dialog, page.passcodeSet, h.secure.items.has(PIN_KEY)]).toEqual(['none', false, false]);
  });

  it('"Cancel" in the deletion dialog sends nothing; "Delete" asks the service and says so', async () => {
    const page = await openMenu();
    page.askDeletion();
    page.closeDialog();
    expect(h.http.requests).toHaveLength(0);
    h.http.reply({ status: 204, body: '' });
    page.askDeletion();
    await page.confirmDeletion();
    expect(h.http.requests.map((r) => `${r.method} ${r.url}`)).toEqual([`POST ${ENDPOINT}user-account/request-account-deletion`]);
    expect(page.dialog).toBe('deletionRequested');
  });

  it('a refused deletion shows "Error" for a while and leaves the user signed in', async () => {
    // Fake timers must be in place before the failure schedules the timeout that clears the error.
    jest.useFakeTimers();
    const page = await openMenu();
    h.http.reply({ status: 500, body: '{"message":"Deletion is unavailable"}' });
    await page.confirmDeletion();
    expect([page.error, page.dialog, Session.user?.id]).toEqual(['Deletion is unavailable', 'none', 7]);
    // The timeout changes hook state, so the clock is advanced inside act.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ERROR_SHOWN_MS);
    });
    expect(page.error).toBeUndefined();
  });

  it('"Logout" signs out and opens the sign-in screen alone, with no sign-in link', async () => {
    h.secure.items.set(PIN_KEY, 'stored');
    const page = await openMenu();
    h.http.reply({ status: 204, body: '' });
    await page.logout();
    // A size of 0 means sign-out emptied the whole secure store, not just the passcode entry.
    expect([Session.user, h.secure.items.size]).toEqual([undefined, 0]);
    expect(navigator.calls).toEqual([['clearAndOpen', '/auth/login', { magicLinkToken: null }]]);
  });

  it('the documents open the service\'s pages when no other address is set; the back arrow opens "/home"', async () => {
    const page = await openMenu();
    await page.openPrivacy();
    await page.openTerms();
    page.goHome();
    expect(opened).toEqual([`${websiteOrigin()}/privacy`, `${websiteOrigin()}/terms`]);
    expect(navigator.calls).toEqual([['replace', '/home']]);
  });
});
