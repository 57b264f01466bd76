/*
 * Accepts requests for a portfolio, reads and saves the form answers, and streams finished
 * documents. The two exported functions register separate sets of routes: the first acts for the
 * signed-in user, while the second is public and lets a signed, expiring address stand in for a
 * session. A portfolio request is answered with a message only; the document itself arrives by
 * e-mail or through the download route.
 */
import { create as contentDisposition } from 'content-disposition';
import type { Readable } from 'node:stream';
import { Type } from 'typebox';
import type { App } from '../appTypes.js';
import { ANSWERED_FORMS, readFormAnswers, saveFormAnswers } from '../domain/portfolio/answers.js';
import { SECTIONS } from '../domain/portfolio/document.js';
import { registerPortfolioJobs, requestPortfolio } from '../domain/portfolio/email.js';
import { PORTFOLIOS_PATH, portfolioKey, portfolioLinkWorks } from '../domain/portfolio/links.js';
import { notFound } from '../shared/errors.js';
import { binary, ErrorReply, MAX_ENTRY_ID, signedInErrors } from './schemas.js';

/**
 * An empty list passes; a list of 501 numbers is refused. The limit counts each list separately,
 * so one request can name 500 diary entries and 500 reflective ones.
 */
const EntryIds = Type.Array(Type.Integer({ minimum: 1, maximum: MAX_ENTRY_ID }), { maxItems: 500 });
/**
 * Null is a value here, not an omission: the request has to carry both dates, with null for an
 * open one.
 */
const Day = Type.Union([Type.String({ format: 'date' }), Type.Null()]);
const TitleLine = Type.String({ maxLength: 200 });

/** The portfolio e-mail as the app sends it. */
const PortfolioRequest = Type.Object({
  dateFrom: Day,
  dateTo: Day,
  diaryEntries: EntryIds,
  reflectiveEntries: EntryIds,
  include: Type.Array(Type.Union(SECTIONS.map((s) => Type.Literal(s))), { maxItems: 32 }),
  includeBranding: Type.Boolean(),
  // Always 0: the app offers one cover.
  selectedPortfolioCover: Type.Optional(Type.Integer({ minimum: 0, maximum: 100 })),
  evidenceIds: Type.Array(Type.String({ minLength: 1, maxLength: 128 }), { maxItems: 2000 }),
  title: Type.Object({ line1: TitleLine, line2: TitleLine }),
});
const Accepted = Type.Object({ message: Type.String() });

/**
 * Built from ANSWERED_FORMS, so an identifier outside that list fails validation with a 400, and a
 * form added to it is accepted by both answer routes.
 */
const FormParams = Type.Object({ identifier: Type.Union(ANSWERED_FORMS.map((f) => Type.Literal(f))) });
const AnswersReply = Type.Object({ answers: Type.Record(Type.String(), Type.Unknown()) });

/** The portfolio: the request to build and e-mail one, the answers to the profile and portfolio forms it
    prints, and the download of a document too large to attach. */
export default async function routes(app: App): Promise<void> {
  // Runs once, while the routes are being set up, so the jobs are registered before a request can
  // ask for a portfolio.
  registerPortfolioJobs(app);

  // The app appends "/portfolio/v2/email" to a base address that ends in "/", and sends the doubled slash.
  app.post(
    '//portfolio/v2/email',
    { schema: { body: PortfolioRequest, response: { 200: Accepted, 400: ErrorReply, ...signedInErrors, 429: ErrorReply } } },
    async (request) => {
      // The cover is accepted but dropped here; requestPortfolio gets the remaining members of the
      // body.
      const { selectedPortfolioCover: _cover, ...choice } = request.body;
      // Awaited so that a failure to take the request reaches the app as an error instead of the
      // message below.
      await requestPortfolio(app, request.userId, choice);
      return { message: 'Your portfolio is being emailed to you. It may take a few minutes to arrive.' };
    },
  );

  app.get(
    '/portfolio/answers/:identifier',
    { schema: { params: FormParams, response: { 200: AnswersReply, 400: ErrorReply, 401: ErrorReply } } },
    async (request) => ({
      answers: await readFormAnswers(app.db, request.userId, request.params.identifier),
    }),
  );

  // The reply holds what saveFormAnswers returns, not an echo of the body.
  app.put(
    '/portfolio/answers/:identifier',
    {
      schema: {
        params: FormParams,
        body: Type.Record(Type.String(), Type.Unknown()),
        response: { 200: AnswersReply, 400: ErrorReply, 401: ErrorReply },
      },
    },
    async (request) => ({ answers: await saveFormAnswers(app.db, request.userId, request.params.identifier, request.body) }),
  );
}

/** Portfolio documents at their signed addresses, outside the API: the signature is the permission. */
export async function portfolioDownloadRoutes(app: App): Promise<void> {
  // The pattern admits "pf" and exactly 32 letters, digits, underscores or hyphens, so no slash or
  // dot can get into the storage key.
  app.get(
    `${PORTFOLIOS_PATH}/:id`,
    {
      config: { public: true },
      schema: {
        params: Type.Object({ id: Type.String({ pattern: '^pf[A-Za-z0-9_-]{32}$' }) }),
        querystring: Type.Object({ expires: Type.Integer({ minimum: 0, maximum: 2 ** 40 }), signature: Type.String({ maxLength: 100 }) }),
        response: { 200: binary<Readable>('the portfolio as a PDF document'), 400: ErrorReply, 404: ErrorReply },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      // Both failures below share this one error, so the reply does not reveal whether a document
      // with that id exists.
      const missing = () => notFound('This portfolio link has expired or is not valid. Please ask for the portfolio again in the app.');
      // Has to stay ahead of the storage read: this route is public, and nothing else decides who
      // may download.
      if (!portfolioLinkWorks(app.settings.signingSecret, id, request.query.expires, request.query.signature)) throw missing();
      const stream = await app.storage.get(portfolioKey(id));
      if (!stream) throw missing();
      return reply
        .type('application/pdf')
        .header('content-disposition', contentDisposition('CPD Portfolio.pdf', { type: 'attachment' }))
        .header('cache-control', 'private, no-store')
        .send(stream);
    },
  );
}
