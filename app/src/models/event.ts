import { AppTheme } from '../config/theme';
import { log } from '../platform/log/log';
import { Entry } from './entry';
import { parseIsoDateTime } from './isoDateTime';
import type { ItemOf, ReplyOf } from '../types/contract';
import { asArray, asObject, isInteger, textOrEmpty, type JsonOf, type KeyOf } from './jsonReaders';

/** The kind of a calendar item: its "type" text, the member naming its identifier, and its tile label. */
export class EventType {
  static readonly webinar = new EventType('webinar', 'Webinar', 'webinarId');
  static readonly event = new EventType('event', 'Event', 'eventId');
  static readonly plannedCPD = new EventType('plannedCPD', 'Planned CPD', 'entryId');
  static readonly cpdEntry = new EventType('cpdEntry', 'CPD Entry', 'entryId');
  static readonly values: readonly EventType[] = [EventType.webinar, EventType.event, EventType.plannedCPD, EventType.cpdEntry];

  private constructor(
    readonly name: string,
    /** The "type" text of the service, which is also the label on a tile. */
    readonly label: string,
    /** The member of the calendar item that holds its identifier. */
    readonly idKey: Extract<KeyOf<CalendarItemReply>, 'webinarId' | 'eventId' | 'entryId'>,
  ) {}

  /** Compared exactly, case and all; undefined for any other text. */
  static fromText(text: string): EventType | undefined {
    return EventType.values.find((type) => type.label === text);
  }

  /** Items a user can register for and open on their own page. */
  get isOffered(): boolean {
    return this === EventType.webinar || this === EventType.event;
  }

  /** The user's own planned or recorded CPD, which carries an entry. */
  get isEntry(): boolean {
    return this === EventType.plannedCPD || this === EventType.cpdEntry;
  }

  toString(): string {
    return `EventType.${this.name}`;
  }
}

const CONTEXT = 'Event';

/** An item of the calendar, GET "calendar/all-events". */
type CalendarItemReply = ItemOf<ReplyOf<'get', '/VelmoraAPI/calendar/all-events'>>;

/** "type" as text: a JSON null is "null", a number its digits. */
function typeText(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function readId(json: JsonOf<CalendarItemReply>, type: EventType | undefined): number | undefined {
  if (!type) return undefined;
  const value = json[type.idKey];
  if (value === undefined || value === null) return undefined;
  if (!isInteger(value)) throw new TypeError(`${CONTEXT}: "${type.idKey}" must be an integer, got ${typeof value}`);
  return value;
}

/**
 * The day an entry is dated: the date written at the head of its start ("2025-03-10" of
 * "2025-03-10T00:00:00+01:00"). The service writes the day's midnight in its own zone; read as an
 * instant, that would fall on the day before for a user west of it.
 */
function entryDay(value: unknown): unknown {
  const day = typeof value === 'string' ? /^\d{4}-\d{2}-\d{2}(?=$|[T ])/.exec(value.trim()) : null;
  return day ? day[0] : value;
}

/** A date-time member, in local time; undefined (with a debug line) when it is not one. */
function readDateTime(json: JsonOf<CalendarItemReply>, key: 'startDate' | 'endDate', type?: EventType): Date | undefined {
  const value = type?.isEntry && key === 'startDate' ? entryDay(json[key]) : json[key];
  if (value === undefined) return undefined;
  const date = typeof value === 'string' ? parseIsoDateTime(value) : undefined;
  if (!date) log(`error parsing event ${key}`);
  return date;
}

type EventFields = Pick<Event, 'title' | 'description' | 'registered'> & Partial<Pick<Event, 'id' | 'startDate' | 'type' | 'entry'>>;

/** One item of the user's calendar: a webinar, an event, planned CPD or a recorded CPD entry. */
export class Event {
  id: number | undefined;
  title: string;
  description: string;
  /** Local time (for planned CPD and CPD entries, the midnight of the day they are dated); absent when the reply's text is missing or not a date-time. */
  startDate: Date | undefined;
  /** Set once a registration succeeds, so every list holding this record shows it. */
  registered: boolean;
  type: EventType | undefined;
  /** Only for planned CPD and CPD entries: the entry the item stands for. */
  entry: Entry | undefined;

  constructor(fields: EventFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.startDate = fields.startDate;
    this.registered = fields.registered;
    this.type = fields.type;
    this.entry = fields.entry;
  }

  /**
   * Throws a TypeError for a wrong identifier, a title or description that is not text, or (planned CPD
   * and CPD entries) an item that does not make an entry. Unreadable dates only leave `startDate` absent.
   */
  static fromJson(value: unknown): Event {
    const json = asObject<CalendarItemReply>(value, CONTEXT);
    const type = EventType.fromText(typeText(json.type));
    const id = readId(json, type);
    const entry = type?.isEntry
      ? Entry.fromJson({ id: json.entryId, type: json.entryType, description: json.description, title: json.title, date: entryDay(json.startDate) })
      : undefined;
    // An item has no end time of its own; a bad one is only noted.
    readDateTime(json, 'endDate');
    return new Event({
      id,
      type,
      entry,
      startDate: readDateTime(json, 'startDate', type),
      title: textOrEmpty(json, 'title', CONTEXT),
      description: textOrEmpty(json, 'description', CONTEXT),
      registered: typeText(json.registered) === 'true',
    });
  }

  static fromJsonList(value: unknown): Event[] {
    return asArray(value, 'Event list').map((element) => Event.fromJson(element));
  }

  /** The item's colour on the calendar and on its tile's band. */
  getCalendarColor(): string {
    switch (this.type) {
      case EventType.webinar:
        return this.registered ? AppTheme.calendarRegisteredWebinarColor : AppTheme.calendarWebinarColor;
      case EventType.event:
        return this.registered ? AppTheme.calendarRegisteredEventColor : AppTheme.calendarEventColor;
      case EventType.plannedCPD:
        return AppTheme.calendarPlannedCPDColor;
      case EventType.cpdEntry:
        return AppTheme.calendarCPDEntryColor;
      default:
        return AppTheme.calendarOtherColor;
    }
  }

  toString(): string {
    return `Model~Event :: ${this.id ?? 'null'} (${this.title}) [${this.type?.toString() ?? 'null'} - ${this.registered}]`;
  }
}
