import type { Db } from '../../db/index.js';
import type { EventKind, EventRow } from '../../db/schema.js';
import { checkedText, defined } from '../../shared/contentText.js';
import { badRequest, notFound } from '../../shared/errors.js';

/* Webinars and events as administrators keep them: what they are, when, where, and how many places. */

export const EVENT_KINDS: readonly EventKind[] = ['webinar', 'event'];

/** The longest an event may last; the calendar looks this far back for events still running in its range. */
export const MAX_EVENT_MS = 31 * 24 * 3_600_000;

export interface EventInput {
  kind: EventKind;
  title: string;
  description: string;
  /** A postal address, or the link of an online session. */
  location: string;
  startsAt: number;
  endsAt: number;
  capacity: number | null;
}

export interface EventListing extends EventRow {
  registrations: number;
}

function checkedEvent(input: EventInput): EventInput {
  if (!EVENT_KINDS.includes(input.kind)) throw badRequest(`The kind must be one of ${EVENT_KINDS.join(', ')}`);
  if (!Number.isFinite(input.startsAt) || !Number.isFinite(input.endsAt)) throw badRequest('The start and the end must be instants');
  if (input.endsAt <= input.startsAt) throw badRequest('The end must come after the start');
  if (input.endsAt - input.startsAt > MAX_EVENT_MS) throw badRequest('An event may last 31 days at the most');
  if (input.capacity !== null && (!Number.isInteger(input.capacity) || input.capacity < 1))
    throw badRequest('The capacity must be a whole number of places, 1 or more');
  return {
    ...input,
    title: checkedText(input.title, 'title', { max: 200 }),
    description: checkedText(input.description, 'description', { max: 5000, optional: true, multiLine: true }),
    location: checkedText(input.location, 'location', { max: 500, optional: true }),
  };
}

const columns = (e: EventInput) => ({
  kind: e.kind,
  title: e.title,
  description: e.description,
  location: e.location,
  starts_at: e.startsAt,
  ends_at: e.endsAt,
  capacity: e.capacity,
});

export async function addEvent(db: Db, input: EventInput, now = Date.now()): Promise<number> {
  const row = await db
    .insertInto('events')
    .values({ ...columns(checkedEvent(input)), created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function findEvent(db: Db, id: number): Promise<EventRow> {
  const row = await db.selectFrom('events').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw notFound(`There is no event #${id}`);
  return row;
}

/** Changes the given members of an event; the rest stay as they are. */
export async function changeEvent(db: Db, id: number, patch: Partial<EventInput>): Promise<void> {
  const row = await findEvent(db, id);
  const current: EventInput = {
    kind: row.kind,
    title: row.title,
    description: row.description,
    location: row.location,
    startsAt: row.starts_at,
    endsAt: row.ends_at,
    capacity: row.capacity,
  };
  await db
    .updateTable('events')
    .set(columns(checkedEvent({ ...current, ...defined(patch) })))
    .where('id', '=', id)
    .execute();
}

/** Removes an event and its registrations; false when there is no such event. */
export async function removeEvent(db: Db, id: number): Promise<boolean> {
  const result = await db.deleteFrom('events').where('id', '=', id).executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}

/** Events ending at or after `from` (all when it is absent), by start, with their registrations. */
export async function listEvents(db: Db, from?: number): Promise<EventListing[]> {
  return db
    .selectFrom('events')
    .selectAll('events')
    .select((eb) =>
      eb
        .selectFrom('event_registrations')
        .select((r) => r.fn.countAll<number>().as('n'))
        .whereRef('event_registrations.event_id', '=', 'events.id')
        .as('registrations'),
    )
    .$if(from !== undefined, (q) => q.where('ends_at', '>=', from!))
    .orderBy('starts_at')
    .orderBy('id')
    .execute()
    .then((rows) => rows.map((r) => ({ ...r, registrations: Number(r.registrations ?? 0) })));
}
