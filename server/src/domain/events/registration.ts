import { createEvent } from 'ics';
import type { Db, Dialect } from '../../db/index.js';
import type { EventKind, EventRow } from '../../db/schema.js';
import { HttpError, notFound } from '../../shared/errors.js';
import type { MailAttachment } from '../../shared/mail.js';
import type { MailSender } from '../../shared/mailQueue.js';

/* Registration for a webinar or an event: one per user and event, however often it is asked for, within the
   places there are; and the e-mail that confirms it, with the item as a calendar file. */

export interface Registration {
  event: EventRow;
  /** False when the user was registered already: nothing changed, and nothing is sent again. */
  created: boolean;
}

const NAMES: Record<EventKind, string> = { webinar: 'webinar', event: 'event' };

/** Registers the user for the webinar or event of that kind and id. 404 when there is none; 409 when it is
    full or over. Registering again answers as the first time did, without taking another place. */
export async function register(db: Db, dialect: Dialect, userId: number, kind: EventKind, id: number, now = Date.now()): Promise<Registration> {
  return db.transaction().execute(async (trx) => {
    // The event's row is taken first on PostgreSQL, so that two registrations for its last place apply one
    // after the other (SQLite writes one transaction at a time anyway).
    const event = await trx
      .selectFrom('events')
      .selectAll()
      .where('id', '=', id)
      .where('kind', '=', kind)
      .$if(dialect === 'postgres', (q) => q.forUpdate())
      .executeTakeFirst();
    if (!event) throw notFound(`There is no such ${NAMES[kind]}`);
    const mine = await trx
      .selectFrom('event_registrations')
      .select('user_id')
      .where('event_id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (mine) return { event, created: false };
    if (event.ends_at <= now) throw new HttpError(409, `This ${NAMES[kind]} has already taken place`);
    if (event.capacity !== null) {
      const taken = await trx
        .selectFrom('event_registrations')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('event_id', '=', id)
        .executeTakeFirstOrThrow();
      if (Number(taken.n) >= event.capacity) throw new HttpError(409, `This ${NAMES[kind]} is full: all ${event.capacity} places are taken`);
    }
    await trx.insertInto('event_registrations').values({ event_id: id, user_id: userId, created_at: now }).execute();
    return { event, created: true };
  });
}

const isWebAddress = (text: string) => /^https?:\/\//i.test(text);

/** The event as an iCalendar file that calendar programs add as it is. */
export function calendarFile(event: EventRow, publicUrl: string): MailAttachment {
  const online = isWebAddress(event.location);
  const { error, value } = createEvent({
    uid: `${event.kind}-${event.id}@${new URL(publicUrl).hostname}`,
    productId: 'velmora/cpd-events',
    method: 'PUBLISH',
    title: event.title,
    description: event.description,
    start: event.starts_at,
    startInputType: 'utc',
    startOutputType: 'utc',
    end: event.ends_at,
    endInputType: 'utc',
    endOutputType: 'utc',
    ...(event.location ? (online ? { url: event.location, location: 'Online' } : { location: event.location }) : {}),
    status: 'CONFIRMED',
  });
  if (error || !value) throw error ?? new Error('The calendar file could not be made');
  return { filename: `${event.kind}-${event.id}.ics`, content: value, contentType: 'text/calendar; charset=utf-8; method=PUBLISH' };
}

function formatWhen(ms: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-GB', {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZone,
    timeZoneName: 'short',
  }).format(ms);
}

/** Tells the user that the registration is made, with the item attached for their calendar. */
export async function sendRegistrationConfirmation(
  deps: { db: Db; mailer: MailSender; timeZone: string; publicUrl: string },
  userId: number,
  event: EventRow,
): Promise<void> {
  const user = await deps.db.selectFrom('users').select(['email', 'first_name']).where('id', '=', userId).executeTakeFirstOrThrow();
  const what = NAMES[event.kind];
  const where = event.location ? (isWebAddress(event.location) ? `Join online: ${event.location}` : `Where: ${event.location}`) : null;
  await deps.mailer.send({
    to: user.email,
    subject: `You are registered: ${event.title}`,
    text: [
      user.first_name ? `Hello ${user.first_name},` : 'Hello,',
      '',
      `You are now registered for the ${what} "${event.title}".`,
      '',
      `Starts: ${formatWhen(event.starts_at, deps.timeZone)}`,
      `Ends: ${formatWhen(event.ends_at, deps.timeZone)}`,
      ...(where ? [where] : []),
      '',
      `The ${what} is attached as a calendar file: open it to add it to your calendar.`,
      '',
      'The Velmora team',
    ].join('\n'),
    attachments: [calendarFile(event, deps.publicUrl)],
  });
}
