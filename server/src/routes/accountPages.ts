import path from 'node:path';
import formbody from '@fastify/formbody';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import type { App } from '../appTypes.js';
import {
  requestMagicLink,
  requestPasswordReset,
  resendVerification,
  resetCodeIsUsable,
  resetPasswordProblem,
  resetPassword,
  verifyAddress,
} from '../domain/accounts/accounts.js';
import { HttpError } from '../shared/errors.js';
import { listOutbox } from '../shared/mail.js';
import { listMail } from '../shared/mailQueue.js';
import { peekCode } from '../domain/accounts/oneTimeCodes.js';
import {
  crossSitePage,
  linkSentPage,
  magicLinkInvalidPage,
  magicLinkPage,
  mailboxMessagePage,
  mailboxPage,
  notFoundPage,
  passwordChangedPage,
  resetFormPage,
  resetLinkInvalidPage,
  tooManyPage,
  verifiedPage,
  verifyLinkInvalidPage,
} from '../pages/accountPages.js';
import { appLink, isPhone, isSameOrigin, sendPage } from '../pages/html.js';
import { HtmlPage } from './schemas.js';
import { clientOf } from './client.js';

const CodeQuery = Type.Object({ code: Type.Optional(Type.String({ maxLength: 512 })) });
const EmailForm = Type.Object({ email: Type.String({ maxLength: 1000 }) });
/** A new verification link asked for from the page of an expired one, which sends that one's code along. */
const EmailAndCodeForm = Type.Object({ email: Type.String({ maxLength: 1000 }), code: Type.Optional(Type.String({ maxLength: 512 })) });
/** Every page here is opened in a browser without a session: e-mail links carry their own codes, and the
    dev mailbox is a development aid. */
const open = { public: true } as const;
/** Shown for links that cannot be used any more. */
const GONE = 410;

/** The service's own web pages: e-mail link landings, the password-reset form and the dev mailbox. */
export default async function routes(app: App): Promise<void> {
  // HTML forms post url-encoded bodies; only these pages accept them.
  await app.register(formbody, { bodyLimit: 16 * 1024 });

  /** Runs a mail-sending form action; a rate-limit refusal becomes a page rather than JSON. */
  async function sendingLink(reply: FastifyReply, work: () => Promise<void>, done: () => ReturnType<typeof linkSentPage>) {
    try {
      await work();
    } catch (error) {
      if (error instanceof HttpError && error.statusCode === 429) return sendPage(reply, 429, tooManyPage(error.message));
      throw error;
    }
    return sendPage(reply, 200, done());
  }

  app.get(
    '/links/verify',
    { config: open, schema: { querystring: CodeQuery, response: { 200: HtmlPage, [GONE]: HtmlPage } } },
    async (request, reply) => {
      const outcome = request.query.code ? await verifyAddress(app, request.query.code) : ({ state: 'invalid' } as const);
      if (outcome.state === 'invalid') return sendPage(reply, GONE, verifyLinkInvalidPage(request.query.code));
      const target = appLink(request, app.settings.appScheme, 'verify', { login: outcome.email });
      return sendPage(reply, 200, verifiedPage(outcome.email, outcome.state === 'alreadyVerified', target, isPhone(request)));
    },
  );

  app.post(
    '/links/verify/new-link',
    { config: open, schema: { body: EmailAndCodeForm, response: { 200: HtmlPage, 429: HtmlPage } } },
    async (request, reply) =>
      sendingLink(
        reply,
        () => resendVerification(app, request.body.email, clientOf(request), request.body.code),
        () => linkSentPage(request.body.email, 'verify'),
      ),
  );

  // Opening the page does not use the code: the app exchanges it, once, for a session.
  app.get(
    '/links/magic',
    { config: open, schema: { querystring: CodeQuery, response: { 200: HtmlPage, [GONE]: HtmlPage } } },
    async (request, reply) => {
      const code = request.query.code;
      if (!code || (await peekCode(app.db, 'magic', code)).state !== 'valid') return sendPage(reply, GONE, magicLinkInvalidPage());
      const target = appLink(request, app.settings.appScheme, 'login', { token: code });
      return sendPage(reply, 200, magicLinkPage(target, isPhone(request)));
    },
  );

  app.post(
    '/links/magic/new-link',
    { config: open, schema: { body: EmailForm, response: { 200: HtmlPage, 429: HtmlPage } } },
    async (request, reply) =>
      sendingLink(
        reply,
        () => requestMagicLink(app, request.body.email, clientOf(request)),
        () => linkSentPage(request.body.email, 'magic'),
      ),
  );

  app.get(
    '/reset-password',
    { config: open, schema: { querystring: CodeQuery, response: { 200: HtmlPage, [GONE]: HtmlPage } } },
    async (request, reply) => {
      const code = request.query.code;
      if (!code || !(await resetCodeIsUsable(app, code))) return sendPage(reply, GONE, resetLinkInvalidPage());
      return sendPage(reply, 200, resetFormPage(code));
    },
  );

  app.post(
    '/reset-password',
    {
      config: open,
      schema: {
        body: Type.Object({
          code: Type.String({ maxLength: 512 }),
          password: Type.String({ maxLength: 1000 }),
          confirm: Type.String({ maxLength: 1000 }),
        }),
        response: { 200: HtmlPage, 400: HtmlPage, 403: HtmlPage, [GONE]: HtmlPage },
      },
    },
    async (request, reply) => {
      // No cookies are involved and the code is the secret; refusing other sites' posts is a second line.
      if (!isSameOrigin(request, app.settings.publicUrl)) return sendPage(reply, 403, crossSitePage());
      const { code, password, confirm } = request.body;
      if (!(await resetCodeIsUsable(app, code))) return sendPage(reply, GONE, resetLinkInvalidPage());
      const problem = (await resetPasswordProblem(app, code, password)) ?? (password === confirm ? null : 'The two passwords do not match');
      if (problem) return sendPage(reply, 400, resetFormPage(code, problem));
      if (!(await resetPassword(app, code, password))) return sendPage(reply, GONE, resetLinkInvalidPage());
      return sendPage(reply, 200, passwordChangedPage());
    },
  );

  app.post(
    '/reset-password/new-link',
    { config: open, schema: { body: EmailForm, response: { 200: HtmlPage, 429: HtmlPage } } },
    async (request, reply) =>
      sendingLink(
        reply,
        () => requestPasswordReset(app, request.body.email, clientOf(request)),
        () => linkSentPage(request.body.email, 'reset'),
      ),
  );

  // Development only: read the outbox in a browser instead of a mail server.
  if (app.mailer.kind === 'outbox' && !app.settings.production) {
    const outboxDir = path.join(app.settings.dataDir, 'outbox');

    app.get('/dev/mailbox', { config: open, schema: { response: { 200: HtmlPage } } }, async (_request, reply) =>
      sendPage(
        reply,
        200,
        mailboxPage(await listOutbox(outboxDir), [
          ...(await listMail(app.db, { state: 'queued' })),
          ...(await listMail(app.db, { state: 'failed' })),
        ]),
      ),
    );

    app.get(
      '/dev/mailbox/:id',
      {
        config: open,
        schema: { params: Type.Object({ id: Type.String({ pattern: '^[A-Za-z0-9-]{1,100}$' }) }), response: { 200: HtmlPage, 404: HtmlPage } },
      },
      async (request, reply) => {
        // Looked up among the listed messages, so the id never becomes a path.
        const message = (await listOutbox(outboxDir)).find((m) => m.id === request.params.id);
        return message ? sendPage(reply, 200, mailboxMessagePage(message)) : sendPage(reply, 404, notFoundPage());
      },
    );
  }
}
