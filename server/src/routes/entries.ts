/*
 * Serves a user's diary and reflection entries: list, create, update, delete, tags and PDF. No
 * route here is public, and the handlers pass `request.userId` to the domain functions, so an
 * entry id is resolved for the user who asks. Writes get the context built by `ctx`, reads take
 * the database directly. The list alone goes through the response cache, whose key must cover what
 * the query depends on.
 */
import { create as contentDisposition } from 'content-disposition';
import { Type } from 'typebox';
import type { App } from '../appTypes.js';
import {
  createEntry,
  deleteEntry,
  entryTags,
  listEntries,
  MAX_TAG_LENGTH,
  MAX_TAGS,
  setEntryTags,
  updateEntry,
  type EntryContext,
} from '../domain/entries/entries.js';
import { renderEntryPdf } from '../domain/entries/entryPdf.js';
import { ENTRY_TYPES } from '../domain/forms/types.js';
import { sendCached } from '../shared/responseCache.js';
import { binary, EntryId, ErrorReply, signedInErrors } from './schemas.js';

const Evidence = Type.Object({
  id: Type.String(),
  name: Type.Optional(Type.String()),
  type: Type.Optional(Type.String()),
  url: Type.Optional(Type.String()),
  thumbnailUrl: Type.Optional(Type.String()),
});

/**
 * Shared by the reply and the list filter, but written out apart from `ENTRY_TYPES`, which makes
 * the create routes. A type added there needs a literal here too, or its entries do not fit the
 * reply schema and cannot be filtered for.
 */
const EntryTypeLiteral = Type.Union([Type.Literal('diary'), Type.Literal('reflection')]);

const Entry = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  type: EntryTypeLiteral,
  shareId: Type.String(),
  date: Type.String(),
  content: Type.Record(Type.String(), Type.Unknown()),
  completeness: Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')]),
  hours: Type.Optional(Type.Number()),
  completenessPercentage: Type.Number(),
  evidence: Type.Array(Evidence),
  tags: Type.Array(Type.String()),
});

/**
 * Pages count from 1. The bounds keep limit times page at 500 × 1,000,000 = 500,000,000 at most,
 * which fits a 32-bit integer.
 */
const ListParams = Type.Object({
  limit: Type.Integer({ minimum: 1, maximum: 500 }),
  page: Type.Integer({ minimum: 1, maximum: 1_000_000 }),
});

/** Empty texts mean "no filter", as the app sends them. */
const ListQuery = Type.Object({
  type: Type.Optional(Type.Union([Type.Literal(''), EntryTypeLiteral])),
  completeness: Type.Optional(Type.Union([Type.Literal(''), Type.Literal('1'), Type.Literal('2'), Type.Literal('3')])),
  // No tag holds a control character (a PostgreSQL text cannot even hold U+0000).
  tag: Type.Optional(Type.String({ maxLength: MAX_TAG_LENGTH, pattern: '^\\P{Cc}*$' })),
});

/**
 * No total is given: a client asks for the next page as long as `hasMore` is true.
 */
const ListReply = Type.Object({ items: Type.Array(Entry), page: Type.Integer(), limit: Type.Integer(), hasMore: Type.Boolean() });

/** The whole answers map of the form: item identifier -> value. */
const AnswersBody = Type.Record(Type.String(), Type.Unknown());

/** A create sent again with the same key finds the entry the first one made (its reply may have been lost). */
const CreateHeaders = Type.Object({ 'idempotency-key': Type.Optional(Type.String({ pattern: '^[A-Za-z0-9_-]{16,64}$' })) });

/**
 * Empty tags are refused, but an empty list is allowed and duplicates pass the schema.
 */
const Tags = Type.Array(Type.String({ minLength: 1, maxLength: MAX_TAG_LENGTH }), { maxItems: MAX_TAGS });
const TagsReply = Type.Object({ tags: Type.Array(Type.String()) });

const errors = { 400: ErrorReply, ...signedInErrors };

const Pdf = binary('the entry as a PDF document');

/** Ids a save named that are no file of the user's (deleted, or never theirs): left out, the rest saved. */
const DroppedFileIds = Type.Array(Type.String());
const CreateReply = Type.Object({ entryId: Type.Integer(), droppedFileIds: Type.Optional(DroppedFileIds) });
/** An update answers 204 with no body, or 200 with the ids it dropped. */
const UpdateReply = Type.Object({ droppedFileIds: DroppedFileIds });

export default async function routes(app: App): Promise<void> {
  // A function rather than a constant, so the values are read from `app` when a request comes, not
  // when the routes are registered.
  const ctx = (): EntryContext => ({ db: app.db, dialect: app.dialect, timeZone: app.settings.timeZone });

  app.get(
    '/entries/limit/:limit/page/:page',
    { schema: { params: ListParams, querystring: ListQuery, response: { 200: ListReply, ...errors } } },
    async (request, reply) => {
      const q = { ...request.params, ...request.query };
      // Every filter in `q` has to appear here, or two different lists would share one cached
      // reply. A missing filter and an empty one both become '', as they mean the same. Fixed
      // places keep equal texts apart: type "diary" gives 'diary', '', '' at the end, tag "diary"
      // gives '', '', 'diary'.
      const parts = ['entries', q.limit, q.page, q.type ?? '', q.completeness ?? '', q.tag ?? ''];
      // The query is handed over as a function, so it need not run when a cached reply will do.
      return sendCached(app.responseCache, request, reply, parts, () => listEntries(app.db, request.userId, q, app.fileLinks));
    },
  );

  // One route per type; the handler takes the type from the loop and not from the body, which
  // holds answers only.
  for (const type of ENTRY_TYPES) {
    app.post(
      `/entries/${type}`,
      { schema: { headers: CreateHeaders, body: AnswersBody, response: { 200: CreateReply, ...errors } } },
      async (request) => {
        // Without the header the key is null, and a repeated create cannot be recognised by it.
        const { entryId, droppedFileIds } = await createEntry(
          ctx(),
          request.userId,
          type,
          request.body,
          Date.now(),
          request.headers['idempotency-key'] ?? null,
        );
        // The member is left out when nothing was dropped, so its presence alone tells the client
        // that files are missing from the saved entry.
        return droppedFileIds.length > 0 ? { entryId, droppedFileIds } : { entryId };
      },
    );
  }

  app.post(
    '/entries/:id/update',
    { schema: { params: EntryId, body: AnswersBody, response: { 200: UpdateReply, 204: Type.Null(), ...errors } } },
    async (request, reply) => {
      const { droppedFileIds } = await updateEntry(ctx(), request.userId, request.params.id, request.body);
      if (droppedFileIds.length > 0) return reply.status(200).send({ droppedFileIds });
      return reply.status(204).send(null);
    },
  );

  app.delete('/entries/:id', { schema: { params: EntryId, response: { 204: Type.Null(), ...errors } } }, async (request, reply) => {
    await deleteEntry(ctx(), request.userId, request.params.id);
    return reply.status(204).send(null);
  });

  app.get('/entries/:id/tags', { schema: { params: EntryId, response: { 200: TagsReply, ...errors } } }, async (request) => ({
    tags: await entryTags(app.db, request.userId, request.params.id),
  }));

  // Null is accepted beside a list and passed on as it is. The reply carries the tags that
  // `setEntryTags` returns, not the ones that were sent.
  app.put(
    '/entries/:id/tags',
    { schema: { params: EntryId, body: Type.Object({ tags: Type.Union([Tags, Type.Null()]) }), response: { 200: TagsReply, ...errors } } },
    async (request) => ({ tags: await setEntryTags(ctx(), request.userId, request.params.id, request.body.tags) }),
  );

  app.get('/entries/:id/pdf', { schema: { params: EntryId, response: { 200: Pdf, ...errors } } }, async (request, reply) => {
    // Awaited before any header is set, so a failure here can still be answered as an ordinary
    // error.
    const pdf = await renderEntryPdf({ db: app.db, storage: app.storage }, request.userId, request.params.id);
    // Entry 42 is shown in place under the name "entry_42.pdf"; `no-store` keeps personal content
    // out of browser and proxy caches.
    return reply
      .type('application/pdf')
      .header('content-disposition', contentDisposition(`entry_${request.params.id}.pdf`, { type: 'inline' }))
      .header('cache-control', 'private, no-store')
      .send(pdf);
  });
}
