/*
 * Serves form definitions through two GET routes. One looks up the latest stored definition by
 * form identifier and passes it through publicForm; the other asks entryForm for the form of one
 * entry, on behalf of the requesting user. Both answer in the same shape of pages and items, so a
 * change to that shape reaches both.
 */
import { Type } from 'typebox';
import type { App } from '../appTypes.js';
import { entryForm } from '../domain/entries/entries.js';
import { notFound } from '../shared/errors.js';
import { latestForm, publicForm } from '../domain/forms/store.js';
import { isFormIdentifier } from '../domain/forms/types.js';
import { EntryId, ErrorReply } from './schemas.js';

/* Items nest through "activators"; the sub-items are written as they are stored. */
const Item = Type.Object({
  identifier: Type.String(),
  title: Type.String(),
  type: Type.Integer(),
  required: Type.Boolean(),
  values: Type.Optional(Type.Array(Type.String())),
  activators: Type.Optional(Type.Record(Type.String(), Type.Array(Type.Unknown()))),
  value: Type.Optional(Type.Unknown()),
  helpText: Type.Optional(Type.String()),
});

const FormReply = Type.Object({
  title: Type.String(),
  identifier: Type.String(),
  pages: Type.Array(
    Type.Object({
      title: Type.String(),
      requiresActivation: Type.Boolean(),
      activatedBy: Type.Record(Type.String(), Type.Array(Type.String())),
      items: Type.Array(Item),
    }),
  ),
});

export default async function routes(app: App): Promise<void> {
  app.get(
    '/form/:identifier',
    { schema: { params: Type.Object({ identifier: Type.String() }), response: { 200: FormReply, 401: ErrorReply, 404: ErrorReply } } },
    async (request) => {
      const { identifier } = request.params;
      // The path schema accepts any string, so this check turns an unknown identifier into a 404
      // before the database is read.
      if (!isFormIdentifier(identifier)) throw notFound(`There is no form "${identifier}"`);
      return publicForm((await latestForm(app.db, identifier)).definition);
    },
  );

  // The parameter of "/form/:identifier" ends at a slash, so "/form/entry/12" can only match here.
  app.get(
    '/form/entry/:id',
    { schema: { params: EntryId, response: { 200: FormReply, 400: ErrorReply, 401: ErrorReply, 404: ErrorReply } } },
    async (request) => entryForm(app.db, request.userId, request.params.id, app.fileLinks),
  );
}
