/*
 * Lets users publish entries to a shared feed, page through and search it, mark items helpful and
 * withdraw them. The feed routes act for the signed-in user and hand the work to the domain
 * functions. A second exported function serves publishers' pictures publicly, with a signature in
 * place of a session. The same app.fileLinks goes to the feed functions and to the signature
 * check, so both sides must keep using it.
 */
import { Type } from 'typebox';
import type { App } from '../appTypes.js';
import { loadAvatar } from '../domain/profile/avatars.js';
import { categoryNames } from '../domain/sharedCpd/categories.js';
import { publishEntry, setUpvote, sharedFeed, withdrawItem, type FeedDeps } from '../domain/sharedCpd/sharedCpd.js';
import { notFound } from '../shared/errors.js';
import { FILES_PATH } from '../shared/signedUrls.js';
import { checkSignature, signedContentSchema } from './files.js';
import { EntryId, ErrorReply, MAX_ENTRY_ID, signedInErrors } from './schemas.js';

/**
 * The hasUpvoted and isMine flags depend on who is asking, so an item built for one user must not
 * be reused for another. Category and nickname may be null but are still present.
 */
const Item = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  category: Type.Union([Type.String(), Type.Null()]),
  nickname: Type.Union([Type.String(), Type.Null()]),
  avatarUrl: Type.String(),
  websiteUrl: Type.String(),
  upvotes: Type.Integer(),
  hasUpvoted: Type.Boolean(),
  isMine: Type.Boolean(),
  /** When it was published: ISO 8601 with the offset of the service's time zone. */
  date: Type.String(),
});

/**
 * Pages count from 1. The largest values together reach 100 × 1,000,000 = 100,000,000 items, which
 * still fits a 32-bit integer.
 */
const FeedParams = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: 100 }),
  page: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
});
/** Empty texts mean "no filter", as the app sends them. No category or text holds a control character (a
    PostgreSQL text cannot even hold U+0000). */
const FeedQuery = Type.Object({
  category: Type.Optional(Type.String({ maxLength: 100, pattern: '^\\P{Cc}*$' })),
  search: Type.Optional(Type.String({ maxLength: 200, pattern: '^\\P{Cc}*$' })),
  sort: Type.Optional(Type.Union([Type.Literal('newest'), Type.Literal('helpful')])),
});
const FeedReply = Type.Object({ items: Type.Array(Item), page: Type.Integer(), limit: Type.Integer(), hasMore: Type.Boolean() });

const PublishQuery = Type.Object({ entryId: Type.Integer({ minimum: 1, maximum: MAX_ENTRY_ID }) });
const PublishBody = Type.Object({
  category: Type.String({ maxLength: 100 }),
  title: Type.String({ maxLength: 1000 }),
  description: Type.String({ maxLength: 20_000 }),
  websiteUrl: Type.String({ maxLength: 4000 }),
});
const UpvoteReply = Type.Object({ upvotes: Type.Integer(), hasUpvoted: Type.Boolean() });

/**
 * Spreads to 400, 401 and 404, for routes that take input and can miss a record.
 */
const errors = { 400: ErrorReply, ...signedInErrors };

/** The shared-CPD feed: publishing an entry, reading and searching the feed, marking items helpful. */
export default async function routes(app: App): Promise<void> {
  // A function, so each request picks up the app's members when it runs and not when the routes
  // are registered.
  const deps = (): FeedDeps => ({ db: app.db, links: app.fileLinks, timeZone: app.settings.timeZone });

  app.post('/shared-cpd', { schema: { querystring: PublishQuery, body: PublishBody, response: { 200: Item, ...errors } } }, async (request) =>
    publishEntry(deps(), request.userId, request.query.entryId, request.body),
  );

  // Path and query are merged into one object for sharedFeed. Their keys do not overlap, so
  // neither can overwrite the other; a new query key named limit or page would replace the path's
  // value.
  app.get(
    '/shared-cpd/limit/:limit/page/:page',
    { schema: { params: FeedParams, querystring: FeedQuery, response: { 200: FeedReply, 400: ErrorReply, 401: ErrorReply } } },
    async (request) => sharedFeed(deps(), request.userId, { ...request.params, ...request.query }),
  );

  app.get('/shared-cpd/categories', { schema: { response: { 200: Type.Array(Type.String()), 401: ErrorReply } } }, async () => categoryNames(app.db));

  // Shared by the two routes below. The HTTP method alone sets the last argument: POST passes true
  // and DELETE passes false, whatever the user's present vote is.
  const upvote = { schema: { params: EntryId, response: { 200: UpvoteReply, ...errors } } };
  app.post('/shared-cpd/:id/upvote', upvote, async (request) => setUpvote(app.db, app.dialect, request.userId, request.params.id, true));
  app.delete('/shared-cpd/:id/upvote', upvote, async (request) => setUpvote(app.db, app.dialect, request.userId, request.params.id, false));

  app.delete('/shared-cpd/:id', { schema: { params: EntryId, response: { 204: Type.Null(), ...errors } } }, async (request, reply) => {
    // Awaited before the reply, so a failed withdrawal is not answered with 204.
    await withdrawItem(app.db, request.userId, request.params.id);
    return reply.status(204).send(null);
  });
}

/**
 * Two numbers joined by a hyphen. For "42-1700" the handler loads the picture of user 42.
 */
const AvatarKey = Type.Object({ key: Type.String({ pattern: '^[0-9]{1,10}-[0-9]{1,15}$' }) });

/** Publishers' profile pictures at signed addresses, as the feed names them. */
export async function publisherAvatarRoutes(app: App): Promise<void> {
  app.get(`${FILES_PATH}/avatars/:key`, { config: { public: true }, schema: signedContentSchema(AvatarKey) }, async (request, reply) => {
    // The result is not used, so a bad signature can stop the request only by an exception. Keep
    // this ahead of the load. It covers the whole key, including the part after the hyphen, which
    // the lookup leaves out.
    checkSignature(app.fileLinks, request.params.key, 'avatar', request.query);
    const avatar = await loadAvatar(app.db, Number(request.params.key.split('-')[0]));
    if (!avatar) throw notFound('There is no such picture');
    // The open origin header lets web pages from other origins read the picture, and "nosniff"
    // holds the browser to the stored type. A browser may reuse its copy for 3600 seconds, so a
    // change at the same address can take an hour to show.
    return reply
      .type(avatar.mimeType)
      .header('access-control-allow-origin', '*')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=3600')
      .send(avatar.content);
  });
}
