import type { Db } from '../../db/index.js';
import type { EntryType } from '../../db/schema.js';
import { badRequest } from '../../shared/errors.js';
import { isIsoDate, localDate } from '../../shared/time.js';
import { addDays, daysBetween, startOfLocalDay, zonedIso } from '../../shared/zonedTime.js';
import { MAX_EVENT_MS } from './events.js';

/* The user's calendar: the webinars and events on offer, and the user's own entries, those dated after
   today as planned CPD. Two queries whatever the range holds, each along an index. */

/** The longest range one request may ask for, in days. */
export const MAX_CALENDAR_DAYS = 400;

export type CalendarType = 'Webinar' | 'Event' | 'Planned CPD' | 'CPD Entry';

export interface CalendarItem {
  type: CalendarType;
  webinarId?: number;
  eventId?: number;
  entryId?: number;
  entryType?: EntryType;
  title: string;
  description: string;
  startDate: string;
  endDate?: string;
  location?: string;
  /** Places in all, and places not yet taken; null when there is no limit. */
  capacity?: number | null;
  placesLeft?: number | null;
  registered: boolean;
}

export interface CalendarRange {
  from: string;
  to: string;
}

/** The range as asked for, checked: real dates, in order, at most MAX_CALENDAR_DAYS days (both ends count). */
export function checkedRange(range: CalendarRange): CalendarRange {
  for (const name of ['from', 'to'] as const) {
    if (!isIsoDate(range[name])) throw badRequest(`"${name}" must be a date written yyyy-MM-dd, such as 2025-03-01`);
  }
  if (range.from > range.to) throw badRequest('"from" must not come after "to"');
  if (daysBetween(range.from, range.to) + 1 > MAX_CALENDAR_DAYS) throw badRequest(`The range may cover ${MAX_CALENDAR_DAYS} days at the most`);
  return range;
}

interface Placed {
  at: number;
  order: number;
  item: CalendarItem;
}

/** The calendar between the two dates, both included, as days of `timeZone`; ordered by start. */
export async function calendar(db: Db, userId: number, range: CalendarRange, timeZone: string, now = Date.now()): Promise<CalendarItem[]> {
  const { from, to } = checkedRange(range);
  const start = startOfLocalDay(from, timeZone);
  const end = startOfLocalDay(addDays(to, 1), timeZone);

  const [events, entries] = await Promise.all([
    db
      .selectFrom('events')
      .leftJoin('event_registrations as mine', (join) => join.onRef('mine.event_id', '=', 'events.id').on('mine.user_id', '=', userId))
      .select([
        'events.id',
        'events.kind',
        'events.title',
        'events.description',
        'events.location',
        'events.starts_at',
        'events.ends_at',
        'events.capacity',
        'mine.user_id as registeredUser',
      ])
      .select((eb) =>
        eb
          .selectFrom('event_registrations as r')
          .select((r) => r.fn.countAll<number>().as('n'))
          .whereRef('r.event_id', '=', 'events.id')
          .as('taken'),
      )
      // Events last MAX_EVENT_MS at most, so the index on the start bounds the search for those still running.
      .where('events.starts_at', '>=', start - MAX_EVENT_MS)
      .where('events.starts_at', '<', end)
      .where('events.ends_at', '>', start)
      .execute(),
    db
      .selectFrom('entries')
      .select(['id', 'type', 'title', 'entry_date'])
      .where('user_id', '=', userId)
      .where('entry_date', '>=', from)
      .where('entry_date', '<=', to)
      .execute(),
  ]);

  const today = localDate(now, timeZone);
  const placed: Placed[] = [];
  for (const e of events) {
    const webinar = e.kind === 'webinar';
    const capacity = e.capacity;
    placed.push({
      at: e.starts_at,
      order: 0,
      item: {
        type: webinar ? 'Webinar' : 'Event',
        ...(webinar ? { webinarId: e.id } : { eventId: e.id }),
        title: e.title,
        description: e.description,
        startDate: zonedIso(e.starts_at, timeZone),
        endDate: zonedIso(e.ends_at, timeZone),
        location: e.location,
        capacity,
        placesLeft: capacity === null ? null : Math.max(0, capacity - Number(e.taken ?? 0)),
        registered: e.registeredUser !== null,
      },
    });
  }
  // An entry starts when its day does; many entries share a day, which is worked out once.
  const dayStarts = new Map<string, { at: number; iso: string }>();
  for (const entry of entries) {
    let day = dayStarts.get(entry.entry_date);
    if (day === undefined) {
      const at = startOfLocalDay(entry.entry_date, timeZone);
      day = { at, iso: zonedIso(at, timeZone) };
      dayStarts.set(entry.entry_date, day);
    }
    placed.push({
      at: day.at,
      order: 1,
      item: {
        type: entry.entry_date > today ? 'Planned CPD' : 'CPD Entry',
        entryId: entry.id,
        entryType: entry.type,
        title: entry.title ?? '',
        description: '',
        startDate: day.iso,
        registered: false,
      },
    });
  }
  const id = (i: CalendarItem) => i.webinarId ?? i.eventId ?? i.entryId ?? 0;
  placed.sort((a, b) => a.at - b.at || a.order - b.order || id(a.item) - id(b.item));
  return placed.map((p) => p.item);
}
