/*
 * Drives the registration screen's hook against scripted HTTP replies and a recording navigator. A
 * test queues its replies, builds a filled-in form, awaits the registration, and then reads the
 * messages, the loading flag, the recorded requests and the navigation calls. Replies have to be
 * queued before the registration runs. The harness is set up again before each test and restored
 * afterwards, because the checks on request and navigation counts expect to start from nothing.
 */
import { json, signInHarness, type SignInHarness } from '../../../test/signInHarness';
import { NetworkError } from '../../platform/http/httpClient';
import { renderScreenHook } from '../../../test/screenHook';
import { useRegisterPage, type RegisterPageState } from './useRegisterPage';

let h: SignInHarness;
beforeEach(() => {
  h = signInHarness();
});
afterEach(() => h.restore());

type Inputs = Partial<Record<'firstName' | 'lastName' | 'email' | 'password', string>>;
const filled: Inputs = { firstName: 'Ada', lastName: 'Byron', email: 'ada@example.com', password: 'long-password' };

/**
 * The page is taken once and read again after later actions, so the tests depend on its properties
 * showing the current state, not a snapshot. Fields absent from the inputs are never set and keep
 * the hook's initial values.
 */
function registerWith(inputs: Inputs, terms = true): RegisterPageState {
  const model = renderScreenHook(() => useRegisterPage({ userController: h.users, navigator: h.navigator })).page;
  for (const [field, value] of Object.entries(inputs)) model.set(field as keyof Inputs, value);
  if (terms) model.setTermsAccepted(true);
  return model;
}

/**
 * Gathers all five messages so that one comparison also catches a message appearing under the
 * wrong input.
 */
const messages = (m: RegisterPageState) => ({
  firstName: m.firstNameError,
  lastName: m.lastNameError,
  email: m.emailError,
  password: m.passwordError,
  terms: m.termsError,
});
const none = { firstName: undefined, lastName: undefined, email: undefined, password: undefined, terms: undefined };

describe('validation', () => {
  it('without the terms only the terms message shows, even with empty inputs, and nothing is sent', async () => {
    const model = registerWith({}, false);
    await model.register();
    expect(messages(model)).toEqual({ ...none, terms: 'Please accept the terms and conditions to continue' });
    expect([model.loading, h.http.requests.length]).toEqual([false, 0]);
    // Accepting the terms must remove the message by itself, without another attempt to register.
    model.setTermsAccepted(true);
    expect(model.termsError).toBeUndefined();
  });

  // The single-field rows blank one value of the valid set, so exactly one message is expected.
  // The last row proves that checking goes on after the first empty input.
  it.each<[string, Inputs, Partial<ReturnType<typeof messages>>]>([
    ['an empty first name', { ...filled, firstName: '' }, { firstName: 'Please enter a first name' }],
    ['an empty last name', { ...filled, lastName: '' }, { lastName: 'Please enter a last name' }],
    ['an empty address', { ...filled, email: '' }, { email: 'Please enter an email address' }],
    ['an empty password', { ...filled, password: '' }, { password: 'Please enter a password' }],
    [
      'everything empty',
      {},
      {
        firstName: 'Please enter a first name',
        lastName: 'Please enter a last name',
        email: 'Please enter an email address',
        password: 'Please enter a password',
      },
    ],
  ])('%s is refused before sending', async (_case, inputs, expected) => {
    const model = registerWith(inputs);
    await model.register();
    expect(messages(model)).toEqual({ ...none, ...expected });
    expect([model.loading, h.http.requests.length]).toEqual([false, 0]);
  });
});

describe('registration', () => {
  it('sends the four texts and opens the verification screen on an empty stack', async () => {
    // A 204 carries no body, so success must not depend on reading one.
    h.http.reply({ status: 204 });
    const model = registerWith(filled);
    await model.register();
    expect(h.bodyOf(h.http.requests[0])).toEqual({ email: 'ada@example.com', firstName: 'Ada', lastName: 'Byron', password: 'long-password' });
    // Comparing the whole list also proves there was only one navigation. The address comes before
    // the password, the same order in which the login screen passes them to this route.
    expect(h.navigator.calls).toEqual([['clearAndOpen', '/auth/verify', ['ada@example.com', 'long-password']]]);
  });

  // An undefined message means that none of the five inputs shows an error, though the spinner
  // must still stop.
  it.each<[string, Parameters<SignInHarness['http']['reply']>[0], string | undefined]>([
    ['a 409 with a message', json({ message: 'That address is already registered' }, 409), 'That address is already registered'],
    ['a 400 from the service', json({ message: 'Please enter a valid email address' }, 400), 'Please enter a valid email address'],
    ['a refusal that is not JSON', { status: 500, body: 'Internal error', headers: { 'content-type': 'text/plain' } }, undefined],
    ['a network failure', new NetworkError('offline'), undefined],
  ])('%s ends the spinner; a service message shows under the e-mail field', async (_case, reply, message) => {
    h.http.reply(reply);
    const model = registerWith(filled);
    await model.register();
    expect(messages(model)).toEqual({ ...none, email: message });
    expect([model.loading, h.navigator.calls]).toEqual([false, []]);
  });

  // The reply holds only a text and names no input, so the wording has to decide the place: with
  // the same status 400, "Your first name must be..." belongs under the first name, while the
  // address complaint above stays under the e-mail field.
  it.each<[string, string, keyof ReturnType<typeof messages>]>([
    ['a password too short', 'Your password must be at least 8 characters long', 'password'],
    ['a common password', 'This password is one of the most commonly used, so it is easy to guess. Please choose another.', 'password'],
    ['a first name too long', 'Your first name must be at most 100 characters long', 'firstName'],
    ['a last name with characters not allowed', 'Your last name contains characters that are not allowed', 'lastName'],
  ])('the service refusing %s says so under that input, not under the address', async (_case, message, field) => {
    h.http.reply(json({ message }, 400));
    const model = registerWith(filled);
    await model.register();
    expect(messages(model)).toEqual({ ...none, [field]: message });
    expect(model.loading).toBe(false);
  });

  it('a new attempt clears the previous messages', async () => {
    // The replies are used in order: the first attempt gets the 409, the second the 200.
    h.http.reply(json({ message: 'Taken' }, 409), { status: 200, body: '{}' });
    const model = registerWith(filled);
    await model.register();
    expect(model.emailError).toBe('Taken');
    await model.register();
    expect(model.emailError).toBeUndefined();
    // Two attempts but one navigation: the refused one must not have left the screen.
    expect(h.navigator.calls).toHaveLength(1);
  });
});
