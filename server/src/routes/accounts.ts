/*
 * Turns HTTP requests about accounts into calls of the domain functions: a schema bounds the body,
 * the handler adds what the request tells of the client or the session, and the reply is built
 * from the result or from a fixed text. Routes configured with `open` or `signInRoute` work
 * without a session. The others rely on `request.userId` or `request.token` being set before the
 * handler runs. Errors of the domain functions are not caught here, so a success reply means that
 * the call went through.
 */
import { Type } from 'typebox';
import type { App } from '../appTypes.js';
import { DELETION_WITHIN_DAYS, requestAccountDeletion } from '../domain/accounts/accountDeletion.js';
import {
  changePassword,
  register,
  registerAccountJobs,
  requestMagicLink,
  requestPasswordReset,
  signIn,
  signInWithCode,
} from '../domain/accounts/accounts.js';
import { listSessions, revokeAllSessions, revokeSession, revokeSessionById } from '../domain/accounts/sessions.js';
import { EntryId, ErrorReply, signedInErrors } from './schemas.js';
import { clientOf, deviceOf } from './client.js';
import { logSecurityEvent } from '../shared/securityLog.js';

const Message = Type.Object({ message: Type.String() });
const TokenReply = Type.Object({ token: Type.String() });
/**
 * Bounds the length alone: a malformed address passes the schema and reaches the domain function
 * as it was sent.
 */
const EmailBody = Type.Object({ email: Type.String({ maxLength: 1000 }) });
const DeletionRequested = Type.Object({ message: Type.String(), requestedAt: Type.Integer() });

/**
 * For callers without a session: a handler under this config must not read `request.userId` or
 * `request.token`.
 */
const open = { public: true } as const;
/**
 * The extra flag tells the two routes that hand out a session token from the other public ones.
 */
const signInRoute = { public: true, signIn: true } as const;

const SessionSummary = Type.Object({
  id: Type.Integer(),
  device: Type.String(),
  createdAt: Type.Integer(),
  lastUsedAt: Type.Integer(),
  current: Type.Boolean(),
});

/** Accounts: registration, sign-in and sign-out, e-mailed links, and the request to delete an account. */
export default async function routes(app: App): Promise<void> {
  // Runs once, when the plugin is loaded, not per request.
  registerAccountJobs(app);
  app.post(
    '/auth/app/register',
    {
      config: open,
      schema: {
        body: Type.Object({
          email: Type.String({ maxLength: 1000 }),
          firstName: Type.String({ maxLength: 1000 }),
          lastName: Type.String({ maxLength: 1000 }),
          password: Type.String({ maxLength: 1000 }),
        }),
        response: { 200: Message, 400: ErrorReply, 429: ErrorReply },
      },
    },
    async (request) => {
      // The result is not used: whatever `register` finds without throwing, the caller reads the
      // same text.
      await register(app, request.body, clientOf(request));
      return { message: "Thank you. We've emailed you a link to verify your address." };
    },
  );

  app.post(
    '/auth/login',
    {
      config: signInRoute,
      schema: {
        body: Type.Object({
          email: Type.String({ maxLength: 1000 }),
          password: Type.String({ maxLength: 1000 }),
          // Sent by the app as the text "false"; sessions are the same either way.
          temporary: Type.Optional(Type.Union([Type.String(), Type.Boolean()])),
        }),
        response: { 200: TokenReply, 400: ErrorReply, 401: ErrorReply, 403: ErrorReply, 429: ErrorReply },
      },
    },
    async (request) => ({ token: await signIn(app, request.body.email, request.body.password, clientOf(request), deviceOf(request)) }),
  );

  app.post(
    '/auth/magic-link',
    { config: open, schema: { body: EmailBody, response: { 200: Message, 400: ErrorReply, 429: ErrorReply } } },
    async (request) => {
      // The reply must stay the same for known and unknown addresses. An error thrown only for one
      // of the two would give away whether an account exists.
      await requestMagicLink(app, request.body.email, clientOf(request));
      return { message: "If an account exists for that address, we've emailed it a sign-in link." };
    },
  );

  // Two different values share a name here: the `token` in the body is the code from the e-mailed
  // link, the `token` in the reply belongs to the new session.
  app.post(
    '/auth/magic-link/login',
    {
      config: signInRoute,
      schema: { body: Type.Object({ token: Type.String({ maxLength: 1000 }) }), response: { 200: TokenReply, 400: ErrorReply, 401: ErrorReply } },
    },
    async (request) => ({ token: await signInWithCode(app, request.body.token, deviceOf(request)) }),
  );

  app.post(
    '/auth/reset',
    { config: open, schema: { body: EmailBody, response: { 200: Message, 400: ErrorReply, 429: ErrorReply } } },
    async (request) => {
      await requestPasswordReset(app, request.body.email, clientOf(request));
      return { message: "If an account exists for that address, we've emailed it a link to reset the password." };
    },
  );

  app.post('/auth/logout', { schema: { response: { 204: Type.Null(), 401: ErrorReply } } }, async (request, reply) => {
    // Ends the session this request was made with, not the user's other ones.
    await revokeSession(app.db, request.token);
    return reply.status(204).send(null);
  });

  // The request's own token goes along so that its session can be marked `current`; both limits
  // are in milliseconds.
  app.get('/auth/sessions', { schema: { response: { 200: Type.Array(SessionSummary), 401: ErrorReply } } }, async (request) =>
    listSessions(app.db, request.userId, request.token, { idleMs: app.settings.tokenIdleMs, maxAgeMs: app.settings.tokenMaxAgeMs }),
  );

  app.delete(
    '/auth/sessions/:id',
    { schema: { params: EntryId, response: { 204: Type.Null(), 400: ErrorReply, ...signedInErrors } } },
    async (request, reply) => {
      // Session ids are plain integers that a client can choose freely, so the user id must go
      // with them to keep the lookup to the caller's own sessions.
      await revokeSessionById(app.db, request.userId, request.params.id);
      return reply.status(204).send(null);
    },
  );

  app.post('/auth/sessions/end-others', { schema: { response: { 204: Type.Null(), 401: ErrorReply } } }, async (request, reply) => {
    // The last argument is the session to spare: without it the caller would be signed out too.
    await revokeAllSessions(app.db, request.userId, Date.now(), request.token);
    return reply.status(204).send(null);
  });

  app.post(
    '/user-account/password',
    {
      schema: {
        body: Type.Object({ currentPassword: Type.String({ maxLength: 1000 }), newPassword: Type.String({ maxLength: 1000 }) }),
        response: { 200: Message, 400: ErrorReply, ...signedInErrors, 429: ErrorReply },
      },
    },
    async (request) => {
      // The token is passed beside the user id so that this session can outlive the change, as the
      // reply promises for the device in use.
      await changePassword(app, { userId: request.userId, token: request.token }, request.body, clientOf(request));
      return { message: 'Your password has been changed. You have been signed out on your other devices.' };
    },
  );

  app.post(
    '/user-account/request-account-deletion',
    { schema: { response: { 200: DeletionRequested, ...signedInErrors, 429: ErrorReply } } },
    async (request) => {
      // Recorded first and logged after, so a request that fails to be recorded leaves no event. A
      // repeated request is logged and answered as well, marked by `repeated`.
      const recorded = await requestAccountDeletion(app, request.userId);
      logSecurityEvent(request.log, 'account-deletion-requested', {
        userId: request.userId,
        requestId: recorded.id,
        repeated: recorded.repeated ? 'yes' : 'no',
      });
      return {
        message: `Your request has been sent to our support team; your account will be deleted within ${DELETION_WITHIN_DAYS} days.`,
        requestedAt: recorded.requestedAt,
      };
    },
  );
}
