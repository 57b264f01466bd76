import cookie from '@fastify/cookie';
import type { FastifyReply, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { Type } from 'typebox';
import type { App } from '../appTypes.js';
import { enforce } from '../domain/accounts/rateLimit.js';
import {
  assignWebSignIn,
  describeWebSignIn,
  exchangeWebSignIn,
  startWebSignIn,
  waitForAssignment,
  WEB_SIGN_IN_TTL_MS,
} from '../domain/webSignIn/webSignIn.js';
import { HttpError } from '../shared/errors.js';
import { keyedDigest } from '../shared/secrets.js';
import { isSameOrigin, sendPage } from '../pages/html.js';
import { webSignInPage, webSignInTooManyPage } from '../pages/webSignIn.js';
import { ErrorReply } from './schemas.js';

/** A code as the page shows it: 256 bits in base64url. */
const CodeParams = Type.Object({ code: Type.String({ minLength: 20, maxLength: 200, pattern: '^[A-Za-z0-9_-]+$' }) });
const Assigned = Type.Object({ message: Type.String() });
const Description = Type.Object({
  browser: Type.String(),
  createdAt: Type.String({ format: 'date-time' }),
  expiresAt: Type.String({ format: 'date-time' }),
});
const errors = { 400: ErrorReply, 401: ErrorReply, 404: ErrorReply, 429: ErrorReply };
const WINDOW_MS = 15 * 60_000;

/** A counter of one client address: the address is kept only as a digest keyed with the service's secret. */
const addressKey = (app: App, budget: string, request: FastifyRequest) =>
  `web-sign-in:${budget}:${keyedDigest(app.settings.signingSecret, request.ip)}`;

/** The app's side: describe a scanned code, and assign it to the signed-in user. */
export default async function routes(app: App): Promise<void> {
  // A user tries at most 30 codes in 15 minutes, and an address (which several users may share) 100.
  const limit = async (request: FastifyRequest) => {
    await enforce(app.db, [`web-sign-in:user:${request.userId}`], 30, WINDOW_MS);
    await enforce(app.db, [addressKey(app, 'ip', request)], 100, WINDOW_MS);
  };

  app.get('/auth/otp/:code', { schema: { params: CodeParams, response: { 200: Description, ...errors } } }, async (request) => {
    await limit(request);
    const found = await describeWebSignIn(app.db, request.params.code);
    return { browser: found.browser, createdAt: new Date(found.createdAt).toISOString(), expiresAt: new Date(found.expiresAt).toISOString() };
  });

  app.post('/auth/otp/assign/:code', { schema: { params: CodeParams, response: { 200: Assigned, ...errors } } }, async (request) => {
    await limit(request);
    await assignWebSignIn(app.db, request.params.code, request.userId);
    return { message: 'Logged into dashboard!' };
  });
}

const COOKIE = 'velmora_web_sign_in';
const Html = Type.String({ description: 'An HTML page' });
const NewCode = Type.Object({ svg: Type.String(), expiresAt: Type.Integer() });
const State = Type.Object({ state: Type.Union([Type.Literal('waiting'), Type.Literal('assigned'), Type.Literal('expired')]) });
const Location = Type.Object({ location: Type.String() });
const Empty = Type.Optional(Type.Object({}));
const open = { public: true } as const;
/** How long a status request waits for the code to be assigned before it answers "waiting". */
const LONG_POLL_MS = 25_000;

/** The web dashboard's "/mobile" page and the requests its script makes; the cookie is the browser's secret. */
export async function webSignInPageRoutes(app: App): Promise<void> {
  await app.register(cookie);
  // Long polls end when the service closes, so that they do not hold the shutdown up.
  const closing = new AbortController();
  app.addHook('preClose', async () => closing.abort());

  const newCode = async (request: FastifyRequest, reply: FastifyReply) => {
    await enforce(app.db, [addressKey(app, 'page', request)], 60, WINDOW_MS);
    const started = await startWebSignIn(app.db, request.headers['user-agent']);
    reply.setCookie(COOKIE, started.secret, {
      path: '/mobile',
      httpOnly: true,
      sameSite: 'strict',
      secure: request.protocol === 'https',
      maxAge: Math.ceil((WEB_SIGN_IN_TTL_MS * 2) / 1000),
    });
    reply.header('cache-control', 'no-store');
    return { svg: await QRCode.toString(started.code, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 }), expiresAt: started.expiresAt };
  };
  const sameSite = (request: FastifyRequest) => {
    if (!isSameOrigin(request, app.settings.publicUrl)) throw new HttpError(403, 'Only the sign-in page may ask for this');
  };

  app.get('/mobile', { config: open, schema: { response: { 200: Html, 429: Html } } }, async (request, reply) => {
    try {
      const { svg } = await newCode(request, reply);
      return sendPage(reply, 200, webSignInPage(svg));
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 429) return sendPage(reply, 429, webSignInTooManyPage(error.message));
      throw error;
    }
  });

  app.post(
    '/mobile/code',
    { config: open, schema: { body: Empty, response: { 200: NewCode, 400: ErrorReply, 403: ErrorReply, 429: ErrorReply } } },
    async (request, reply) => {
      sameSite(request);
      return newCode(request, reply);
    },
  );

  app.get('/mobile/status', { config: open, schema: { response: { 200: State } } }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const secret = request.cookies[COOKIE];
    return { state: secret ? await waitForAssignment(app.db, secret, LONG_POLL_MS, closing.signal) : ('expired' as const) };
  });

  app.post(
    '/mobile/session',
    { config: open, schema: { body: Empty, response: { 200: Location, 400: ErrorReply, 403: ErrorReply, 404: ErrorReply, 429: ErrorReply } } },
    async (request, reply) => {
      sameSite(request);
      await enforce(app.db, [addressKey(app, 'session', request)], 30, WINDOW_MS);
      const secret = request.cookies[COOKIE] ?? '';
      const code = await exchangeWebSignIn(app.db, secret);
      reply.clearCookie(COOKIE, { path: '/mobile' }).header('cache-control', 'no-store');
      // The web app reads this address as the sign-in link of an e-mail, and exchanges the code for a session.
      return { location: `/open/login?token=${encodeURIComponent(code)}` };
    },
  );
}
