/*
 * Exercises registration, verification, sign-in, password reset, sessions and rate limits by
 * injecting HTTP requests into a running app and checking its answers, its rows and the mail it
 * sends. Nearly all tests share one app and database with no cleanup between them, so they stay
 * apart by using fresh e-mail addresses and fresh client addresses. The usual path is a request
 * that causes a mail, a code read from the newest mail, a page or call that uses the code, and
 * then sign-ins whose status tells which password holds. Where time must pass, a test moves
 * timestamps in the database instead of waiting.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, createTestApp, createUser, freshPostgresDatabase, onPostgres, type TestApp } from './helpers.js';
import { INVALID_LOGIN, RATE_LIMITS, WRONG_CURRENT_PASSWORD, newUserRow } from '../src/domain/accounts/accounts.js';
import { COMMON_PASSWORD, PASSWORD_HAS_EMAIL } from '../src/domain/accounts/passwordPolicy.js';
import { openDatabase } from '../src/db/index.js';
import { migrationProvider } from '../src/db/migrations.js';
import { PasswordHasher } from '../src/shared/passwords.js';
import { hit } from '../src/domain/accounts/rateLimit.js';
import { digest, keyedDigest } from '../src/shared/secrets.js';

/**
 * Assigned in beforeAll, so it can be read only inside hooks and tests. The tables of it.each are
 * built earlier, while it is still undefined, which is why rows that need the app hold functions.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
// The optional call matters when createTestApp fails: t is then undefined, and the setup error is
// not followed by a second one from here.
afterAll(async () => t?.close());

let clients = 0;
/** A distinct client address per request (unless a test gives one), so per-client limits of one test do not leak into another. */
const newClient = () => `10.0.${++clients >> 8}.${clients & 255}`;
/**
 * The database outlives each test, so a reused address would bring along the account, mails and
 * mail budget of an earlier one.
 */
let addresses = 0;
const newAddress = () => `person${++addresses}@example.org`;

/**
 * The default client is evaluated on each call, and passing undefined also selects it. A test of a
 * per-client limit must therefore pass the same address every time, or each request counts for
 * somebody new.
 */
const post = (url: string, payload: object, remoteAddress = newClient(), headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'POST', url: `${API}/${url}`, payload, remoteAddress, headers });

/** The one link of the newest message to `to`, as a path on the service. */
async function lastLink(to: string): Promise<{ path: string; code: string }> {
  // Only the newest message counts, so a test that needs the links of several mails must read each
  // one before causing the next. Asking for exactly one link stops a test from going on with the
  // wrong code.
  const links = (await t.delivered()).linksFor(to);
  expect(links).toHaveLength(1);
  const url = new URL(links[0]!);
  // Checked here because only the path and query are returned: injected requests ignore the host,
  // so a link to a wrong origin would otherwise go unnoticed.
  expect(url.origin).toBe('http://velmora.test');
  return { path: url.pathname + url.search, code: url.searchParams.get('code') ?? '' };
}

/**
 * Keeps the order of the sent list, which lets tests take the first message by index and the
 * latest with at(-1).
 */
const mailsTo = async (to: string) => (await t.delivered()).sent.filter((m) => m.to === to);

/**
 * The defaults have to pass every registration rule themselves, since tests replace single fields
 * and expect the refusal to be about those.
 */
const registration = (email: string, password = 'a good password') => ({ email, firstName: 'Sam', lastName: 'Taylor', password });

/**
 * Posts the form encoding a browser would send, to a page outside the API prefix. Passing
 * undefined for confirm repeats the password, which leaves room to give headers. No client address
 * is set, so these requests share the default one of inject.
 */
const setNewPassword = (code: string, password: string, confirm = password, headers: Record<string, string> = {}) =>
  t.app.inject({
    method: 'POST',
    url: '/reset-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams({ code, password, confirm }).toString(),
  });

/**
 * Answers 204 for a live session and 401 for an ended one, so tests also use it to probe a token.
 * The probe itself ends a session that was still alive.
 */
const logout = (token: string) => post('auth/logout', {}, undefined, { authorization: `Bearer ${token}` });

/** The status of a sign-in with a password. */
const signInStatus = async (email: string, password: string) =>
  (await post('auth/login', { email, password, temporary: 'false' }, newClient())).statusCode;

/**
 * Takes the path as lastLink returns it, with the code already in its query.
 */
const open = (path: string) => t.app.inject({ method: 'GET', url: path });

/** A refusal for a budget whose window opened just now. */
const LOCKED_OUT = { message: 'Too many attempts. Please try again in 15 minutes.' };

// Refusals must be complete: besides the message, the table checks that no account and no mail
// came of the request.
describe('registration', () => {
  const long = (n: number) => 'x'.repeat(n);
  // Each row overrides part of a valid registration; the two that compare password and address set
  // both. Seven emoji have a length of 14 in JavaScript, so a check on length alone would let them
  // pass the minimum of 8.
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
    ['the most common password', { password: 'password' }, COMMON_PASSWORD],
    ['a common password', { password: '12345678' }, COMMON_PASSWORD],
    ['a common password in capitals', { password: 'PASSWORD1' }, COMMON_PASSWORD],
    ['the address as the password', { email: 'Sam.Taylor@example.org', password: 'sam.taylor@example.org' }, PASSWORD_HAS_EMAIL],
    ['a password holding the part before the @', { email: 'sam.taylor@example.org', password: 'My-Sam.Taylor-2026' }, PASSWORD_HAS_EMAIL],
  ])('refuses %s with a message and creates nothing', async (_name, change, message) => {
    const email = newAddress();
    // The row's change is spread last so that it wins over the valid defaults.
    const res = await post('auth/app/register', { ...registration(email), ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message });
    // Looks for the generated address and for the one a row puts in its place, since in those rows
    // the generated address never reaches the service.
    const users = await t.app.db
      .selectFrom('users')
      .select('id')
      .where('email', 'in', [email, 'email' in change ? change.email : ''])
      .execute();
    expect(users).toEqual([]);
    expect(await mailsTo(email)).toEqual([]);
  });

  it('refuses a body without a password', async () => {
    const res = await post('auth/app/register', { email: newAddress(), firstName: 'Sam', lastName: 'Taylor' });
    expect(res.statusCode).toBe(400);
    // Matches only the name of the missing field and leaves the rest of the wording open.
    expect(res.json().message).toMatch(/password/);
  });

  it('accepts exactly 8 characters and stores the address trimmed and in lower case', async () => {
    const res = await post('auth/app/register', registration('  Mixed.Case@Example.ORG ', 'qz7!Lm2x'));
    expect(res.statusCode).toBe(200);
    // The lookup uses the trimmed lower-case form, so it finds a row only if the address was
    // normalised before it was stored. The null verified_at shows that registering alone verifies
    // nothing.
    const row = await t.app.db.selectFrom('users').select(['email', 'verified_at']).where('email', '=', 'mixed.case@example.org').executeTakeFirst();
    expect(row).toEqual({ email: 'mixed.case@example.org', verified_at: null });
    expect(await mailsTo('mixed.case@example.org')).toHaveLength(1);
  });

  it('answers a taken address like a new one, tells its owner and keeps the account as it was', async () => {
    const owner = await createUser(t.app);
    // The answer to a new address is the yardstick: status and body for a taken one must equal it,
    // or the response would reveal who has an account.
    const fresh = await post('auth/app/register', registration(newAddress()));
    // Upper case shows that an address is recognised as taken whatever its case.
    const taken = await post('auth/app/register', registration(owner.email.toUpperCase(), 'an intruder password'));
    expect(taken.statusCode).toBe(fresh.statusCode);
    expect(taken.json()).toEqual(fresh.json());
    const [mail] = await mailsTo(owner.email);
    expect(mail?.subject).toBe('Someone tried to register with your email address');
    expect(mail?.text).toMatch(/Forgotten Password\?/);
    // The notice to the owner carries no link, so opening something in it cannot bring the refused
    // registration into effect.
    expect((await t.delivered()).linksFor(owner.email)).toEqual([]);
    // Both sign-ins are needed: the first shows that the new password was not taken over, the
    // second that the owner's still works.
    expect((await post('auth/login', { email: owner.email, password: 'an intruder password', temporary: 'false' })).statusCode).toBe(401);
    expect((await post('auth/login', { email: owner.email, password: owner.password, temporary: 'false' })).statusCode).toBe(200);
  });
});

// An unverified address can have several registrations pending, each with its own password, names
// and link. The link that is opened decides which of them the account takes; proving the address
// by another road drops the passwords of them all.
describe('registrations of an address that is not verified yet', () => {
  /** Someone registers the address with a password of their own; then the owner of the address registers. */
  async function squattedThenRegistered() {
    const email = newAddress();
    await post('auth/app/register', { ...registration(email, 'squatter password'), firstName: 'Squat' });
    // Must be read before the second registration, whose mail would hide this link from lastLink.
    const squatter = await lastLink(email);
    await post('auth/app/register', { ...registration(email, 'owner password'), firstName: 'Owner' });
    return { email, squatter, owner: await lastLink(email) };
  }

  // Tells whose registration the account has taken on, as the two differ in first name.
  const firstName = async (email: string) =>
    (await t.app.db.selectFrom('users').select('first_name').where('email', '=', email).executeTakeFirstOrThrow()).first_name;

  it('keeps one account, mails each registration its own link and answers only the newest password with "verify first"', async () => {
    const { email, squatter, owner } = await squattedThenRegistered();
    expect((await mailsTo(email)).map((m) => m.subject)).toEqual([
      'Verify your Velmora email address',
      'Someone registered again with your email address',
    ]);
    expect((await mailsTo(email))[1]?.text).toMatch(/If it was not you, do not open the link/);
    expect(owner.code).not.toBe(squatter.code);
    // A repeated registration must not add a second users row for the same address.
    const count = await t.app.db
      .selectFrom('users')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    // Database drivers may return a count as a string, whatever the type argument says, hence the
    // conversion.
    expect(Number(count.n)).toBe(1);
    // 403 means that the password matched but the address is unverified, while 401 means that it
    // did not match. The pair therefore shows that only the newest password is compared.
    expect([await signInStatus(email, 'owner password'), await signInStatus(email, 'squatter password')]).toEqual([403, 401]);
  });

  // A row names the link to open, then the password that must work, the one that must not, and the
  // expected first name. In the second row the older link wins although a newer registration
  // exists. The const assertion keeps the second column as literal keys, so that links[opened]
  // type-checks.
  it.each([
    ['the newer', 'owner', 'owner password', 'squatter password', 'Owner'],
    ['the older', 'squatter', 'squatter password', 'owner password', 'Squat'],
  ] as const)(
    "gives the account the password and names of %s registration when its link is opened, and voids the other's",
    async (_which, opened, password, otherPassword, name) => {
      const links = await squattedThenRegistered();
      const other = opened === 'owner' ? links.squatter : links.owner;
      expect((await open(links[opened].path)).body).toContain('is now verified');
      // Opened after the winning link and before the checks below, so that those would notice if
      // the late link still replaced the password or the name. It answers 200, not an error.
      const late = await open(other.path);
      expect([late.statusCode, late.body]).toEqual([200, expect.stringContaining('is already verified')]);
      expect([await signInStatus(links.email, password), await signInStatus(links.email, otherPassword)]).toEqual([200, 401]);
      expect(await firstName(links.email)).toBe(name);
    },
  );

  // Each row proves control of the address without a verification link and returns the password
  // that must work afterwards, or null when that road sets none. The explicit type arguments let
  // both results share one table.
  it.each<[string, (email: string) => Promise<string | null>]>([
    [
      'a sign-in link, which keeps no password',
      async (email) => {
        await post('auth/magic-link', { email });
        // By now the newest mail is the sign-in mail, so lastLink gives its code and not that of a
        // registration.
        expect((await post('auth/magic-link/login', { token: (await lastLink(email)).code })).statusCode).toBe(200);
        return null;
      },
    ],
    [
      'a password reset, which keeps the password chosen there',
      async (email) => {
        await post('auth/reset', { email });
        expect((await setNewPassword((await lastLink(email)).code, 'password from the reset')).statusCode).toBe(200);
        return 'password from the reset';
      },
    ],
  ])('verifies the address by %s: no registration password works, and their links no longer change it', async (_road, prove) => {
    const { email, squatter, owner } = await squattedThenRegistered();
    const chosen = await prove(email);
    // Both old links are opened before the passwords are tried; if either still applied its
    // registration, one of the 401 checks below would fail.
    for (const link of [squatter, owner]) expect((await open(link.path)).body).toContain('is already verified');
    expect([await signInStatus(email, 'squatter password'), await signInStatus(email, 'owner password')]).toEqual([401, 401]);
    if (chosen) expect(await signInStatus(email, chosen)).toBe(200);
  });

  // Builds a database at an older schema, writes an unverified account and its code by hand, then
  // starts the app on it. The link mailed earlier must still finish that registration with its own
  // password and names.
  it('keeps the password, names and link of an account registered before registrations were kept apart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velmora-upgrade-'));
    let databaseUrl = path.join(dataDir, 'velmora.db');
    // Does nothing unless Postgres is in use, so the cleanup below can call it in either case.
    let drop = async () => {};
    // The parentheses make this an assignment to the existing variables; without them the opening
    // brace would start a block.
    if (onPostgres) ({ url: databaseUrl, drop } = await freshPostgresDatabase());
    const email = newAddress();
    const code = 'a-verification-code-mailed-before-the-upgrade';
    const before = openDatabase(databaseUrl);
    // Migrates only up to the named step, so the inserts below meet the tables as they stood then.
    // Going further would leave nothing to upgrade.
    await new Migrator({ db: before.db, provider: migrationProvider(before.dialect) }).migrateTo('0005_entry_create_keys');
    const passwordHash = await new PasswordHasher(1).hash('password from before');
    const { id } = await before.db
      .insertInto('users')
      .values(newUserRow({ email, passwordHash, firstName: 'Early', lastName: 'Bird', verifiedAt: null, now: Date.now() }))
      .returning('id')
      .executeTakeFirstOrThrow();
    // The table holds a digest of the code, so the test picks the plain code itself and can build
    // the link without a mail. One minute of life is enough for the link to be opened below.
    await before.db
      .insertInto('one_time_codes')
      .values({ purpose: 'verify', user_id: id, code_hash: digest(code), created_at: Date.now(), expires_at: Date.now() + 60_000, used_at: null })
      .execute();
    // Closed first so that the app opens the database with no other connection of this test on it.
    await before.close();

    const upgraded = await createTestApp({ databaseUrl });
    try {
      // signInStatus talks to the shared app, so this test needs its own version for the upgraded
      // one.
      const status = async (password: string) =>
        (await upgraded.app.inject({ method: 'POST', url: `${API}/auth/login`, payload: { email, password }, remoteAddress: newClient() }))
          .statusCode;
      // 403 and not 401: the old password is still recognised after the upgrade, and only the
      // verification is lacking.
      expect(await status('password from before')).toBe(403);
      expect((await upgraded.app.inject({ method: 'GET', url: `/links/verify?code=${code}` })).body).toContain('is now verified');
      expect(await status('password from before')).toBe(200);
      const row = await upgraded.app.db.selectFrom('users').select(['first_name', 'last_name']).where('email', '=', email).executeTakeFirstOrThrow();
      expect(row).toEqual({ first_name: 'Early', last_name: 'Bird' });
    } finally {
      // The app lets go of its connections first; only then can the database be dropped and the
      // directory removed.
      await upgraded.close();
      await drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // The expired link belongs to the older of two registrations. Sending its code along decides
  // whether the fresh link finishes that registration or merely verifies the address.
  it.each([
    ['for the expired link that was opened finishes that registration', true],
    ['asked for without an earlier link only verifies the address', false],
  ])('a fresh verification link %s', async (_case, fromExpiredLink) => {
    const email = newAddress();
    await post('auth/app/register', registration(email, 'owner password'));
    const expired = await lastLink(email);
    await post('auth/app/register', registration(email, 'squatter password'));
    // Puts only the first registration's code one millisecond into the past; the code of the
    // second keeps its expiry.
    await t.app.db
      .updateTable('one_time_codes')
      .set({ expires_at: Date.now() - 1 })
      .where('code_hash', '=', digest(expired.code))
      .execute();

    const page = await open(expired.path);
    // The 410 page hands the expired code back in a form field, which is how the request for a new
    // link can say which registration it continues.
    expect([page.statusCode, page.body]).toEqual([410, expect.stringContaining(`name="code" value="${expired.code}"`)]);
    // Without a code the service learns only the address, and so cannot tell which of the two
    // passwords is meant.
    const form = new URLSearchParams({ email, ...(fromExpiredLink ? { code: expired.code } : {}) });
    const asked = await t.app.inject({
      method: 'POST',
      url: '/links/verify/new-link',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form.toString(),
    });
    expect(asked.statusCode).toBe(200);
    // The mail says that the link sets no password exactly when the request carried no earlier
    // code.
    expect((await mailsTo(email)).at(-1)?.text.includes('sets no password')).toBe(!fromExpiredLink);

    expect((await open((await lastLink(email)).path)).body).toContain('is now verified');
    // With the expired code the pair is 200 and 401, without it 401 and 401. The password of the
    // later registration works in neither case.
    expect([await signInStatus(email, 'owner password'), await signInStatus(email, 'squatter password')]).toEqual([fromExpiredLink ? 200 : 401, 401]);
  });
});

describe('account lifecycle', () => {
  it('goes from registration through verification, sign-in and sign-out', async () => {
    const email = newAddress();
    const password = 'lifecycle password';
    expect((await post('auth/app/register', registration(email, password))).statusCode).toBe(200);
    const [mail] = await mailsTo(email);
    expect(mail?.subject).toBe('Verify your Velmora email address');
    expect(mail?.text).toMatch(/lasts 15 minutes/);
    const link = await lastLink(email);
    // 43 characters is the length of 32 bytes in unpadded URL-safe base64: 256 bits at 6 per
    // character, rounded up. The session token below has the same form.
    expect(link.path).toMatch(/^\/links\/verify\?code=[\w-]{43}$/);

    // Has to come before the link is opened, while the right password still meets an unverified
    // account.
    const unverified = await post('auth/login', { email, password, temporary: 'false' });
    expect(unverified.statusCode).toBe(403);
    expect(unverified.json().message).toMatch(/verify your email address/);
    // A wrong password to an unverified account gives nothing away.
    expect((await post('auth/login', { email, password: 'wrong password', temporary: 'false' })).statusCode).toBe(401);

    const first = await t.app.inject({ method: 'GET', url: link.path });
    expect(first.statusCode).toBe(200);
    expect(first.body).toContain('is now verified');
    // Opening the link again must succeed with a different text, so that a second click does not
    // look like a failure.
    const second = await t.app.inject({ method: 'GET', url: link.path });
    expect(second.statusCode).toBe(200);
    expect(second.body).toContain('is already verified');

    const login = await post('auth/login', { email, password, temporary: 'false' });
    expect(login.statusCode).toBe(200);
    const { token } = login.json<{ token: string }>();
    expect(token).toMatch(/^[\w-]{43}$/);

    expect((await logout(token)).statusCode).toBe(204);
    // The same token a second time: 401 shows that the session is gone, not merely that the first
    // call answered.
    expect((await logout(token)).statusCode).toBe(401);
  });

  // An undefined address stands for that of the user created inside the test, which is not known
  // while the table is built.
  it.each([
    ['an unknown address', 'nobody@example.org', 'whatever password'],
    ['a wrong password', undefined, 'not the password'],
  ])('refuses a sign-in with %s with 401 and the same message', async (_name, email, password) => {
    const user = await createUser(t.app);
    const res = await post('auth/login', { email: email ?? user.email, password, temporary: 'false' });
    expect(res.statusCode).toBe(401);
    // Both rows expect the same constant, so the answer does not tell an unknown address from a
    // wrong password.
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
    // Compares the raw body text, so even a difference in key order would show. Only the mailbox,
    // checked next, tells the two cases apart.
    expect([other.statusCode, other.body]).toEqual([known.statusCode, known.body]);
    expect(await mailsTo(unknown)).toEqual([]);
    expect((await mailsTo(user.email)).map((m) => m.subject)).toEqual(['Your Velmora sign-in link']);
  });

  it('exchanges a link for a session once; the page does not use it up', async () => {
    const user = await createUser(t.app);
    await post('auth/magic-link', { email: user.email });
    const link = await lastLink(user.email);
    expect(link.path).toMatch(/^\/links\/magic\?code=/);
    // Fetching the page must leave the code unspent, because programs may load a link before its
    // reader does. The POST below is what uses it up.
    expect((await t.app.inject({ method: 'GET', url: link.path })).statusCode).toBe(200);

    const first = await post('auth/magic-link/login', { token: link.code });
    expect(first.statusCode).toBe(200);
    const { token } = first.json<{ token: string }>();
    const again = await post('auth/magic-link/login', { token: link.code });
    expect(again.statusCode).toBe(401);
    expect(again.json().message).toMatch(/sign-in link is invalid/);
    // The refused second exchange must not harm the session that the first one opened, so its
    // token still signs out normally.
    expect((await logout(token)).statusCode).toBe(204);
  });

  // The rows hold functions because making a code needs the running app, which does not exist yet
  // when the table is evaluated.
  it.each([
    ['an unknown code', async () => 'no-such-code'],
    [
      'an expired code',
      async () => {
        const user = await createUser(t.app);
        await post('auth/magic-link', { email: user.email });
        const { code } = await lastLink(user.email);
        // Selecting by user is precise enough: the account is new, and this sign-in code is the
        // only one the test asked for.
        await t.app.db
          .updateTable('one_time_codes')
          .set({ expires_at: Date.now() - 1 })
          .where('user_id', '=', user.id)
          .execute();
        return code;
      },
    ],
    [
      'a verification code',
      async () => {
        // This code is fresh and unused, so the refusal can rest only on its having been issued
        // for another purpose.
        const email = newAddress();
        await post('auth/app/register', registration(email));
        return (await lastLink(email)).code;
      },
    ],
  ])('refuses %s with 401', async (_name, makeCode) => {
    const res = await post('auth/magic-link/login', { token: await makeCode() });
    expect(res.statusCode).toBe(401);
    expect(res.json().message).toEqual(expect.any(String));
  });

  it('says where the link signs in, and tells an unverified account that its registration password is not kept', async () => {
    const user = await createUser(t.app);
    const email = newAddress();
    await post('auth/app/register', registration(email, 'link password'));
    await post('auth/magic-link', { email: user.email });
    await post('auth/magic-link', { email });
    // Takes the last mail of each, since the unverified account has already been sent its
    // verification mail.
    const [verified, unverified] = [(await mailsTo(user.email)).at(-1)?.text ?? '', (await mailsTo(email)).at(-1)?.text ?? ''];
    for (const text of [verified, unverified]) {
      expect(text).not.toMatch(/on your phone/);
      expect(text).toMatch(
        /On a phone it opens the Velmora app and signs you in there\. On a computer it signs you in in the browser tab it opens in\./,
      );
    }
    expect(verified).not.toMatch(/not verified/);
    // A dot does not match a line break, so the notice and its pointer to the password reset must
    // stand on one line of the mail.
    expect(unverified).toMatch(
      /not verified yet: signing in with this link verifies it, and the password given when the account was registered is not kept.*Forgotten Password\?/,
    );

    // Carries out what the mail announced: the link signs in and verifies, after which the
    // registration password gets 401 instead of the 403 of an unverified account.
    expect((await post('auth/magic-link/login', { token: (await lastLink(email)).code })).statusCode).toBe(200);
    expect(await signInStatus(email, 'link password')).toBe(401);
  });
});

describe('changing the password when signed in', () => {
  // Every call comes from a new client, so wrong guesses do not add up against one budget. The
  // budget test below builds its own request for that reason.
  const change = (token: string, currentPassword: string, newPassword: string) =>
    post('user-account/password', { currentPassword, newPassword }, newClient(), { authorization: `Bearer ${token}` });

  it('needs the current password, then ends the other sessions and keeps this one', async () => {
    const user = await createUser(t.app);
    // A second session of the same user, needed to see that the change ends it while the session
    // that asked goes on.
    const other = (await post('auth/login', { email: user.email, password: user.password, temporary: 'false' })).json().token as string;
    const wrong = await change(user.token, 'not the password', 'a brand new secret');
    // A wrong current password gives 400, so it can be told from the 401 of a request without a
    // live session.
    expect([wrong.statusCode, wrong.json()]).toEqual([400, { message: WRONG_CURRENT_PASSWORD }]);

    const done = await change(user.token, user.password, 'a brand new secret');
    expect(done.statusCode).toBe(200);
    expect(done.json().message).toMatch(/changed/);
    expect((await t.app.inject({ method: 'GET', url: `${API}/profile`, headers: user.auth })).statusCode).toBe(200);
    expect((await t.app.inject({ method: 'GET', url: `${API}/profile`, headers: { authorization: `Bearer ${other}` } })).statusCode).toBe(401);
    expect(await signInStatus(user.email, user.password)).toBe(401);
    expect(await signInStatus(user.email, 'a brand new secret')).toBe(200);
  });

  it.each([
    ['a common password', 'iloveyou1', COMMON_PASSWORD],
    ['a short one', 'short', 'Your password must be at least 8 characters long'],
  ])('refuses %s as the new one and keeps the old', async (_what, newPassword, message) => {
    const user = await createUser(t.app);
    // The current password is right, so the refusal can only concern the new one.
    const res = await change(user.token, user.password, newPassword);
    expect([res.statusCode, res.json()]).toEqual([400, { message }]);
    expect(await signInStatus(user.email, user.password)).toBe(200);
  });

  it('counts wrong current passwords against the sign-in budget of the client', async () => {
    const user = await createUser(t.app);
    const client = newClient();
    const attempt = (currentPassword: string) =>
      post('user-account/password', { currentPassword, newPassword: 'a brand new secret' }, client, { authorization: `Bearer ${user.token}` });
    // Uses up the budget exactly, each guess still getting the ordinary 400. The next request
    // carries the right password and is refused all the same, so the limit holds whatever the
    // password.
    for (let i = 0; i < RATE_LIMITS.loginFailuresPerClient; i++) expect((await attempt('guess')).statusCode).toBe(400);
    expect((await attempt(user.password)).statusCode).toBe(429);
  });
});

describe('password reset', () => {
  it('sets a new password once, ends every session and leaves the old password useless', async () => {
    const user = await createUser(t.app);
    // A second session beside the one that createUser opened, since the reset has to end both.
    const second = (await post('auth/login', { email: user.email, password: user.password, temporary: 'false' })).json().token as string;

    const known = await post('auth/reset', { email: user.email });
    const unknown = await post('auth/reset', { email: newAddress() });
    expect(known.statusCode).toBe(200);
    expect([unknown.statusCode, unknown.body]).toEqual([known.statusCode, known.body]);
    const link = await lastLink(user.email);
    expect(link.path).toMatch(/^\/reset-password\?code=/);

    const form = await t.app.inject({ method: 'GET', url: link.path });
    expect(form.statusCode).toBe(200);
    expect(form.body).toContain(`name="code" value="${link.code}"`);

    // None of the refused attempts may spend the code: the same one must still work for the
    // accepted password further down.
    const mismatch = await setNewPassword(link.code, 'brand new password', 'another password');
    expect(mismatch.statusCode).toBe(400);
    expect(mismatch.body).toContain('The two passwords do not match');
    // Pairs a password with a piece of the message it must cause. For the last, a local part of
    // "someone" would give "someone!!", nine characters and so long enough for the length rule.
    for (const [password, problem] of [
      ['short', 'at least 8 characters'],
      ['qwertyuiop', 'most commonly used'],
      [`${user.email.split('@')[0]}!!`, 'must not contain your email address'],
    ]) {
      const refused = await setNewPassword(link.code, password!);
      expect([refused.statusCode, refused.body]).toEqual([400, expect.stringContaining(problem!)]);
    }

    const done = await setNewPassword(link.code, 'brand new password');
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Password changed');

    expect((await logout(user.token)).statusCode).toBe(401);
    expect((await logout(second)).statusCode).toBe(401);
    expect((await post('auth/login', { email: user.email, password: user.password, temporary: 'false' })).statusCode).toBe(401);
    expect((await post('auth/login', { email: user.email, password: 'brand new password', temporary: 'false' })).statusCode).toBe(200);

    // A spent code gets 410 both when the form is fetched and when it is posted, and the sign-in
    // at the end shows that the late post changed no password.
    const used = await t.app.inject({ method: 'GET', url: link.path });
    expect(used.statusCode).toBe(410);
    expect(used.body).toContain('expired, was already used or is not valid');
    expect((await setNewPassword(link.code, 'yet another password')).statusCode).toBe(410);
    expect((await post('auth/login', { email: user.email, password: 'yet another password', temporary: 'false' })).statusCode).toBe(401);
  });

  it('refuses a reset form posted from another site and keeps the code usable', async () => {
    const user = await createUser(t.app);
    await post('auth/reset', { email: user.email });
    const { code } = await lastLink(user.email);
    // The undefined argument keeps the confirmation equal to the password, so the foreign origin
    // is the only thing to refuse.
    const res = await setNewPassword(code, 'attacker password', undefined, { origin: 'https://elsewhere.example' });
    expect(res.statusCode).toBe(403);
    // 204 shows that the refused form ended no session. The user's token is spent by this check.
    expect((await logout(user.token)).statusCode).toBe(204);
    // The same code works with the service's own origin, so the earlier refusal came without using
    // it up.
    expect((await setNewPassword(code, 'owner password', undefined, { origin: 'http://velmora.test' })).statusCode).toBe(200);
  });
});

describe('a reset ends the other links of the account', () => {
  it('makes older reset links and outstanding sign-in links useless once one reset is done', async () => {
    const user = await createUser(t.app);
    await post('auth/reset', { email: user.email });
    // Each code is read right after its request, because the next mail would hide it from
    // lastLink.
    const older = (await lastLink(user.email)).code;
    await post('auth/magic-link', { email: user.email });
    const signInLink = (await lastLink(user.email)).code;
    await post('auth/reset', { email: user.email });
    const newest = (await lastLink(user.email)).code;

    // Only the newest code is used. The other two are never spent themselves, so their refusals
    // below must come from this reset.
    expect((await setNewPassword(newest, 'brand new password')).statusCode).toBe(200);
    expect((await setNewPassword(older, 'an older link password')).statusCode).toBe(410);
    expect((await post('auth/magic-link/login', { token: signInLink })).statusCode).toBe(401);
    expect(await signInStatus(user.email, 'brand new password')).toBe(200);
  });
});

describe('signed-in devices', () => {
  const DAY = 24 * 3600 * 1000;
  const auth = (token: string) => ({ authorization: `Bearer ${token}` });
  const signInFrom = async (user: { email: string; password: string }, headers: Record<string, string>) =>
    (await post('auth/login', { email: user.email, password: user.password, temporary: 'false' }, newClient(), headers)).json<{ token: string }>()
      .token;
  // Expects 200, so it serves only tokens that should be alive; the test of an ended session asks
  // for the status directly.
  const sessionsOf = async (token: string) => {
    const res = await t.app.inject({ method: 'GET', url: `${API}/auth/sessions`, headers: auth(token) });
    expect(res.statusCode).toBe(200);
    return res.json<Array<{ id: number; device: string; lastUsedAt: number; current: boolean }>>();
  };
  const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0';

  it('refuses a session past its absolute lifetime however recently it was used', async () => {
    const user = await createUser(t.app);
    const young = await signInFrom(user, {});
    const now = Date.now();
    // Moves the creation back but sets the last use to now, so that idleness cannot be the cause
    // of a refusal.
    const age = async (token: string, days: number) =>
      t.app.db
        .updateTable('sessions')
        .set({ created_at: now - days * DAY, last_used_at: now })
        .where('token_hash', '=', digest(token))
        .execute();
    // 91 and 89 days lie on either side of the limit: the first session must be refused and the
    // second still accepted.
    await age(user.token, 91);
    await age(young, 89);
    expect((await t.app.inject({ method: 'GET', url: `${API}/auth/sessions`, headers: auth(user.token) })).statusCode).toBe(401);
    // A single entry also shows that the session past its lifetime is no longer listed.
    expect((await sessionsOf(young)).map((s) => s.current)).toEqual([true]);
  });

  it('lists the live sessions with their devices, ends one, then every other', async () => {
    const user = await createUser(t.app);
    // The device header holds blanks at both ends and a control character, which must not appear
    // in the listed name. It also takes precedence over the user agent sent with it.
    const phone = await signInFrom(user, { 'x-velmora-device': ' iPhone 15,\u0007 iOS 18.2 ', 'user-agent': 'okhttp/4' });
    const browser = await signInFrom(user, { 'user-agent': FIREFOX });
    const listed = await sessionsOf(browser);
    // The expected order is the reverse of signing in: the browser, the phone, then the session
    // from createUser, which has no recognisable device.
    expect(listed.map(({ device, current }) => ({ device, current }))).toEqual([
      { device: 'Firefox on Linux', current: true },
      { device: 'iPhone 15, iOS 18.2', current: false },
      { device: 'An unknown device', current: false },
    ]);
    expect(listed[0]!.lastUsedAt).toBeGreaterThan(Date.now() - 60_000);

    // Relies on the order just checked, where the phone is second.
    const phoneId = listed[1]!.id;
    expect((await t.app.inject({ method: 'DELETE', url: `${API}/auth/sessions/${phoneId}`, headers: auth(browser) })).statusCode).toBe(204);
    expect((await logout(phone)).statusCode).toBe(401);
    // Ending a session that is already gone is reported as 404 and not passed over as a success.
    const again = await t.app.inject({ method: 'DELETE', url: `${API}/auth/sessions/${phoneId}`, headers: auth(browser) });
    expect([again.statusCode, again.json().message]).toEqual([404, 'There is no such session']);

    // The session that sends this request is the one that stays, as the two checks below confirm.
    expect((await t.app.inject({ method: 'POST', url: `${API}/auth/sessions/end-others`, headers: auth(browser) })).statusCode).toBe(204);
    expect((await logout(user.token)).statusCode).toBe(401);
    expect((await sessionsOf(browser)).map((s) => s.device)).toEqual(['Firefox on Linux']);
  });
});

describe('rate limits', () => {
  // The client is a required argument here, since each of these tests depends on who asks.
  const requestLink = (email: string, ip: string) => post('auth/magic-link', { email }, ip);

  it('refuses more mail to one address than its budget, from any client, with a message, but a sign-in link once per client', async () => {
    const email = newAddress();
    // The account must exist, because a sign-in link is mailed only to a known address and the
    // test counts the mails.
    await createUser(t.app, { email });
    // A new client for each request leaves the address's budget as the only one that can run out.
    for (let i = 0; i < RATE_LIMITS.mailPerAddress; i++) expect((await requestLink(email, newClient())).statusCode).toBe(200);
    // Registration and reset share the address's budget.
    for (const url of ['auth/reset', 'auth/app/register']) {
      const res = await post(url, url === 'auth/reset' ? { email } : registration(email), newClient());
      expect([res.statusCode, res.json()]).toEqual([429, LOCKED_OUT]);
    }
    const owner = newClient();
    const sent = (await mailsTo(email)).length;
    // The address's budget is spent, yet a client that has not asked before still gets one sign-in
    // link, so requests from others cannot keep the owner from theirs. The mail count proves that
    // it was sent, and the second request gets 429.
    expect((await requestLink(email, owner)).statusCode).toBe(200);
    expect(await mailsTo(email)).toHaveLength(sent + 1);
    expect((await requestLink(email, owner)).statusCode).toBe(429);
    expect((await requestLink(newAddress(), newClient())).statusCode).toBe(200);
  });

  it('refuses more mail requests from one client than its budget', async () => {
    const ip = newClient();
    // New, unregistered addresses keep the budgets per address out of play, and show that a
    // request counts even when no mail results from it.
    for (let i = 0; i < RATE_LIMITS.mailPerClient; i++) expect((await requestLink(newAddress(), ip)).statusCode).toBe(200);
    expect((await requestLink(newAddress(), ip)).statusCode).toBe(429);
    expect((await requestLink(newAddress(), newClient())).statusCode).toBe(200);
  });

  // The first hit falls at 599,999 ms. The one 2 ms later, at 600,001, is past the round minute
  // but still second in the same window, so the hit at offset 59,999 is the third and is refused.
  // Offset 60,000 opens a new window with room for two.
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
    // Run strictly one after another, as each hit changes the count that the next one meets. The
    // offset stands on both sides so that a failure names its case.
    for (const [offset, allowed] of cases) expect([offset, await hit(t.app.db, key, 2, minute, start + offset)]).toEqual([offset, allowed]);
  });

  // Without an installation the header is left out altogether, so the client is known by its
  // network address alone.
  const login = (email: string, password: string, client: string, installation?: string) =>
    post('auth/login', { email, password, temporary: 'false' }, client, installation ? { 'x-velmora-installation': installation } : {});

  /** Fails to sign in to the account as often as one client may. */
  async function failAsOftenAsAllowed(email: string, client: string, installation?: string) {
    // Every one of these must still be 401; a limit that set in one attempt too early would fail
    // here and not in the calling test.
    for (let i = 0; i < RATE_LIMITS.loginFailuresPerClient; i++) expect((await login(email, 'guess', client, installation)).statusCode).toBe(401);
  }

  it('refuses the client that failed, even with the right password, and lets any other client sign in', async () => {
    const user = await createUser(t.app);
    const attacker = newClient();
    const phone = 'installation-of-the-owner-1';
    await failAsOftenAsAllowed(user.email, attacker, 'installation-of-attacker-1');
    // The password is right this time, so a 429 shows that the lockout holds regardless of it.
    const res = await login(user.email, user.password, attacker, 'installation-of-attacker-1');
    expect([res.statusCode, res.json()]).toEqual([429, LOCKED_OUT]);
    // The owner elsewhere, and the owner's app behind the same address.
    expect((await login(user.email, user.password, newClient())).statusCode).toBe(200);
    // The same network address with another installation counts as a different client, so failures
    // by one device do not lock out others behind a shared address.
    expect((await login(user.email, user.password, attacker, phone)).statusCode).toBe(200);
  });

  it('counts no successful sign-ins', async () => {
    const user = await createUser(t.app);
    const client = newClient();
    // The loop runs two times more than the failure budget: a budget of 5 would mean 7 sign-ins.
    // If successes counted, one of them would get 429.
    for (let i = 0; i <= RATE_LIMITS.loginFailuresPerClient + 1; i++) expect((await login(user.email, user.password, client)).statusCode).toBe(200);
  });

  it('refuses a network address whose failures over many accounts and installations are over its budget', async () => {
    // The inserted row has to carry the key under which the service counts this address, a keyed
    // digest made with the app's own signing secret; under another key it would have no effect.
    const attacker = newClient();
    // All but one of the address's budget spent already, on other accounts.
    await t.app.db
      .insertInto('rate_limits')
      .values({
        key: `login:fail-ip:${keyedDigest(t.settings.signingSecret, attacker)}`,
        window_start: Date.now(),
        count: RATE_LIMITS.loginFailuresPerNetworkAddress - 1,
      })
      .execute();
    // The seeded count is one below the budget, so this failure is the last one allowed.
    expect((await login(newAddress(), 'guess', attacker, 'rotating-installation-1')).statusCode).toBe(401);
    const user = await createUser(t.app);
    // A new installation name and the right password do not help, because this budget belongs to
    // the network address. The same installation from elsewhere gets in on the next line.
    expect((await login(user.email, user.password, attacker, 'rotating-installation-2')).statusCode).toBe(429);
    expect((await login(user.email, user.password, newClient(), 'rotating-installation-2')).statusCode).toBe(200);
  });

  /** An account that a client has failed to sign in to as often as allowed, `minutesAgo` minutes ago. */
  async function lockedOut(minutesAgo: number) {
    const user = await createUser(t.app);
    const client = newClient();
    await failAsOftenAsAllowed(user.email, client);
    // Moves the window's start back instead of waiting. The pattern reaches the rows of earlier
    // tests too, but not the "login:fail-ip:" ones, since it wants a colon straight after "fail".
    await t.app.db
      .updateTable('rate_limits')
      .set((eb) => ({ window_start: eb('window_start', '-', minutesAgo * 60_000) }))
      .where('key', 'like', `login:fail:%`)
      .execute();
    return { user, client };
  }

  // Of a 15-minute window, 3.5 minutes ago leaves 11.5, shown as 12, and 14.2 leaves 0.8, shown as
  // 1 in the singular. Both remainders are far enough from a whole minute for the test's own
  // running time not to change the text.
  it.each([
    [3.5, 'Too many attempts. Please try again in 12 minutes.'],
    [14.2, 'Too many attempts. Please try again in 1 minute.'],
  ])('says how long is left of a lockout that began %s minutes ago', async (minutesAgo, message) => {
    const { user, client } = await lockedOut(minutesAgo);
    const res = await login(user.email, user.password, client);
    expect([res.statusCode, res.json()]).toEqual([429, { message }]);
  });

  it('lifts the lockout of an address once its password is reset', async () => {
    // One minute in, about 14 are left, so the sign-in at the end cannot succeed just because the
    // lockout ran out.
    const { user, client } = await lockedOut(1);
    await post('auth/reset', { email: user.email });
    expect((await setNewPassword((await lastLink(user.email)).code, 'a fresh password')).statusCode).toBe(200);
    // The same client that was locked out signs in, although the reset form was posted from a
    // different address.
    expect((await login(user.email, 'a fresh password', client)).statusCode).toBe(200);
  });
});
