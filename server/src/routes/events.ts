import { Type } from 'typebox';
import type { App } from '../appTypes.js';
import type { EventKind } from '../db/schema.js';
import { calendar } from '../domain/events/calendar.js';
import { register, sendRegistrationConfirmation } from '../domain/events/registration.js';
import { EntryId, ErrorReply, signedInErrors } from './schemas.js';

/** Checked by the calendar itself, so that a malformed date is answered with what is wrong with it. */
const RangeQuery = Type.Object({
  from: Type.String({ maxLength: 32 }),
  to: Type.String({ maxLength: 32 }),
});

const CalendarItem = Type.Object({
  type: Type.Union([Type.Literal('Webinar'), Type.Literal('Event'), Type.Literal('Planned CPD'), Type.Literal('CPD Entry')]),
  webinarId: Type.Optional(Type.Integer()),
  eventId: Type.Optional(Type.Integer()),
  entryId: Type.Optional(Type.Integer()),
  entryType: Type.Optional(Type.Union([Type.Literal('diary'), Type.Literal('reflection')])),
  title: Type.String(),
  description: Type.String(),
  /** ISO 8601 with the offset of the service's time zone. */
  startDate: Type.String(),
  endDate: Type.Optional(Type.String()),
  location: Type.Optional(Type.String()),
  capacity: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  placesLeft: Type.Optional(Type.Union([Type.Integer(), Type.Null()])),
  registered: Type.Boolean(),
});

const RegisterReply = Type.Object({ registered: Type.Boolean() });

/** The calendar of events, webinars and the user's own entries, and registration for events and webinars. */
export default async function routes(app: App): Promise<void> {
  app.get(
    '/calendar/all-events',
    { schema: { querystring: RangeQuery, response: { 200: Type.Array(CalendarItem), 400: ErrorReply, 401: ErrorReply } } },
    async (request) => calendar(app.db, request.userId, request.query, app.settings.timeZone),
  );

  const registration = (kind: EventKind) => async (request: { userId: number; params: { id: number }; log: App['log'] }) => {
    const { event, created } = await register(app.db, app.dialect, request.userId, kind, request.params.id);
    if (created) {
      // The registration stands whether or not its confirmation can be sent now.
      const deps = { db: app.db, mailer: app.mailer, timeZone: app.settings.timeZone, publicUrl: app.settings.publicUrl };
      await sendRegistrationConfirmation(deps, request.userId, event).catch((err: unknown) =>
        request.log.warn({ err }, 'registration confirmation not sent'),
      );
    }
    return { registered: true };
  };
  const schema = { params: EntryId, response: { 200: RegisterReply, 400: ErrorReply, 409: ErrorReply, ...signedInErrors } };
  app.post('/webinars/:id/register', { schema }, registration('webinar'));
  app.post('/calendar/events/:id/register', { schema }, registration('event'));
}
