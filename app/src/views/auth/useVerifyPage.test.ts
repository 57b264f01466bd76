/*
 * Runs the verification hook against a harness that stands in for HTTP, navigation, app lifecycle
 * and crash reports. A test queues its replies first, then sends the app to the background and
 * back, waits for the sign-in to settle, and looks at the requests made and at the screen's state.
 * The cases cover how the argument is read, when a return to the app signs in, and where success
 * and failure lead.
 */
import { json, PROFILE, signInHarness, type SignInHarness } from '../../../test/signInHarness';
import { NetworkError } from '../../platform/http/httpClient';
import { renderScreenHook } from '../../../test/screenHook';
import { useVerifyPage, type VerifyPageState } from './useVerifyPage';

let h: SignInHarness;
beforeEach(() => {
  h = signInHarness();
});
afterEach(() => h.restore());

/**
 * Shared so that a test can rerender or unmount the hook that openVerify mounted. The boolean is
 * the hook's `shown` argument.
 */
let screen: ReturnType<typeof renderScreenHook<VerifyPageState, boolean>>;

/**
 * Mounts the screen as shown. Tests read the returned page again after state changes, so they rely
 * on it reflecting the latest render.
 */
function openVerify(argument: unknown): VerifyPageState {
  screen = renderScreenHook<VerifyPageState, boolean>(
    (shown) => useVerifyPage(argument, { userController: h.users, navigator: h.navigator }, shown),
    true,
  );
  return screen.page;
}

/** Leaves the app and comes back, as the user does after opening the e-mail. */
async function returnToApp(model: VerifyPageState): Promise<void> {
  h.lifecycle.emit('background');
  h.lifecycle.emit('foreground');
  await model.settled();
}

describe('verification screen', () => {
  // Empty strings count as absent: ['', '', address] gives no waiting address but a verified one,
  // since the hook reads the latter from index 2.
  it.each<[string, unknown, string | undefined, string | undefined]>([
    ['[e-mail, password]', ['ada@example.com', 'pw'], 'ada@example.com', undefined],
    ['a verification link ("", "", login)', ['', '', 'ada@example.com'], undefined, 'ada@example.com'],
    ['no argument', undefined, undefined, undefined],
  ])('reads %s: the address it waits for, the address a link has verified', (_case, argument, waitingFor, verified) => {
    const model = openVerify(argument);
    expect([model.email, model.verifiedEmail]).toEqual([waitingFor, verified]);
  });

  it('returning before the link is used gives the "Complete Registration" dialog; after it, the profile editor', async () => {
    const model = openVerify(['ada@example.com', 'pw']);
    h.http.reply(json({ message: 'Please verify' }, 403));
    await returnToApp(model);
    expect(model.notVerifiedDialog).toBe(true);
    expect(h.bodyOf(h.http.requests[0])).toEqual({ email: 'ada@example.com', password: 'pw', temporary: 'false' });
    model.closeDialog();

    // Replies are queued in the order the sign-in asks: first the token, then the profile. Only
    // after both does the hook push the editor.
    h.http.reply(json({ token: 't' }), json(PROFILE), json({}));
    await returnToApp(model);
    expect(model.notVerifiedDialog).toBe(false);
    expect(h.navigator.calls).toEqual([['push', '/settings/editProfile?first_login=true']]);
  });

  it('repeated foreground signals make one attempt', async () => {
    const model = openVerify(['ada@example.com', 'pw']);
    h.http.reply(json({ message: 'Please verify' }, 403));
    h.lifecycle.emit('background');
    h.lifecycle.emit('foreground');
    // Emitted synchronously after the first, so an attempt begun by that one cannot have finished
    // yet.
    h.lifecycle.emit('foreground');
    await model.settled();
    expect(h.http.requests).toHaveLength(1);
  });

  it.each([
    ['opened from a verification link', ['', '', 'ada@example.com']],
    ['an empty password', ['ada@example.com', '']],
  ])('%s never signs in', async (_case, argument) => {
    // With no usable address or password the hook returns before it starts an attempt, so
    // settled() resolves at once.
    const model = openVerify(argument);
    await returnToApp(model);
    expect(h.http.requests).toEqual([]);
  });

  it('stops observing once left', async () => {
    const model = openVerify(['ada@example.com', 'pw']);
    expect(h.lifecycle.listenerCount).toBe(1);
    screen.unmount();
    expect(h.lifecycle.listenerCount).toBe(0);
    // Emits the same signals after unmounting, to prove that the lost listener really means no
    // request.
    await returnToApp(model);
    expect(h.http.requests).toEqual([]);
  });

  it('signs nobody in while another screen covers it, and again once it shows', async () => {
    const model = openVerify(['ada@example.com', 'pw']);
    // Passing false stands for another screen lying on top; the hook remains mounted, so its
    // credentials are still there when true is passed again.
    screen.rerender(false);
    await returnToApp(model);
    expect(h.http.requests).toEqual([]);
    screen.rerender(true);
    h.http.reply(json({ message: 'Please verify' }, 403));
    await returnToApp(model);
    expect(h.http.requests).toHaveLength(1);
  });

  it('any other failure goes to the crash reporter and shows nothing', async () => {
    const model = openVerify(['ada@example.com', 'pw']);
    const failure = new NetworkError('offline');
    h.http.reply(failure);
    await returnToApp(model);
    // The hook catches the error itself, which is why settled() resolves here instead of
    // rejecting.
    expect(h.crashes.reports).toEqual([{ error: failure }]);
    expect([model.notVerifiedDialog, h.navigator.calls]).toEqual([false, []]);
  });
});
