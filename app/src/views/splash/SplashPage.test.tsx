/*
 * Mounts the splash page with scripted controllers inside a test navigator and checks where the
 * session check leads, how a start address alters that, how the carousel moves and what the
 * buttons do. A test describes its situation with fakes(), renderSplash mounts it, and the
 * navigation stack, the visible text and the recorded calls give the result. The unlock prompt is
 * state shared by the module, so it is reset before each test. Promises that a test resolves by
 * hand hold the check at a chosen step.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithRoutes } from '../../../test/navigationHarness';
import { lazyPart } from '../../components/lazyPart';
import { resetToDefaultClient } from '../../controllers/apiController';
import { UnauthorizedException } from '../../controllers/errors';
import { UserController } from '../../controllers/userController';
import { clearAndOpen, navigationRef, push } from '../../navigation/navigation';
import type { StartAddress } from '../../navigation/startAddress';
import { useNavigationArgs } from '../../navigation/useNavigationArgs';
import { setTransportFactory } from '../../platform/http/httpClient';
import { MemorySecureStore, setSecureStore } from '../../platform/secureStore/secureStore';
import { captureLog } from '../../platform/log/log';
import { createFakeSupportChat, setSupportChat } from '../../platform/supportChat/supportChat';
import { SplashPage } from './SplashPage';
import { setStartupUnlock } from './startupUnlock';
import { nextCarouselIndex, onwardFrom, type Onward, type SplashDependencies } from './useSplashPage';

/**
 * The script for one test. profile and identify are functions, so a test can make them reject or
 * stay pending.
 */
type Fakes = {
  /**
   * Filled by the fake controller in the order in which the splash calls it.
   */
  calls: string[];
  token: string | undefined;
  profile: () => Promise<boolean>;
  passcode: boolean;
  /** What the support chat's identification does; by default it finishes at once. */
  identify?: () => Promise<void>;
};

function dependencies(fakes: Fakes): SplashDependencies {
  return {
    userController: {
      // Answers with the same token whatever the key; the recorded key is what lets a test notice
      // a wrong one.
      getValue: async (key) => {
        fakes.calls.push(`getValue:${key}`);
        return fakes.token;
      },
      profile: async () => {
        fakes.calls.push('profile');
        return fakes.profile();
      },
      updateIntercomUser: () => {
        fakes.calls.push('updateIntercomUser');
        // Without an identify script the optional call gives undefined, and a resolved promise
        // takes its place.
        return fakes.identify?.() ?? Promise.resolve();
      },
    },
    localAuth: { hasPasscode: async () => fakes.passcode },
  };
}

const Home = () => <Text>dashboard</Text>;
const Login = () => <Text>login screen</Text>;
const Register = () => <Text>register screen</Text>;

/**
 * A given extraRoutes replaces the default instead of adding to it, so passing {} leaves the
 * dashboard without a route.
 */
function renderSplash(fakes: Fakes, extraRoutes: Record<string, React.ComponentType> = { '/home': Home }) {
  const Splash = () => <SplashPage dependencies={dependencies(fakes)} />;
  return renderWithRoutes({ '/splash': Splash, ...extraRoutes }, '/splash');
}

/**
 * Describes a signed-in user without a passcode unless overridden. Each call creates its own calls
 * array, so tests do not see each other's entries.
 */
const fakes = (overrides: Partial<Fakes> = {}): Fakes => ({
  calls: [],
  token: 'stored-token',
  profile: async () => true,
  passcode: false,
  ...overrides,
});

/**
 * Route names from the bottom of the stack to the top; valid only after the navigator has been
 * rendered.
 */
const stackNames = () => navigationRef.getRootState()!.routes.map((route) => route.name);

/**
 * Finds the indicator marked as selected, or gives undefined when none of the three is.
 */
const currentPage = () => [0, 1, 2].find((index) => screen.getByTestId(`page-indicator-${index}`).props.accessibilityState?.selected);

let lines: string[];
let release: () => void;
beforeEach(() => {
  lines = [];
  release = captureLog((line) => lines.push(line));
  // A prompt installed by an earlier test would otherwise still be there.
  setStartupUnlock(null);
});
afterEach(() => release());

describe('session check', () => {
  it('goes to the dashboard with a valid token, without waiting for support chat to identify the user', async () => {
    // This promise never settles, so the dashboard could not appear if the splash waited for the
    // identification.
    const f = fakes({ identify: () => new Promise<void>(() => undefined) });
    renderSplash(f);
    expect(await screen.findByText('dashboard')).toBeTruthy();
    expect(f.calls).toEqual(['getValue:api_token', 'profile', 'updateIntercomUser']);
  });

  it("loads the dashboard's code while the profile is asked for, and goes on only once it is in", async () => {
    // A placeholder until load is called; from then on arrive() delivers the dashboard's code. The
    // variable answer below works the same way for the profile.
    let arrive = () => undefined as void;
    const load = jest.fn(() => new Promise<{ default: typeof Home }>((resolve) => (arrive = () => resolve({ default: Home }))));
    let answer = (_signedIn: boolean) => undefined as void;
    const f = fakes({ profile: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    renderSplash(f, { '/home': lazyPart(load) });
    await act(async () => undefined);
    // Neither promise has been answered yet, so one load call at this point shows that the code is
    // fetched in parallel with the profile.
    expect([f.calls, load.mock.calls.length]).toEqual([['getValue:api_token', 'profile'], 1]);
    await act(async () => answer(true));
    // The session is confirmed, but the code is still on its way, so the splash must not have been
    // replaced.
    expect(stackNames()).toEqual(['/splash']);
    await act(async () => arrive());
    expect(stackNames()).toEqual(['/home']);
    expect(screen.getByText('dashboard')).toBeTruthy();
  });

  // Each row gives a situation, its overrides and the exact calls expected. A missing or empty
  // token ends the check before the profile is asked for; the other rows end after it. None of
  // them reaches updateIntercomUser.
  it.each<[string, Partial<Fakes>, string[]]>([
    ['no stored token', { token: undefined }, ['getValue:api_token']],
    ['an empty token', { token: '' }, ['getValue:api_token']],
    [
      'a token the service rejects',
      { profile: () => Promise.reject(new UnauthorizedException('{"message":"expired"}')) },
      ['getValue:api_token', 'profile'],
    ],
    ['a profile that answers no', { profile: async () => false }, ['getValue:api_token', 'profile']],
    ['no network', { profile: () => Promise.reject(new TypeError('Network request failed')) }, ['getValue:api_token', 'profile']],
  ])('stays on the splash with %s', async (_what, overrides, calls) => {
    const f = fakes(overrides);
    renderSplash(f);
    await act(async () => {});
    expect(screen.getByTestId('splash-page')).toBeTruthy();
    expect(screen.queryByText('dashboard')).toBeNull();
    expect(f.calls).toEqual(calls);
  });

  it('opens the dashboard only once the passcode prompt has succeeded', async () => {
    let unlock: (ok: boolean) => void = () => {};
    // Holds the prompt open until the test calls unlock.
    setStartupUnlock(() => new Promise<boolean>((resolve) => (unlock = resolve)));
    renderSplash(fakes({ passcode: true }));
    await act(async () => {});
    // The token and the profile are both good here; only the unanswered prompt keeps the dashboard
    // away.
    expect(screen.queryByText('dashboard')).toBeNull();
    await act(async () => unlock(true));
    expect(await screen.findByText('dashboard')).toBeTruthy();
  });

  // The null row covers a stored passcode with no prompt installed: the app has to stay closed
  // instead of skipping the lock.
  it.each([
    ['the prompt is not passed', () => Promise.resolve(false)],
    ['this build has no prompt', null],
  ])('stays locked when %s', async (_what, prompt) => {
    setStartupUnlock(prompt);
    renderSplash(fakes({ passcode: true }));
    await act(async () => {});
    expect(screen.queryByText('dashboard')).toBeNull();
  });

  // Uses the real UserController over an in-memory store and a stubbed transport, so the address
  // and the Authorization header are checked as they are sent.
  it('keeps a token that the service rejects with 401 and shows nothing', async () => {
    const store = new MemorySecureStore();
    store.items.set('api_token', 'expired-token');
    setSecureStore(store);
    const requests: string[] = [];
    setTransportFactory(() => async (request) => {
      requests.push(`${request.method} ${request.url} ${request.headers.Authorization}`);
      return { status: 401, headers: { 'content-type': 'application/json' }, bytes: new TextEncoder().encode('{"message":"Session expired"}') };
    });
    resetToDefaultClient();
    try {
      const Splash = () => <SplashPage dependencies={{ userController: new UserController('https://api.test/VelmoraAPI/') }} />;
      renderWithRoutes({ '/splash': Splash, '/home': Home }, '/splash');
      await act(async () => {});
      expect(requests).toEqual(['GET https://api.test/VelmoraAPI/profile Bearer expired-token']);
      expect(screen.getByTestId('splash-page')).toBeTruthy();
      expect(screen.queryByText('Session expired')).toBeNull();
      // The rejected token is still stored: the start-up check does not sign the user out.
      expect(store.items.get('api_token')).toBe('expired-token');
    } finally {
      // Runs even when an expectation throws, since the transport, the store and the default
      // client are shared and would carry over into later tests.
      setTransportFactory(undefined);
      setSecureStore(undefined);
      resetToDefaultClient();
    }
  });

  it('leaves a screen that a link opened over the splash while the check ran where it is', async () => {
    let answer: (ok: boolean) => void = () => {};
    // Keeps the profile pending so that the link can open its screen in the middle of the check.
    const f = fakes({ profile: () => new Promise<boolean>((resolve) => (answer = resolve)) });
    const Verify = () => <Text>verification screen</Text>;
    renderSplash(f, { '/home': Home, '/auth/verify': Verify });
    await act(async () => {});
    act(() => push('/auth/verify', ['', '', 'ada@example.com']));
    await act(async () => answer(true));
    expect(screen.getByText('verification screen')).toBeTruthy();
    // The positive answer arrives while another screen is on top, so the stack keeps both entries
    // and no dashboard is opened.
    expect(stackNames()).toEqual(['/splash', '/auth/verify']);
  });

  it('stays on the splash while the dashboard is not part of the build', async () => {
    const f = fakes();
    renderSplash(f, {});
    await act(async () => {});
    // Reaching this call shows that the check itself succeeded and only the destination is absent.
    expect(f.calls).toContain('updateIntercomUser');
    expect(screen.getByTestId('splash-page')).toBeTruthy();
  });
});

describe("the screen that the browser's address named", () => {
  const entries: StartAddress = { route: '/entries', access: 'signedIn' };
  const register: StartAddress = { route: '/auth/register', access: 'signedOut' };

  // Columns are the case, whether the user is signed in, the address and the expected destination.
  // For instance, false with /entries gives the login screen with next set to /entries, while true
  // with /auth/register ignores the address and gives /home.
  it.each<[string, boolean, StartAddress | undefined, Onward | undefined]>([
    ['signed in, no address: the dashboard', true, undefined, { route: '/home' }],
    ['signed in, a screen of signed-in users: that screen', true, entries, { route: '/entries' }],
    ['signed in, a sign-in screen: the dashboard', true, register, { route: '/home' }],
    ['not signed in, no address: nowhere', false, undefined, undefined],
    [
      'not signed in, a screen of signed-in users: the login screen, leading there',
      false,
      entries,
      { route: '/auth/login', argument: { next: '/entries' } },
    ],
    ['not signed in, a sign-in screen: that screen', false, register, { route: '/auth/register' }],
  ])('%s', (_case, signedIn, start, onward) => {
    expect(onwardFrom(signedIn, start)).toEqual(onward);
  });

  // The address carries a query. With a session it arrives as the editor's params; without one the
  // whole address, query included, travels as next to the login screen.
  it.each([
    ['with a session', fakes(), ['/settings/editProfile'], 'editor {"first_login":"true"}'],
    [
      'without one, through the login screen',
      fakes({ token: undefined }),
      ['/auth/login'],
      'login {"next":"/settings/editProfile?first_login=true"}',
    ],
  ])('is opened in place of the splash %s', async (_case, f, stack, shown) => {
    // Prints the argument if there is one and otherwise the address params, so one component shows
    // both ways of passing data.
    function Echo({ name }: { name: string }) {
      const { argument, params } = useNavigationArgs<unknown>();
      return <Text>{`${name} ${JSON.stringify(argument ?? params)}`}</Text>;
    }
    const Splash = () => <SplashPage dependencies={dependencies(f)} />;
    renderWithRoutes(
      { '/start': Home, '/splash': Splash, '/auth/login': () => <Echo name="login" />, '/settings/editProfile': () => <Echo name="editor" /> },
      '/start',
    );
    // The start address is handed to the splash as its navigation argument, which is why the test
    // begins on another route and opens the splash from there.
    act(() => clearAndOpen('/splash', { route: '/settings/editProfile?first_login=true', access: 'signedIn' }));
    expect(await screen.findByText(shown)).toBeTruthy();
    expect(stackNames()).toEqual(stack);
  });
});

describe('carousel', () => {
  // Installed before anything renders, so the carousel's timer runs on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('computes the next page 0 → 1 → 2 → 0', () => {
    expect([0, 1, 2].map(nextCarouselIndex)).toEqual([1, 2, 0]);
  });

  it('cycles the pages every 5 seconds', async () => {
    // Without a token the check ends on the splash, which keeps the carousel on screen.
    renderSplash(fakes({ token: undefined }));
    const seen = [currentPage()];
    for (let step = 0; step < 3; step += 1) {
      await act(async () => {
        // Stopping 1 ms short and then adding that last millisecond pins the change to exactly
        // 5000 ms.
        jest.advanceTimersByTime(4999);
      });
      expect(currentPage()).toBe(seen[seen.length - 1]);
      await act(async () => {
        jest.advanceTimersByTime(1);
      });
      seen.push(currentPage());
    }
    expect(seen).toEqual([0, 1, 2, 0]);
  });

  it('goes on from the page the user swiped to', async () => {
    renderSplash(fakes({ token: undefined }));
    const carousel = screen.getByTestId('splash-carousel');
    // No real layout happens in the test, so the width is supplied by hand. The event starts above
    // the scroll view in order to reach the onLayout of the view around it.
    fireEvent(carousel.parent!.parent!, 'layout', { nativeEvent: { layout: { width: 300, height: 500, x: 0, y: 0 } } });
    await act(async () => {
      // An offset of 600 with pages 300 wide is 600 / 300 = 2, the last page.
      fireEvent.scroll(carousel, {
        nativeEvent: { contentOffset: { x: 600, y: 0 }, contentSize: { width: 900, height: 500 }, layoutMeasurement: { width: 300, height: 500 } },
      });
    });
    expect(currentPage()).toBe(2);
    await act(async () => {
      jest.advanceTimersByTime(5000);
    });
    // The next step counts from the swiped page: 2 wraps to 0, whereas a timer still counting from
    // page 0 would show 1.
    expect(currentPage()).toBe(0);
  });
});

describe('buttons', () => {
  it('offer sign-in and registration once those screens exist', async () => {
    renderSplash(fakes({ token: undefined }), { '/auth/login': Login, '/auth/register': Register });
    fireEvent.press(screen.getByTestId('splash-get-started'));
    expect(await screen.findByText('register screen')).toBeTruthy();
  });

  // With an empty route map neither target screen exists, and both controls must report themselves
  // as disabled.
  it('are disabled while those screens do not exist', () => {
    renderSplash(fakes({ token: undefined }), {});
    expect(screen.getByTestId('splash-get-started').props.accessibilityState).toMatchObject({ disabled: true });
    expect(screen.getByTestId('splash-login').props.accessibilityState).toMatchObject({ disabled: true });
  });

  it('opens the support messenger, and only logs when that fails', async () => {
    const chat = createFakeSupportChat();
    setSupportChat(chat);
    renderSplash(fakes({ token: undefined }), {});
    await act(async () => fireEvent.press(screen.getByTestId('splash-support')));
    expect(chat.calls).toEqual(['present']);
    // Makes the next present() fail; the page must survive it and leave only a log line.
    chat.failOn.present = new Error('not initialised');
    await act(async () => fireEvent.press(screen.getByTestId('splash-support')));
    expect(lines).toContain('Failed to open Intercom messenger: not initialised');
  });
});
