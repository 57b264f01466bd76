/*
 * Drives the password-reset hook without a screen and checks the message under the address, the
 * requests sent and the recorded navigation. Replies are queued on the harness first, then
 * `requestReset` is awaited, after which the outcome can be read from the model.
 */
import { json, signInHarness, type SignInHarness } from '../../../test/signInHarness';
import { NetworkError } from '../../platform/http/httpClient';
import { renderScreenHook } from '../../../test/screenHook';
import { useForgotPage, type ForgotPageState } from './useForgotPage';

let h: SignInHarness;
beforeEach(() => {
  h = signInHarness();
});
afterEach(() => h.restore());

/**
 * The tests read the returned model again after later updates, so it has to reflect the latest
 * render.
 */
function openForgot(email: string): ForgotPageState {
  const model = renderScreenHook(() => useForgotPage({ userController: h.users, navigator: h.navigator })).page;
  model.setEmail(email);
  return model;
}

describe('password reset request', () => {
  it('an empty field shows "Please enter an email address" and sends nothing', async () => {
    const model = openForgot('');
    await model.requestReset();
    expect([model.emailError, h.http.requests.length]).toEqual(['Please enter an email address', 0]);
  });

  it('success opens the confirmation with the address', async () => {
    h.http.reply(json({ message: 'sent' }));
    const model = openForgot('ada@example.com');
    await model.requestReset();
    expect(h.bodyOf(h.http.requests[0])).toEqual({ email: 'ada@example.com' });
    expect(h.navigator.calls).toEqual([['push', '/auth/forgotConfirmation', ['ada@example.com']]]);
  });

  // The last column is the text under the address. The 204 row has no JSON and the network failure
  // is no refusal by the service, so both leave it undefined; no row may navigate.
  it.each<[string, Parameters<SignInHarness['http']['reply']>[0], string | undefined]>([
    ['a refusal with a JSON message', json({ message: 'Too many attempts' }, 429), 'Too many attempts'],
    ['a 401 with a JSON message', json({ message: 'Not allowed' }, 401), 'Not allowed'],
    ['a 204 (not a success here) without a body', { status: 204 }, undefined],
    ['a network failure', new NetworkError('offline'), undefined],
  ])('%s', async (_case, reply, message) => {
    h.http.reply(reply);
    const model = openForgot('ada@example.com');
    await model.requestReset();
    expect([model.emailError, h.navigator.calls]).toEqual([message, []]);
  });

  it('a corrected address sends a new request instead of repeating the old message', async () => {
    // The two replies are used in order: the refusal for 'ada@', then the success for the
    // corrected address.
    h.http.reply(json({ message: 'Please enter a valid email address' }, 400), json({ message: 'sent' }));
    const model = openForgot('ada@');
    await model.requestReset();
    expect(model.emailError).toBe('Please enter a valid email address');
    model.setEmail('ada@example.com');
    await model.requestReset();
    expect(model.emailError).toBeUndefined();
    expect(h.http.requests).toHaveLength(2);
    expect(h.navigator.calls).toEqual([['push', '/auth/forgotConfirmation', ['ada@example.com']]]);
  });

  it('"Support" opens the messenger; a failure is only logged', async () => {
    const model = openForgot('');
    await model.openSupport();
    // Set after the first call, so the same action is seen once succeeding and once failing; both
    // attempts are recorded.
    h.chat.failOn.present = new Error('not configured');
    await model.openSupport();
    expect(h.chat.calls).toEqual(['present', 'present']);
    expect(h.logs).toContain('Failed to open Intercom messenger: not configured');
  });
});
