import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newUserRow } from '../src/domain/accounts/accounts.js';
import { API, createTestApp, type TestApp } from './helpers.js';

/* Asking for a sign-in link or a password reset must not tell, by how long the answer takes, whether the
   address has an account. The runner is off, so what is timed is the request alone; the mail follows when
   the queue is drained. */

const ROUNDS = 30;
let t: TestApp;
beforeAll(async () => {
  t = await createTestApp({ jobWorker: false });
});
afterAll(async () => t?.close());

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
let client = 0;

async function timed(route: string, email: string): Promise<number> {
  const started = process.hrtime.bigint();
  // Each request from an address of its own, so that no per-client budget is reached.
  const res = await t.app.inject({
    method: 'POST',
    url: `${API}/${route}`,
    remoteAddress: `10.9.${Math.floor(++client / 250)}.${client % 250}`,
    payload: { email },
  });
  const took = Number(process.hrtime.bigint() - started);
  expect(res.statusCode, res.body).toBe(200);
  return took;
}

describe.each([
  ['auth/magic-link', 'Your Velmora sign-in link'],
  ['auth/reset', 'Reset your Velmora password'],
])('%s', (route, subject) => {
  it('answers an address with an account as fast as one without, and mails only the account', async () => {
    const known: string[] = [];
    for (let i = 0; i < ROUNDS + 5; i++) {
      const email = `known-${route.replace(/\W/g, '')}-${i}@example.org`;
      await t.app.db
        .insertInto('users')
        .values(newUserRow({ email, passwordHash: '', firstName: 'Kit', lastName: 'Vale', verifiedAt: Date.now(), now: Date.now() }))
        .execute();
      known.push(email);
    }
    const unknown = known.map((email) => email.replace('known-', 'nobody-'));
    // Warm up, then one of each in turn, in a random order, so that whatever else the machine does falls on
    // both alike.
    for (let i = 0; i < 5; i++) await Promise.all([timed(route, known[i]!), timed(route, unknown[i]!)]);
    const withAccount: number[] = [];
    const without: number[] = [];
    for (let i = 5; i < ROUNDS + 5; i++) {
      if (Math.random() < 0.5) {
        withAccount.push(await timed(route, known[i]!));
        without.push(await timed(route, unknown[i]!));
      } else {
        without.push(await timed(route, unknown[i]!));
        withAccount.push(await timed(route, known[i]!));
      }
    }
    // Each pair ran side by side, under the same load: the median of their ratios is the steadiest measure.
    const ratio = median(withAccount.map((took, i) => took / without[i]!));
    expect(ratio).toBeGreaterThan(0.7);
    expect(ratio).toBeLessThan(1.4);

    const mailer = await t.delivered();
    expect(mailer.sent.filter((m) => m.to.includes(`known-${route.replace(/\W/g, '')}`) && m.subject === subject)).toHaveLength(ROUNDS + 5);
    expect(mailer.sent.filter((m) => m.to.startsWith('nobody-'))).toEqual([]);
  });
});
