import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, createTestApp, createUser, type TestApp } from './helpers.js';
import { INVALID_LOGIN, RATE_LIMITS, TOO_MANY_ATTEMPTS } from '../src/domain/accounts.js';
import { hit } from '../src/domain/rateLimit.js';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => t?.close());

let clients = 0;
/** A distinct client address per test, so per-client limits of one test do not leak into another. */
const newClient = () => `192.0.2.${++clients}`;
let addresses = 0;
const newAddress = () => `person${++addresses}@example.org`;

const post = (url: string, payload: object, remoteAddress = '192.0.2.250', headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: `${API}/${url}`, payload, remoteAddress, headers });

/** The one link of the newest message to `to`, as a path on the service. */
function lastLink(to: string): { path: string; code: string } {
  const links = t.mailer.linksFor(to);
  expect(links).toHaveLength(1);
  const url = new URL(links[0]!);
  expect(url.origin).toBe('http://velmora.test');
  return { path: url.pathname + url.search, code: url.searchParams.get('code') ?? '' };
}

const mailsTo = (to: string) => t.mailer.sent.filter((m) => m.to === to);

const registration = (email: string, password = 'a good password') => ({ email, firstName: 'Sam', lastName: 'Taylor', password });

const setNewPassword = (code: string, password: string, confirm = password, headers: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ code, password, confirm }).toString(),
  });

const logout = (token: string) => post('auth/logout', {}, undefined, { authorization: `Bearer ${token}` });

describe('registration', () => {
  const long = (n: number) => 'x'.repeat(n);
  it.each([
    ['an empty address', { email: '  ' }, 'Please enter an email address'],
    ['an address without a domain', { email: 'sam@localhost' }, 'Please enter a valid email address'],
    ['an address with a blank', { email: 'sam taylor@example.org' }, 'Please enter a valid email address'],
    ['an overlong address', { email: `${long(250)}@example.org` }, 'Please enter a valid email address'],
    ['a blank first name', { firstName: '   ' }, 'Please enter a first name'],
    ['an empty last name', { lastName: '' }, 'Please enter a last name'],
    ['an overlong first name', { firstName: long(101) }, 'Your first name must be at most 100 characters long'],
    ['a 7-character password', { password: 'abcdefg' }, 'Your password must be at least 8 characters long'],
    ['7 characters that take 14 code units', { password: '😀😀😀😀😀😀😀' }, 'Your password must be at least 8 characters long'],
    ['an overlong password', { password: long(257) }, 'Your password must be at most 256 characters long'],
  ])('refuses %s with a message and creates nothing', async (_name, change, message) => {
    const email = newAddress();
    const res = await post('auth/app/register', { ...registration(email), ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    const users = await t.app.db.selectFrom('users').select('id').where('email', 'in', [email, 'email' in change ? change.email : '']).execute();
    expect(users).toEqual([]);
    expect(mailsTo(email)).toEqual([]);
  });

  it('refuses a body without a password', async () => {
    const res = await post('auth/app/register', { email: newAddress(), firstName: 'Sam', lastName: 'Taylor' });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/password/);
  });

  it('accepts exactly 8 characters and stores the address trimmed and in lower case', async () => {
    const res = await post('auth/app/register', registration('  Mixed.Case@Example.ORG ', '12345678'));
    expect(res.statusCode).toBe(200);
    const row = await t.app.db.selectFrom('users').select(['email', 'verified_at']).where('email', '=', 'mixed.case@example.org').executeTakeFirst();
    expect(row).toEqual({ email: 'mixed.case@example.org', verified_at: null });
    expect(mailsTo('mixed.case@example.org')).toHaveLength(1);
  });

  it('answers a taken address like a new one, tells its owner and keeps the account as it was', async () => {
    const owner = await createUser(t.app);
    const fresh = await post('auth/app/register', registration(newAddress()));
    const taken = await post('auth/app/register', registration(owner.email.toUpperCase(), 'an intruder password'));
    expect(taken.statusCode).toBe(fresh.statusCode);
    expect(taken.json()).toEqual(fresh.json());
    const [mail] = mailsTo(owner.email);
    expect(mail?.subject).toBe('Someone tried to register with your email address');
    expect(mail?.text).toMatch(/Forgotten Password\?/);
    expect(t.mailer.linksFor(owner.email)).toEqual([]);
    expect((await post('auth/login', { email: owner.email, password: 'an intruder password', temporary: 'false' })).statusCode).toBe(401);
    expect((await post('auth/login', { email: owner.email, password: owner.password, temporary: 'false' })).statusCode).toBe(200);
  });

  it('sends a still unverified owner a fresh verification link instead of a second account', async () => {
    const email = newAddress();
    await post('auth/app/register', registration(email, 'first password'));
    await post('auth/app/register', registration(email, 'second password'));
    expect(mailsTo(email).map((m) => m.subject)).toEqual(['Verify your Velmora email address', 'Someone tried to register with your email address']);
    const count = await t.app.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).where('email', '=', email).executeTakeFirstOrThrow();
    expect(Number(count.n)).toBe(1);
    expect((await t.app.inject({ method: 'GET', url: lastLink(email).path })).statusCode).toBe(200);
    expect((await post('auth/login', { email, password: 'second password', temporary: 'false' })).statusCode).toBe(401);
    expect((await post('auth/login', { email, password: 'first password', temporary: 'false' })).statusCode).toBe(200);
  });
});

describe('account lifecycle', () => {
  it('goes from registration through verification, sign-in and sign-out', async () => {
    const email = newAddress();
    const password = 'lifecycle password';
    expect((await post('auth/app/register', registration(email, password))).statusCode).toBe(200);
    const [mail] = mailsTo(email);
    expect(mail?.subject).toBe('Verify your Velmora email address');
    expect(mail?.text).toMatch(/lasts 15 minutes/);
    const link = lastLink(email);
    expect(link.path).toMatch(/^\/links\/verify\?code=[\w-]{43}$/);

    const unverified = await post('auth/login', { email, password, temporary: 'false' });
    expect(unverified.statusCode).toBe(403);
    expect(unverified.json().message).toMatch(/verify your email address/);
    // A wrong password to an unverified account gives nothing away.
    expect((await post('auth/login', { email, password: 'wrong password', temporary: 'false' })).statusCode).toBe(401);

    const first = await t.app.inject({ method: 'GET', url: link.path });
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain('is now verified');
    const second = await t.app.inject({ method: 'GET', url: link.path });
    expect(second.statusCode).toBe(200);
    expect(second.body).toContain('is already verified');

    const login = await post('auth/login', { email, password, temporary: 'false' });
    expect(login.statusCode).toBe(200);
    const { token } = login.json<{ token: string }>();
    expect(token).toMatch(/^[\w-]{43}$/);

    expect((await logout(token)).statusCode).toBe(204);
    expect((await logout(token)).statusCode).toBe(401);
  });

  it.each([
    ['an unknown address', 'nobody@example.org', 'whatever password'],
    ['a wrong password', undefined, 'not the password'],
  ])('refuses a sign-in with %s with 401 and the same message', async (_name, email, password) => {
    const user = await createUser(t.app);
    const res = await post('auth/login', { email: email ?? user.email, password, temporary: 'false' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ message: INVALID_LOGIN });
  });

  it('signs in whatever the case and blanks of the typed address', async () => {
    const user = await createUser(t.app);
    const res = await post('auth/login', { email: ` ${user.email.toUpperCase()} `, password: user.password, temporary: 'false' });
    expect(res.statusCode).toBe(200);
  });

  it('refuses logout without a session', async () => {
    expect((await post('auth/logout', {})).statusCode).toBe(401);
  });
});

describe('sign-in links', () => {
  it('answers known and unknown addresses alike and mails only the known one', async () => {
    const user = await createUser(t.app);
    const unknown = newAddress();
    const known = await post('auth/magic-link', { email: user.email });
    const other = await post('auth/magic-link', { email: unknown });
    expect(known.statusCode).toBe(200);
    expect([other.statusCode, other.body]).toEqual([known.statusCode, known.body]);
    expect(mailsTo(unknown)).toEqual([]);
    expect(mailsTo(user.email).map((m) => m.subject)).toEqual(['Your Velmora sign-in link']);
  });

  it('exchanges a link for a session once; the page does not use it up', async () => {
    const user = await createUser(t.app);
    await post('auth/magic-link', { email: user.email });
    const link = lastLink(user.email);
    expect(link.path).toMatch(/^\/links\/magic\?code=/);
    expect((await t.app.inject({ method: 'GET', url: link.path })).statusCode).toBe(200);

    const first = await post('auth/magic-link/login', { token: link.code });
    expect(first.statusCode).toBe(200);
    const { token } = first.json<{ token: string }>();
    const again = await post('auth/magic-link/login', { token: link.code });
    expect(again.statusCode).toBe(401);
    expect(again.json().message).toMatch(/sign-in link is invalid/);
    expect((await logout(token)).statusCode).toBe(204);
  });

  it.each([
    ['an unknown code', async () => 'no-such-code'],
    [
      'an expired code',
      async () => {
        const user = await createUser(t.app);
        await post('auth/magic-link', { email: user.email });
        await t.app.db.updateTable('one_time_codes').set({ expires_at: Date.now() - 1 }).where('user_id', '=', user.id).execute();
        return lastLink(user.email).code;
      },
    ],
    [
      'a verification code',
      async () => {
        const email = newAddress();
        await post('auth/app/register', registration(email));
        return lastLink(email).code;
      },
    ],
  ])('refuses %s with 401', async (_name, makeCode) => {
    const res = await post('auth/magic-link/login', { token: await makeCode() });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('verifies an unverified address by signing in with a link', async () => {
    const email = newAddress();
    await post('auth/app/register', registration(email, 'link password'));
    await post('auth/magic-link', { email });
    expect((await post('auth/magic-link/login', { token: lastLink(email).code })).statusCode).toBe(200);
    expect((await post('auth/login', { email, password: 'link password', temporary: 'false' })).statusCode).toBe(200);
  });
});

describe('password reset', () => {
  it('sets a new password once, ends every session and leaves the old password useless', async () => {
    const user = await createUser(t.app);
    const second = (await post('auth/login', { email: user.email, password: user.password, temporary: 'false' })).json().token as string;

    const known = await post('auth/reset', { email: user.email });
    const unknown = await post('auth/reset', { email: newAddress() });
    expect(known.statusCode).toBe(200);
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
    const link = lastLink(user.email);
    expect(link.path).toMatch(/^\/reset-password\?code=/);

    const form = await t.app.inject({ method: 'GET', url: link.path });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain(`name="code" value="${link.code}"`);

    const mismatch = await setNewPassword(link.code, 'brand new password', 'another password');
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('The two passwords do not match');
    const short = await setNewPassword(link.code, 'short');
    expect(short.statusCode).toBe(400);
    expect(short.body).toContain('at least 8 characters');

    const done = await setNewPassword(link.code, 'brand new password');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Password changed');

    expect((await logout(user.token)).statusCode).toBe(401);
    expect((await logout(second)).statusCode).toBe(401);
    expect((await post('auth/login', { email: user.email, password: user.password, temporary: 'false' })).statusCode).toBe(401);
    expect((await post('auth/login', { email: user.email, password: 'brand new password', temporary: 'false' })).statusCode).toBe(200);

    const used = await t.app.inject({ method: 'GET', url: link.path });
    expect(used.statusCode).toBe(410);
    expect(used.body).toContain('expired, was already used or is not valid');
    expect((await setNewPassword(link.code, 'yet another password')).statusCode).toBe(410);
    expect((await post('auth/login', { email: user.email, password: 'yet another password', temporary: 'false' })).statusCode).toBe(401);
  });

  it('refuses a reset form posted from another site and keeps the code usable', async () => {
    const user = await createUser(t.app);
    await post('auth/reset', { email: user.email });
    const { code } = lastLink(user.email);
    const res = await setNewPassword(code, 'attacker password', undefined, { origin: 'https://elsewhere.example' });
    expect(res.statusCode).toBe(403);
    expect((await logout(user.token)).statusCode).toBe(204);
    expect((await setNewPassword(code, 'owner password', undefined, { origin: 'http://velmora.test' })).statusCode).toBe(200);
  });
});

describe('rate limits', () => {
  const requestLink = (email: string, ip: string) => post('auth/magic-link', { email }, ip);

  it('refuses more links to one address than its budget, from any client, with a message', async () => {
    const email = newAddress();
    for (let i = 0; i < RATE_LIMITS.mailPerAddress; i++) expect((await requestLink(email, newClient())).statusCode).toBe(200);
    // Registration and reset share the address's budget.
    for (const url of ['auth/magic-link', 'auth/reset']) {
      const res = await post(url, { email }, newClient());
      expect(res.statusCode).toBe(429);
      expect(res.json()).toEqual({ message: TOO_MANY_ATTEMPTS });
    }
    expect((await post('auth/app/register', registration(email), newClient())).statusCode).toBe(429);
    expect((await requestLink(newAddress(), newClient())).statusCode).toBe(200);
  });

  it('refuses more mail requests from one client than its budget', async () => {
    const ip = newClient();
    for (let i = 0; i < RATE_LIMITS.mailPerClient; i++) expect((await requestLink(newAddress(), ip)).statusCode).toBe(200);
    expect((await requestLink(newAddress(), ip)).statusCode).toBe(429);
    expect((await requestLink(newAddress(), newClient())).statusCode).toBe(200);
  });

  it('opens a window at the first hit, so a burst across a clock boundary keeps its budget', async () => {
    const minute = 60_000;
    const start = 10 * minute - 1; // one millisecond before a round minute
    const key = `window-test:${newAddress()}`;
    // [time offset from the first hit, allowed?] with a budget of 2 per minute
    const cases: Array<[number, boolean]> = [
      [0, true],
      [2, true], // past the round minute, still the same window
      [minute - 1, false],
      [minute, true], // a new window opens
      [minute + 5, true],
      [minute + 6, false],
    ];
    for (const [offset, allowed] of cases) expect([offset, await hit(t.app.db, key, 2, minute, start + offset)]).toEqual([offset, allowed]);
  });

  it('refuses sign-ins to one address past its budget, even with the right password', async () => {
    const user = await createUser(t.app);
    for (let i = 0; i < RATE_LIMITS.loginPerAddress; i++) {
      expect((await post('auth/login', { email: user.email, password: 'guess', temporary: 'false' }, newClient())).statusCode).toBe(401);
    }
    const res = await post('auth/login', { email: user.email, password: user.password, temporary: 'false' }, newClient());
    expect(res.statusCode).toBe(429);
    expect(res.json()).toEqual({ message: TOO_MANY_ATTEMPTS });
  });
});
