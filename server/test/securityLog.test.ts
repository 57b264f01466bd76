/*
 * Drives a test app whose log lines are collected in one array, and compares the event lines an
 * action adds with an exact expected list. A helper notes the length of that array, runs the
 * action and parses what was appended, so the tests depend on running one after another. Most
 * requests come from a new made-up client address, and a case fixes its own when the address is
 * part of the expected line. The last test runs the administration command, which is handed a
 * logger of its own instead of the app's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/admin.js';
import { API, createTestApp, createUser, type TestApp } from './helpers.js';

/* Security events reach the log as one line each with an "event" field, refusals at warn and what an owner
   did at info, and no line carries a password, token, code or address. */

const lines: string[] = [];
/**
 * Set by the hook below, so code that runs while tests are being collected must not read it; the
 * case table does so only inside functions.
 */
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({}, { logLines: lines });
});
// The `?.` matters when the app failed to start: the hook then does nothing, and the first error
// is not buried under a second.
afterAll(async () => t?.close());

interface Line {
  level: number;
  event?: string;
  /**
   * Keeps fields that are not named here, so an unexpected one stays in the comparison and fails
   * it.
   */
  [field: string]: unknown;
}
/**
 * Pino writes its levels as numbers: 30 is info and 40 is warn.
 */
const INFO = 30;
const WARN = 40;

let clients = 0;
const newClient = () => `10.9.${++clients >> 8}.${clients & 255}`;

/** The security events logged while `act` runs, each without its pino fields of time and process. */
async function eventsOf(act: () => Promise<unknown>): Promise<Line[]> {
  // Lines logged earlier, by other tests or by creating the user, are cut off here. A line written
  // after `act` settles is missed, so `act` has to wait for background work.
  const from = lines.length;
  await act();
  return lines
    .slice(from)
    .map((line) => JSON.parse(line) as Line)
    .filter((line) => line.event !== undefined)
    .map(({ time: _time, pid: _pid, hostname: _hostname, reqId: _reqId, msg: _msg, ...rest }) => rest);
}

const post = (url: string, payload: object, headers: Record<string, string> = {}, remoteAddress = newClient()) =>
  t.app.inject({ method: 'POST', url: `${API}/${url}`, payload, headers, remoteAddress });

/**
 * Takes the newest link, because earlier mails to the same address may hold older codes.
 */
function codeMailedTo(email: string): string {
  const link = t.mailer.linksFor(email).at(-1)!;
  return new URL(link).searchParams.get('code')!;
}

describe('security events', () => {
  // Both the action and the expectation are functions, because neither the user nor the app exists
  // when this table is built. A row without `ip` also states that its line carries none, since the
  // comparison is exact.
  it.each([
    [
      'a wrong password of an account',
      (u: User) => post('auth/login', { email: u.email, password: 'not the password' }, {}, '10.8.0.1'),
      (u: User) => [{ level: WARN, event: 'sign-in-failed', reason: 'wrong password', userId: u.id, ip: '10.8.0.1' }],
    ],
    [
      'an unknown address',
      () => post('auth/login', { email: 'nobody@example.org', password: 'anything at all' }, {}, '10.8.0.2'),
      () => [{ level: WARN, event: 'sign-in-failed', reason: 'unknown account', ip: '10.8.0.2' }],
    ],
    [
      'an unusable sign-in link',
      () => post('auth/magic-link/login', { token: 'no-such-code' }),
      () => [{ level: WARN, event: 'sign-in-failed', reason: 'unusable sign-in link' }],
    ],
    [
      'a request without a session',
      () => t.app.inject({ method: 'GET', url: `${API}/profile`, remoteAddress: '10.8.0.3' }),
      () => [{ level: WARN, event: 'access-refused', status: 401, method: 'GET', route: `${API}/profile`, ip: '10.8.0.3' }],
    ],
    [
      'a wrong current password',
      (u: User) => post('user-account/password', { currentPassword: 'wrong one', newPassword: 'a new password' }, u.auth, '10.8.0.4'),
      (u: User) => [{ level: WARN, event: 'password-change-failed', reason: 'wrong current password', userId: u.id, ip: '10.8.0.4' }],
    ],
    [
      'a password change',
      (u: User) => post('user-account/password', { currentPassword: u.password, newPassword: 'a new password' }, u.auth, '10.8.0.5'),
      (u: User) => [{ level: INFO, event: 'password-changed', userId: u.id, ip: '10.8.0.5' }],
    ],
    [
      'a deletion request',
      (u: User) => post('user-account/request-account-deletion', {}, u.auth),
      (u: User) => [{ level: INFO, event: 'account-deletion-requested', userId: u.id, requestId: expect.any(Number), repeated: 'no' }],
    ],
  ])('logs %s', async (_name, act, expected) => {
    // Created outside `eventsOf`, so nothing logged for the creation is counted.
    const user = await createUser(t.app);
    expect(await eventsOf(() => act(user))).toEqual(expected(user));
  });

  it('logs a reset asked for and done, and a budget spent, and keeps every secret out of the lines', async () => {
    const user = await createUser(t.app);
    const client = newClient();
    // The reset mail is made by a job after the reply, which logs the request.
    const asked = await eventsOf(async () => {
      await post('auth/reset', { email: user.email }, {}, client);
      await t.delivered();
    });
    expect(asked).toEqual([{ level: INFO, event: 'password-reset-requested', userId: user.id, ip: client }]);
    const code = codeMailedTo(user.email);
    const done = await eventsOf(() =>
      t.app.inject({
        method: 'POST',
        url: '/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ code, password: 'brand new password', confirm: 'brand new password' }).toString(),
      }),
    );
    expect(done).toEqual([{ level: INFO, event: 'password-reset', userId: user.id }]);

    // The address's mail budget is 5 in the window: the first reset and four more, then one refused.
    const flood = await eventsOf(async () => {
      for (let i = 0; i < 5; i++) await post('auth/reset', { email: user.email }, {}, client);
    });
    // Filtered by event, because the accepted requests may add lines of their own.
    expect(flood.filter((line) => line.event === 'rate-limited')).toEqual([
      { level: WARN, event: 'rate-limited', status: 429, method: 'POST', route: `${API}/auth/reset`, ip: client },
    ]);

    // Covers every line collected so far, those of the earlier cases included, and runs after the
    // code has been used.
    const all = lines.join('\n');
    for (const secret of [code, user.token, user.password, 'brand new password', user.email]) expect(all).not.toContain(secret);
  });

  it('logs an erasure done with the administration command', async () => {
    const user = await createUser(t.app);
    const logged: Array<{ fields: object; message: string }> = [];
    const log = { info: (fields: object, message: string) => void logged.push({ fields, message }), warn: () => undefined };
    expect(await runAdmin(['delete-account', user.email], { db: t.app.db, settings: t.settings, mailer: t.mailer, out: () => undefined, log })).toBe(
      0,
    );
    // `toEqual` treats an undefined `requestId` like an absent one. The new account has no entries
    // or files, hence the zeros.
    expect(logged).toEqual([
      { fields: { event: 'account-erased', userId: user.id, requestId: undefined, entries: 0, files: 0 }, message: 'security: account-erased' },
    ]);
  });
});

type User = Awaited<ReturnType<typeof createUser>>;
