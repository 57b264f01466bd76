/*
 * Plays both sides of the QR sign-in against an in-process service, with injected requests in
 * place of a real browser and phone. `openPage` loads the page and decodes its picture, yielding
 * the code that `assign` sends as the app and the cookie headers that `status` and `session` send
 * as the browser. Most tests share one service and database, so rows left by earlier tests are
 * still there; they keep apart by fresh users and client addresses. The shutdown test starts a
 * service of its own, since it has to close it.
 */
import { createHash } from 'node:crypto';
import jsQRImport from 'jsqr';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../src/logging.js';
import { WEB_SIGN_IN_SCRIPT } from '../src/pages/webSignIn.js';
import { API, createTestApp, createUser, type TestApp } from './helpers.js';

/* Signing the web dashboard in: the "/mobile" page shows a QR code of a one-time code and keeps a secret in an
   HttpOnly cookie; the app assigns the code; the browser that holds the secret, and no other, is then handed
   a one-time sign-in that the web app exchanges for a session. */

// The package's CommonJS export is the function itself; its typings declare it as the default member.
const jsQR = jsQRImport as unknown as (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

let t: TestApp;
beforeAll(async () => {
  t = await createTestApp();
});
afterAll(async () => t?.close());

/**
 * The service describes this string as "Firefox on Linux", which one test expects in the reply and
 * another uses to pick rows in the database.
 */
const FIREFOX = 'Mozilla/5.0 (X11; Linux x86_64; rv:128.0) Gecko/20100101 Firefox/128.0';
let address = 0;

/** A browser: its own address (rate limits count per address) and the cookie the page gave it. */
async function openPage() {
  const ip = `10.9.${Math.floor(++address / 250)}.${address % 250}`;
  const page = await t.app.inject({ method: 'GET', url: '/mobile', headers: { 'user-agent': FIREFOX }, remoteAddress: ip });
  expect(page.statusCode).toBe(200);
  const svg = /<svg[\s\S]*<\/svg>/.exec(page.body)![0];
  const cookie = page.cookies.find((c) => c.name === 'velmora_web_sign_in')!;
  return {
    page,
    code: await readQr(svg),
    cookie,
    headers: { cookie: `${cookie.name}=${cookie.value}`, 'content-type': 'application/json', origin: 'http://velmora.test' },
    ip,
  };
}

/** The text of the QR code in the SVG, read from a picture of it as a camera would. */
async function readQr(svg: string): Promise<string> {
  // The higher density draws each module of the vector image over more pixels. Flattening puts
  // white behind transparent parts, which the decoder needs for contrast; the alpha channel is
  // then added back because jsQR reads four bytes per pixel.
  const { data, info } = await sharp(Buffer.from(svg), { density: 300 })
    .flatten({ background: '#fff' })
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const found = jsQR(new Uint8ClampedArray(data), info.width, info.height);
  if (!found) throw new Error('no QR code in the page');
  return found.data;
}

const assign = (auth: Record<string, string>, code: string) =>
  t.app.inject({ method: 'POST', url: `${API}/auth/otp/assign/${encodeURIComponent(code)}`, headers: auth });
const status = (headers: Record<string, string>) => t.app.inject({ method: 'GET', url: '/mobile/status', headers });
/**
 * The body is an empty JSON object to match the JSON content type that callers pass in their
 * headers.
 */
const session = (headers: Record<string, string>) => t.app.inject({ method: 'POST', url: '/mobile/session', headers, payload: '{}' });

describe('web sign-in', () => {
  it('signs in the browser that shows the code, once, with a sign-in the web app exchanges for a session of the user', async () => {
    const user = await createUser(t.app);
    const browser = await openPage();
    // Base64url carries 6 bits a character, so 32 random bytes need 43 characters without padding
    // (43 × 6 = 258).
    expect(browser.code).toMatch(/^[A-Za-z0-9_-]{43}$/); // 256 bits
    expect(browser.cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', path: '/mobile' });
    // The page's one script is allowed by its hash, and it may talk to this service only.
    const policy = String(browser.page.headers['content-security-policy']);
    // A CSP hash covers the script's exact text, so hashing the exported source here catches a
    // policy that no longer matches it.
    expect(policy).toContain(`'sha256-${createHash('sha256').update(WEB_SIGN_IN_SCRIPT).digest('base64')}'`);
    expect(policy).toContain("connect-src 'self'");
    // The code may appear in the page only as a drawing, not as readable text.
    expect(browser.page.body).not.toContain(browser.code);

    const described = await t.app.inject({ method: 'GET', url: `${API}/auth/otp/${browser.code}`, headers: user.auth });
    expect(described.statusCode).toBe(200);
    expect(described.json()).toEqual({ browser: 'Firefox on Linux', createdAt: expect.any(String), expiresAt: expect.any(String) });
    expect(Date.parse(described.json().expiresAt) - Date.parse(described.json().createdAt)).toBe(120_000);

    // The browser is waiting when the app assigns the code, and hears of it at once.
    const started = Date.now();
    // Left unawaited on purpose: the reply depends on the assignment below, which awaiting here
    // would hold back.
    const waiting = status(browser.headers);
    // Gives the poll time to be open before the code is assigned. The pause counts towards the
    // one-second bound below, leaving about 850 ms for the assignment and the reply.
    await new Promise((r) => setTimeout(r, 150));
    expect((await assign(user.auth, browser.code)).statusCode).toBe(200);
    expect((await waiting).json()).toEqual({ state: 'assigned' });
    expect(Date.now() - started).toBeLessThan(1_000);

    // Another browser, holding its own secret or none, gets nothing.
    const stranger = await openPage();
    // These attempts come after the assignment and before the rightful browser collects, so a
    // sign-in is there to be taken and the refusals are not just for want of one. They must not
    // use it up either, as the next `session` call still succeeds.
    expect((await session(stranger.headers)).statusCode).toBe(404);
    expect((await session({ 'content-type': 'application/json' })).statusCode).toBe(404);
    // A page of another site cannot take it either.
    expect((await session({ ...browser.headers, origin: 'https://evil.example' })).statusCode).toBe(403);

    const handed = await session(browser.headers);
    expect(handed.statusCode).toBe(200);
    const { location } = handed.json<{ location: string }>();
    // The location is relative, so `URL` needs a base to parse it; only the query is used.
    const token = new URL(location, 'http://velmora.test').searchParams.get('token')!;
    expect(location.startsWith('/open/login?token=')).toBe(true);
    const signedIn = await t.app.inject({ method: 'POST', url: `${API}/auth/magic-link/login`, payload: { token } });
    expect(signedIn.statusCode).toBe(200);
    const profile = await t.app.inject({ method: 'GET', url: `${API}/profile`, headers: { authorization: `Bearer ${signedIn.json().token}` } });
    expect(profile.json().id).toBe(user.id);

    // Once only: the secret, the code and the sign-in are all used up.
    expect((await session(browser.headers)).statusCode).toBe(404);
    expect((await assign(user.auth, browser.code)).statusCode).toBe(404);
    expect((await t.app.inject({ method: 'POST', url: `${API}/auth/magic-link/login`, payload: { token } })).statusCode).toBe(401);
  });

  // Only the last segment may change: `/auth/otp/assign/AbC-123_xyz` becomes
  // `/auth/otp/assign/[redacted]`, with `assign` itself not mistaken for the code.
  it.each([`${API}/auth/otp/AbC-123_xyz`, `${API}/auth/otp/assign/AbC-123_xyz`])('keeps the code of %s out of the log', (url) => {
    expect(redactUrl(url)).toBe(url.replace('AbC-123_xyz', '[redacted]'));
  });

  // Each row holds a function, not a code, because the table is built before `beforeAll` has set
  // `t`.
  it.each([
    ['unknown', async () => 'A'.repeat(43)],
    [
      'expired',
      async () => {
        const { code } = await openPage();
        // Backdates every unassigned Firefox row, including any left by earlier tests, which no
        // longer need theirs. Assigned rows keep their expiry.
        await t.app.db
          .updateTable('web_sign_ins')
          .set({ expires_at: Date.now() - 1 })
          .where('browser', '=', 'Firefox on Linux')
          .where('user_id', 'is', null)
          .execute();
        return code;
      },
    ],
    [
      'already assigned',
      async () => {
        const { code } = await openPage();
        // A different user takes the code first, so the final check can expect no row at all for
        // the user under test.
        expect((await assign((await createUser(t.app)).auth, code)).statusCode).toBe(200);
        return code;
      },
    ],
  ])('answers 404 for an %s code, to describe or assign it, and assigns nothing', async (_name, codeOf) => {
    const user = await createUser(t.app);
    const code = await codeOf();
    expect((await t.app.inject({ method: 'GET', url: `${API}/auth/otp/${code}`, headers: user.auth })).statusCode).toBe(404);
    const res = await assign(user.auth, code);
    expect(res.statusCode).toBe(404);
    expect(res.json().message).toEqual(expect.any(String));
    expect(await t.app.db.selectFrom('web_sign_ins').select('id').where('user_id', '=', user.id).execute()).toEqual([]);
  });

  it('tells a waiting browser that its code expired, and gives it a new code and secret when asked', async () => {
    const browser = await openPage();
    // Expiry lies 300 ms ahead, not in the past, so that the poll can start on a live code and
    // meet the expiry while it waits.
    await t.app.db
      .updateTable('web_sign_ins')
      .set({ expires_at: Date.now() + 300 })
      .where('user_id', 'is', null)
      .execute();
    expect((await status(browser.headers)).json()).toEqual({ state: 'expired' });
    const renewed = await t.app.inject({ method: 'POST', url: '/mobile/code', headers: browser.headers, payload: '{}', remoteAddress: browser.ip });
    expect(renewed.statusCode).toBe(200);
    const code = await readQr(renewed.json().svg);
    expect(code).not.toBe(browser.code);
    expect(renewed.cookies.find((c) => c.name === 'velmora_web_sign_in')?.value).not.toBe(browser.cookie.value);
  });

  it("ends a waiting browser's long poll when the service closes, so that it does not hold the shutdown up", async () => {
    const own = await createTestApp();
    const page = await own.app.inject({ method: 'GET', url: '/mobile' });
    const cookie = page.cookies.find((c) => c.name === 'velmora_web_sign_in')!;
    let answered = false;
    const waiting = own.app.inject({ method: 'GET', url: '/mobile/status', headers: { cookie: `${cookie.name}=${cookie.value}` } }).then((res) => {
      answered = true;
      return res;
    });
    await new Promise((r) => setTimeout(r, 200));
    // Shows that the poll is really being held open; otherwise the quick close below would prove
    // nothing.
    expect(answered).toBe(false);
    const started = Date.now();
    await own.close();
    expect(Date.now() - started).toBeLessThan(3_000);
    // Closing answers the poll with the unchanged state instead of dropping the connection.
    expect((await waiting).json()).toEqual({ state: 'waiting' });
  });

  it('limits how many codes one address may ask for, and how many codes one user may try, keeping no address in the counters', async () => {
    const ip = '10.200.0.1';
    const pages = [];
    // Requests run one after another, so the index is the order of arrival: 0 to 59 pass and the
    // 61st is refused. The address is outside the range `openPage` uses, so its count starts at
    // zero.
    for (let i = 0; i < 61; i++) pages.push((await t.app.inject({ method: 'GET', url: '/mobile', remoteAddress: ip })).statusCode);
    expect(pages.slice(0, 60).every((s) => s === 200)).toBe(true);
    expect(pages[60]).toBe(429);

    const user = await createUser(t.app);
    const tries = [];
    // Every try uses a different unknown code, so the limit has to count the user's failed tries
    // and not repeats of one code.
    for (let i = 0; i < 31; i++)
      tries.push(
        (await t.app.inject({ method: 'POST', url: `${API}/auth/otp/assign/${'B'.repeat(40)}${i}`, headers: user.auth, remoteAddress: ip }))
          .statusCode,
      );
    expect(tries.slice(0, 30).every((s) => s === 404)).toBe(true);
    expect(tries[30]).toBe(429);

    const exchanges = [];
    // No cookie is sent, so the first 30 get 404 for lack of a secret, yet still count towards the
    // limit.
    for (let i = 0; i < 31; i++)
      exchanges.push(
        (
          await t.app.inject({
            method: 'POST',
            url: '/mobile/session',
            headers: { 'content-type': 'application/json', origin: 'http://velmora.test' },
            payload: '{}',
            remoteAddress: ip,
          })
        ).statusCode,
      );
    expect(exchanges.slice(0, 30).every((s) => s === 404)).toBe(true);
    expect(exchanges[30]).toBe(429);

    const keys = (await t.app.db.selectFrom('rate_limits').select('key').where('key', 'like', 'web-sign-in:%').execute()).map((r) => r.key);
    // Keeps the first two parts of each key, the kind of counter, and drops the rest, which varies
    // by who is counted.
    expect(keys.map((key) => key.split(':').slice(0, 2).join(':')).sort()).toEqual(
      expect.arrayContaining(['web-sign-in:ip', 'web-sign-in:page', 'web-sign-in:session']),
    );
    expect(keys.join(' ')).not.toContain(ip);
  });
});
