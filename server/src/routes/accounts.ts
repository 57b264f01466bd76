import { Type } from 'typebox';
import type { App } from '../appTypes.js';
import { DELETION_WITHIN_DAYS, requestAccountDeletion } from '../domain/accounts/accountDeletion.js';
import { changePassword, register, registerAccountJobs, requestMagicLink, requestPasswordReset, signIn, signInWithCode } from '../domain/accounts/accounts.js';
import { revokeSession } from '../domain/accounts/sessions.js';
import { ErrorReply, signedInErrors } from './schemas.js';
import { clientOf } from './client.js';

const Message = Type.Object({ message: Type.String() });
const TokenReply = Type.Object({ token: Type.String() });
const EmailBody = Type.Object({ email: Type.String({ maxLength: 1000 }) });
const DeletionRequested = Type.Object({ message: Type.String(), requestedAt: Type.Integer() });

const open = { public: true } as const;

/** Accounts: registration, sign-in and sign-out, e-mailed links, and the request to delete an account. */
export default async function routes(app: App): Promise<void> {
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
      await register(app, request.body, clientOf(request));
      return { message: "Thank you. We've emailed you a link to verify your address." };
    },
  );

  app.post(
    '/auth/login',
    {
      config: open,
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
    async (request) => ({ token: await signIn(app, request.body.email, request.body.password, clientOf(request)) }),
  );

  app.post(
    '/auth/magic-link',
    { config: open, schema: { body: EmailBody, response: { 200: Message, 400: ErrorReply, 429: ErrorReply } } },
    async (request) => {
      await requestMagicLink(app, request.body.email, clientOf(request));
      return { message: "If an account exists for that address, we've emailed it a sign-in link." };
    },
  );

  app.post(
    '/auth/magic-link/login',
    {
      config: open,
      schema: { body: Type.Object({ token: Type.String({ maxLength: 1000 }) }), response: { 200: TokenReply, 400: ErrorReply, 401: ErrorReply } },
    },
    async (request) => ({ token: await signInWithCode(app, request.body.token) }),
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
    await revokeSession(app.db, request.token);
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
      await changePassword(app, { userId: request.userId, token: request.token }, request.body, clientOf(request));
      return { message: 'Your password has been changed. You have been signed out on your other devices.' };
    },
  );

  app.post(
    '/user-account/request-account-deletion',
    { schema: { response: { 200: DeletionRequested, ...signedInErrors, 429: ErrorReply } } },
    async (request) => {
      const recorded = await requestAccountDeletion(app, request.userId);
      return {
        message: `Your request has been sent to our support team; your account will be deleted within ${DELETION_WITHIN_DAYS} days.`,
        requestedAt: recorded.requestedAt,
      };
    },
  );
}
