/*
 * Renders the login, registration, verification and passcode screens inside a navigation container
 * and checks what a user sees, and which routes are on the stack, after presses, typed text and
 * returns to the app. The harness made before each test supplies the user controller, the queue of
 * service replies and the app's lifecycle events. A reply has to be queued before the press or
 * event that sends its request. Routes are opened from the test body through the global navigation
 * functions, so those calls sit inside `act` to have their state updates rendered before the next
 * check.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text, TextInput } from 'react-native';

import { renderWithRoutes } from '../../../test/navigationHarness';
import { json, PROFILE, signInHarness, signInReplies, type SignInHarness } from '../../../test/signInHarness';
import { LocalAuthController } from '../../controllers/localAuthController';
import { hashPasscode } from '../../controllers/passcodeHash';
import { clearAndOpen, navigationRef, push, pushScreen } from '../../navigation/navigation';
import { PasscodeUnlockPage } from '../localAuth/PasscodeUnlockPage';
import { installStartupUnlock } from '../localAuth/unlockAtStartup';
import { SplashPage } from '../splash/SplashPage';
import { setStartupUnlock } from '../splash/startupUnlock';
import { LoginPage } from './LoginPage';
import { RegisterPage } from './RegisterPage';
import { VerifyPage } from './VerifyPage';

/**
 * The screens read this when they render, so `renderApp` may run only after `beforeEach` has
 * assigned it.
 */
let h: SignInHarness;
beforeEach(() => {
  h = signInHarness();
});
// Runs after a failed test too, so one harness is ended before the next is made.
afterEach(() => h.restore());

const Home = () => <Text>dashboard</Text>;
const Start = () => <Text>start</Text>;
/**
 * Route names from the bottom of the stack to the screen in view. The navigation container must be
 * mounted, since the root state is asserted to exist.
 */
const stack = () => navigationRef.getRootState()!.routes.map((route) => route.name);

/**
 * The screen components are created once per call, outside rendering, so a re-render keeps their
 * identity and does not remount them. Starting at '/start' puts a neutral screen on the stack
 * first, which lets a test tell a cleared stack from a pushed route.
 */
function renderApp(initial = '/auth/login') {
  const Login = () => <LoginPage dependencies={{ userController: h.users }} />;
  const Verify = () => <VerifyPage dependencies={{ userController: h.users }} />;
  const Profile = () => <Text>profile editor</Text>;
  return renderWithRoutes(
    { '/start': Start, '/auth/login': Login, '/auth/verify': Verify, '/home': Home, '/settings/editProfile': Profile },
    initial,
  );
}

describe('login screen', () => {
  it('opens in link mode; the switch brings the password field, "Login" and "Forgotten Password?"', async () => {
    renderApp();
    expect(await screen.findByText('Send Login Link')).toBeTruthy();
    expect(screen.getByText('Password login')).toBeTruthy();
    expect(screen.queryByTestId('login-password')).toBeNull();
    expect(screen.queryByText('Forgotten Password?')).toBeNull();
    fireEvent.press(screen.getByTestId('login-mode-switch'));
    expect(screen.getByText('Passwordless login')).toBeTruthy();
    expect(screen.getByText('Login')).toBeTruthy();
    expect(screen.getByText('Forgotten Password?')).toBeTruthy();
    // Both inputs are still empty, so the two messages come from the screen's own check; the empty
    // request list below proves that nothing was sent.
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Please enter an email address')).toBeTruthy();
    expect(screen.getByText('Please enter a password')).toBeTruthy();
    expect(h.http.requests).toEqual([]);
  });

  it('a wrong password shows "Invalid email or password" and empties the password field', async () => {
    renderApp();
    fireEvent.press(await screen.findByTestId('login-mode-switch'));
    fireEvent.changeText(screen.getByTestId('login-email'), 'ada@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'wrong-password');
    h.http.reply(json({ message: 'Invalid email or password' }, 401));
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Invalid email or password')).toBeTruthy();
    // The input is controlled, so its `value` prop shows that the state behind it was emptied, not
    // just the visible text.
    expect(screen.getByTestId('login-password').props.value).toBe('');
  });

  it('a sign-in link opens the screen on an empty stack and signs in with its token at once', async () => {
    renderApp('/start');
    h.http.reply(...signInReplies());
    act(() => clearAndOpen('/auth/login', { magicLinkToken: 'one-time' }));
    expect(await screen.findByText('dashboard')).toBeTruthy();
    // '/start' is gone because the stack was cleared, and '/auth/login' is gone because the
    // dashboard replaced it; a push would have left the login route underneath.
    expect(stack()).toEqual(['/home']);
  });

  it('the link-sent panel replaces the form and the bottom button', async () => {
    renderApp();
    fireEvent.changeText(await screen.findByTestId('login-email'), 'ada@example.com');
    // The screen is still in link mode, so the submit button asks for a link and the reply needs
    // no token.
    h.http.reply(json({ message: 'sent' }));
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByText('Login Link Sent')).toBeTruthy();
    expect(screen.getByTestId('login-link-sent-email').props.children).toBe('ada@example.com');
    expect(screen.queryByTestId('login-submit')).toBeNull();
    fireEvent.press(screen.getByTestId('login-open-email-app'));
    expect(await screen.findByText('No email apps available on this device')).toBeTruthy();
  });
});

describe("the keyboard's action key", () => {
  /** The testIDs of the inputs that `focus()` was called on, in order. */
  function focusedInputs(run: () => void): string[] {
    // The spy sits on the prototype, so it sees the call whichever input receives it;
    // `mock.contexts` keeps the `this` of each call in call order.
    const focus = jest.spyOn(TextInput.prototype, 'focus');
    try {
      run();
      // An input without a testID becomes '?', so it shows up as a mismatch instead of vanishing
      // from the list. The list is built before `finally` runs, because restoring the spy also
      // resets what it recorded.
      return focus.mock.contexts.map((input) => (input as TextInput & { props: { testID?: string } }).props.testID ?? '?');
    } finally {
      focus.mockRestore();
    }
  }

  // Each row opens its screen in a function because the table is built before `beforeEach` has set
  // `h`. The last list is the inputs moved on by one: four registration inputs give three focus
  // calls, since the action key on the last input must focus nothing.
  it.each<[string, () => void, string[], string[]]>([
    [
      'registration: names, address, password',
      () => renderWithRoutes({ '/auth/register': () => <RegisterPage dependencies={{ userController: h.users }} /> }, '/auth/register'),
      ['register-first-name', 'register-last-name', 'register-email', 'register-password'],
      ['register-last-name', 'register-email', 'register-password'],
    ],
    [
      'login in password mode: address, password',
      () => {
        renderApp();
        // The password input does not exist in link mode, so the mode has to change before the
        // inputs are looked up.
        fireEvent.press(screen.getByTestId('login-mode-switch'));
      },
      ['login-email', 'login-password'],
      ['login-password'],
    ],
  ])('moves on to the next input (%s)', async (_case, open, inputs, expected) => {
    open();
    await screen.findByTestId(inputs[0]!);
    expect(focusedInputs(() => inputs.forEach((id) => fireEvent(screen.getByTestId(id), 'submitEditing')))).toEqual(expected);
  });
});

describe('verification screen', () => {
  it('shows the dialog when the account is still unverified on return', async () => {
    renderApp('/start');
    act(() => clearAndOpen('/auth/verify', ['ada@example.com', 'pw']));
    expect(await screen.findByText('Check Your Inbox')).toBeTruthy();
    // The answer to the sign-in that the return to the app sets off: 403 means the address is
    // still unverified.
    h.http.reply(json({ message: 'verify first' }, 403));
    act(() => {
      // A return is a pair of events, leaving first and then coming back, as on a device.
      h.lifecycle.emit('background');
      h.lifecycle.emit('foreground');
    });
    expect(await screen.findByText('Complete Registration')).toBeTruthy();
    fireEvent.press(screen.getByTestId('verify-not-verified-dialog-ok'));
    expect(screen.queryByText('Complete Registration')).toBeNull();
  });

  it('opened by the verification link, tells that the address is verified and offers the login screen', async () => {
    renderApp('/start');
    // An address in the third place selects the "Email Verified" panel; the earlier test passes
    // two elements, address and password, and gets the inbox panel.
    act(() => push('/auth/verify', ['', '', 'ada@example.com']));
    expect(await screen.findByText('Email Verified')).toBeTruthy();
    expect(screen.getByTestId('verify-verified-email').props.children).toBe('ada@example.com');
    expect(screen.queryByText('Check Your Inbox')).toBeNull();
    fireEvent.press(screen.getByText('Continue to Login'));
    expect(await screen.findByTestId('login-page')).toBeTruthy();
    // The verification route was replaced by the login route, while '/start' stays because the
    // screen had been pushed on top of it.
    expect(stack()).toEqual(['/start', '/auth/login']);
  });

  it('once it has opened the profile editor, later returns to the app sign nobody in again', async () => {
    renderApp('/start');
    act(() => clearAndOpen('/auth/verify', ['ada@example.com', 'pw']));
    expect(await screen.findByText('Check Your Inbox')).toBeTruthy();
    const returnToApp = () =>
      act(() => {
        h.lifecycle.emit('background');
        h.lifecycle.emit('foreground');
      });
    // One sign-in uses up all three replies: the token, the profile and the empty object for the
    // request after it.
    h.http.reply(json({ token: 't' }), json(PROFILE), json({}));
    returnToApp();
    expect(await screen.findByText('profile editor')).toBeTruthy();
    // The count after the first sign-in is the baseline; a second sign-in would raise it.
    const sent = h.http.requests.length;
    returnToApp();
    // Lets pending promises and effects run, so a sign-in started by mistake would be counted
    // before the check.
    await act(async () => {});
    expect(h.http.requests).toHaveLength(sent);
    // The verification screen is still mounted under the editor, which is why a return to the app
    // could reach it at all.
    expect(stack()).toEqual(['/auth/verify', '/settings/editProfile']);
  });
});

describe('passcode unlock screen', () => {
  it('cannot be left until the passcode is entered', async () => {
    // The store holds the hash, not the digits, and it must be there before `loadAuth` reads it.
    h.secure.items.set('local_auth_pin', await hashPasscode('0742'));
    const controller = new LocalAuthController();
    await controller.loadAuth();
    renderApp('/start');
    // Closing is left to the caller's callback. The same `goBack` changes nothing before the
    // passcode is entered (two routes remain) and closes the screen afterwards.
    const onUnlocked = jest.fn(() => navigationRef.goBack());
    act(() => pushScreen(PasscodeUnlockPage, { controller, onUnlocked }));
    expect(await screen.findByText('Enter your passcode')).toBeTruthy();
    act(() => navigationRef.goBack());
    expect(stack()).toHaveLength(2);
    // The passcode is a string of digits, so the leading zero counts as a key press; as a number
    // it would be 742.
    for (const digit of '0742') fireEvent.press(screen.getByTestId(`passcode-key-${digit}`));
    // The callback may come after the last press has returned, so the test waits for it, and it
    // must come exactly once.
    await waitFor(() => expect(onUnlocked).toHaveBeenCalledTimes(1));
    expect(stack()).toEqual(['/start']);
  });

  it('at start-up with a valid token, the dashboard opens only after the passcode, on an empty stack', async () => {
    h.secure.items.set('local_auth_pin', await hashPasscode('1234'));
    installStartupUnlock();
    // A stored token and a profile that loads: a session that would go straight to the dashboard
    // if there were no passcode.
    const session = { getValue: async () => 'stored-token', profile: async () => true, updateIntercomUser: async () => undefined };
    const Splash = () => <SplashPage dependencies={{ userController: session }} />;
    try {
      renderWithRoutes({ '/splash': Splash, '/home': Home }, '/splash');
      expect(await screen.findByText('Enter your passcode')).toBeTruthy();
      expect(screen.queryByText('dashboard')).toBeNull();
      for (const digit of '1234') fireEvent.press(screen.getByTestId(`passcode-key-${digit}`));
      expect(await screen.findByText('dashboard')).toBeTruthy();
      expect(stack()).toEqual(['/home']);
    } finally {
      // The start-up unlock is registered outside the rendered tree, so it is cleared even when an
      // expectation fails; otherwise it would stay for later tests.
      setStartupUnlock(null);
    }
  });
});
