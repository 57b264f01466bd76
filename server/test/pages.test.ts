/*
 * Drives the HTML pages behind mailed links through one shared app: a test registers or asks for
 * mail over the API, reads the link from the delivered mail, then opens its path or posts the
 * page's form. The tests share that app's database, mail log and rate limits, so they keep apart
 * by using different e-mail addresses and, for posts, a new client address each time. The mailbox
 * tests start apps of their own, since they need other settings and another mailer.
 */
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, createTestApp, createUser, type TestApp } from './helpers.js';
import { RATE_LIMITS } from '../src/domain/accounts/accounts.js';
import type { Settings } from '../src/settings.js';

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.0 Mobile/15E148 Safari/604.1';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36';
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36';

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => t?.close());

let clients = 0;
/**
 * Counts up, so posts from different tests do not add up under a limit kept per client. The same
 * counter also helps to make e-mail addresses unique below.
 */
const newClient = () => `198.51.100.${++clients}`;

const apiPost = (url: string, payload: object) => t.app.inject({ method: 'POST', url: `${API}/${url}`, payload, remoteAddress: newClient() });
const get = (url: string, userAgent?: string) => t.app.inject({ method: 'GET', url, headers: userAgent ? { 'user-agent': userAgent } : {} });
/**
 * The default address is worked out anew on each call, so two posts look like two clients unless
 * the caller passes the same address to both.
 */
const postForm = (url: string, fields: Record<string, string>, remoteAddress = newClient()) =>
  t.app.inject({
    method: 'POST',
    url,
    remoteAddress,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });

/** Path and code of the newest link mailed to the address. */
async function lastLink(to: string) {
  // Without a link the placeholder gives the path `/` and an empty code, so a mail that was not
  // sent shows up as a failed expectation in the calling test.
  const [link] = (await t.delivered()).linksFor(to);
  const url = new URL(link ?? 'http://missing/');
  return { path: url.pathname + url.search, code: url.searchParams.get('code') ?? '' };
}

/**
 * Returns the href exactly as it stands in the HTML, without undoing entities, or undefined when
 * the page has no button that opens by itself.
 */
const openTarget = (body: string) => /<a class="button" href="([^"]*)" data-auto-open>/.exec(body)?.[1];

/**
 * Leaves an account whose address is not verified yet, and hands back its verification link
 * unopened.
 */
async function registered(email: string) {
  await apiPost('auth/app/register', { email, firstName: 'Robin', lastName: 'Hale', password: 'a fine password' });
  return lastLink(email);
}

describe('link pages open the app', () => {
  it.each([
    ['an iPhone', IPHONE, 'velmora://'],
    ['an Android phone', ANDROID, 'velmora://'],
    ['a desktop browser', DESKTOP, '/open/'],
    ['a client without a user agent', undefined, '/open/'],
  ])('on %s', async (_name, userAgent, prefix) => {
    // Each case makes two posts, so the counter gives robin+0, robin+2 and so on, a new account
    // each time. The plus sign also tests the encoding: it must reach the app as %2B, as a bare
    // plus in a query can be read as a space.
    const email = `robin+${clients}@example.org`;
    const verify = await registered(email);
    const verified = await get(verify.path, userAgent);
    expect(verified.statusCode).toBe(200);
    expect(openTarget(verified.body)).toBe(`${prefix}verify?login=${encodeURIComponent(email)}`);
    // Opened again, the used link still shows the address as verified and opens the app the same way.
    const again = await get(verify.path, userAgent);
    expect(again.body).toContain('is already verified');
    expect(openTarget(again.body)).toBe(openTarget(verified.body));

    await apiPost('auth/magic-link', { email });
    const magic = await lastLink(email);
    const page = await get(magic.path, userAgent);
    expect(page.statusCode).toBe(200);
    // The code from the mail is handed to the app under the name `token`, which is also the field
    // the API's magic-link login takes.
    expect(openTarget(page.body)).toBe(`${prefix}login?token=${magic.code}`);
  });
});

describe('page safety', () => {
  function inlineHashes(body: string): string[] {
    // Builds the source expressions a content security policy uses for inline code. The hash
    // covers the exact text between the tags, whitespace included, as a browser computes it. Only
    // tags without attributes match, and the back reference pairs each opening tag with its own
    // closing tag.
    return [...body.matchAll(/<(script|style)>([\s\S]*?)<\/\1>/g)].map((m) => `'sha256-${createHash('sha256').update(m[2]!).digest('base64')}'`);
  }

  it('escapes what users typed and allows only its own inline code', async () => {
    // The quote and the tag must come back as entities. Checking for `<b>x` rather than `<b>`
    // alone ties the check to the typed text, whatever markup the page itself uses.
    const email = `o'neil<b>x@example.org`;
    const verify = await registered(email);
    const page = await get(verify.path, IPHONE);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('o&#39;neil&lt;b&gt;x@example.org');
    expect(page.body).not.toContain('<b>x');

    // This text is no e-mail address at all, yet the form answers 200 and shows it back, so the
    // escaping matters on this path as well.
    const sent = await postForm('/links/magic/new-link', { email: '<img src=x onerror=alert(1)>' });
    expect(sent.statusCode).toBe(200);
    expect(sent.body).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(sent.body).not.toContain('<img');

    for (const res of [page, sent]) {
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      const csp = String(res.headers['content-security-policy']);
      expect(csp).toContain("default-src 'none'");
      expect(csp).toContain("frame-ancestors 'none'");
      expect(csp).not.toContain('unsafe-inline');
      // Each inline block needs its own hash in the policy: without `unsafe-inline`, a browser
      // refuses a block whose hash is not listed.
      for (const hash of inlineHashes(res.body)) expect(csp).toContain(hash);
      expect(res.headers['cache-control']).toBe('no-store');
    }
    // The loop over hashes passes when it finds none, so this pins the two inline blocks the link
    // page has.
    expect(inlineHashes(page.body)).toHaveLength(2);
  });
});

describe('links that cannot be used', () => {
  // Moves the expiry of all the user's codes to one millisecond ago, whatever their kind, so a
  // test need not wait. The address has to be given as it is stored, and codes issued afterwards
  // are not touched.
  async function expire(email: string) {
    await t.app.db
      .updateTable('one_time_codes')
      .set({ expires_at: Date.now() - 1 })
      .where('user_id', 'in', (eb) => eb.selectFrom('users').select('id').where('email', '=', email))
      .execute();
  }

  // What differs between the three kinds of link: the form that sends a new one, the way to get a
  // first one, and the subject of its mail. Verification has to go through registration, because
  // an account from `createUser` counts as verified and would get no such link.
  const kinds = [
    {
      kind: 'verification',
      newLink: '/links/verify/new-link',
      issue: async (email: string) => registered(email),
      subject: 'Verify your Velmora email address',
    },
    {
      kind: 'sign-in',
      newLink: '/links/magic/new-link',
      issue: async (email: string) => {
        await createUser(t.app, { email });
        await apiPost('auth/magic-link', { email });
        return lastLink(email);
      },
      subject: 'Your Velmora sign-in link',
    },
    {
      kind: 'reset',
      newLink: '/reset-password/new-link',
      issue: async (email: string) => {
        await createUser(t.app, { email });
        await apiPost('auth/reset', { email });
        return lastLink(email);
      },
      subject: 'Reset your Velmora password',
    },
  ];

  it.each(kinds)(
    'show a clear page for an expired, unknown or missing $kind code, and send a fresh link',
    async ({ kind, newLink, issue, subject }) => {
      const email = `expiring-${kind}@example.org`;
      const link = await issue(email);
      await expire(email);
      const base = link.path.split('?')[0]!;
      // The expired code, a code that was never issued and no code at all must all lead to the
      // same answer, 410 with the form for a new link.
      for (const url of [link.path, `${base}?code=not-a-code`, base]) {
        const res = await get(url, IPHONE);
        expect(res.statusCode).toBe(410);
        expect(res.body).toMatch(/expired/);
        expect(res.body).toContain(`<form method="post" action="${newLink}">`);
      }

      // The count is taken just before the post, so the same number afterwards means that an
      // unknown address got no mail, although the page answers 200 as usual.
      const before = (await t.delivered()).sent.length;
      const nobody = await postForm(newLink, { email: `nobody-${kind}@example.org` });
      expect(nobody.statusCode).toBe(200);
      expect((await t.delivered()).sent.length).toBe(before);

      // Typed in capitals, the address must still find the account stored in lower case. The page
      // repeats it as typed, so both pages have their address replaced by `@` before they are
      // compared.
      const sent = await postForm(newLink, { email: email.toUpperCase() });
      expect(sent.statusCode).toBe(200);
      // The same page whether or not the address has an account.
      expect(sent.body.replace(email.toUpperCase(), '@')).toBe(nobody.body.replace(`nobody-${kind}@example.org`, '@'));
      expect((await t.delivered()).sent.at(-1)?.subject).toBe(subject);
      const fresh = await lastLink(email);
      // A new code rather than the old one sent again: the old one stays expired, and the new link
      // opens at once.
      expect(fresh.code).not.toBe(link.code);
      expect((await get(fresh.path, IPHONE)).statusCode).toBe(200);
    },
  );

  it('still shows an already verified address for an expired verification link', async () => {
    const email = 'verified-late@example.org';
    const link = await registered(email);
    await apiPost('auth/magic-link', { email });
    // The verification link has not been opened at this point. Signing in through a mailed link is
    // what marks the address as verified.
    expect((await apiPost('auth/magic-link/login', { token: (await lastLink(email)).code })).statusCode).toBe(200);
    // Expires the verification code too. For an address still unverified this would give 410, as
    // in the cases above; here the verified state wins and the page answers 200.
    await expire(email);
    const res = await get(link.path, DESKTOP);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('is already verified');
  });

  it('sends no verification link to an address that is verified already', async () => {
    const user = await createUser(t.app);
    expect((await postForm('/links/verify/new-link', { email: user.email })).statusCode).toBe(200);
    expect((await t.delivered()).linksFor(user.email)).toEqual([]);
  });

  it('answers a flood of requests for new links with a page saying to wait', async () => {
    // One client and one address for all requests, so that they count together. The address has no
    // account, and its requests are counted all the same.
    const ip = newClient();
    const email = 'flood@example.org';
    for (let i = 0; i < RATE_LIMITS.mailPerAddress; i++) expect((await postForm('/links/magic/new-link', { email }, ip)).statusCode).toBe(200);
    // The allowance was used up on the sign-in form, and the reset form refuses the next request:
    // the forms share one count. The refusal has to be a page, since a browser's form post shows
    // whatever comes back.
    const res = await postForm('/reset-password/new-link', { email }, ip);
    expect(res.statusCode).toBe(429);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain('Too many attempts');
  });
});

describe('development mailbox', () => {
  it('lists sent messages with their links and shows each one', async () => {
    const real = await createTestApp({}, { realMailer: true });
    try {
      await real.app.inject({
        method: 'POST',
        url: `${API}/auth/app/register`,
        payload: { email: 'mailbox@example.org', firstName: 'Kim', lastName: 'Lee', password: 'a fine passphrase' },
      });
      // The mail has to be out before the list is read, or the mailbox could still be empty.
      await real.delivered();
      const list = await real.app.inject({ method: 'GET', url: '/dev/mailbox' });
      expect(list.statusCode).toBe(200);
      expect(list.body).toContain('mailbox@example.org');
      expect(list.body).toContain('Verify your Velmora email address');
      const link = /<a href="(http:\/\/velmora\.test\/links\/verify\?code=[\w-]+)">/.exec(list.body)?.[1];
      expect(link).toBeDefined();

      // The list links each message by a path of its own. If none is found, the empty string makes
      // the request below miss the message, and the test fails there.
      const messagePath = /<a href="(\/dev\/mailbox\/[\w-]+)">/.exec(list.body)?.[1] ?? '';
      const message = await real.app.inject({ method: 'GET', url: messagePath });
      expect(message.statusCode).toBe(200);
      expect(message.body).toContain('Welcome to Velmora');
      // The message must carry the very link the list showed, code included.
      expect(message.body).toContain(`<a href="${link}">`);

      expect((await real.app.inject({ method: 'GET', url: '/dev/mailbox/no-such-message' })).statusCode).toBe(404);
      // The verification link from the mailbox works.
      expect((await real.app.inject({ method: 'GET', url: new URL(link!).pathname + new URL(link!).search })).statusCode).toBe(200);
    } finally {
      await real.close();
    }
  });

  // Either setting is enough to take the mailbox away. No mail is sent in these cases, so nothing
  // has to listen on the SMTP port.
  it.each<[string, Partial<Settings>]>([
    ['in production', { production: true }],
    ['when mail goes out by SMTP', { smtpUrl: 'smtp://127.0.0.1:2525' }],
  ])('does not exist %s', async (_name, settings) => {
    const other = await createTestApp(settings, { realMailer: true });
    try {
      expect((await other.app.inject({ method: 'GET', url: '/dev/mailbox' })).statusCode).toBe(404);
      expect((await other.app.inject({ method: 'GET', url: '/dev/mailbox/some-id' })).statusCode).toBe(404);
    } finally {
      await other.close();
    }
  });
});
