/**
 * @jest-environment ./test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "America/New_York"}
 */
import { captureLog } from '../platform/log/log';
import { AppTheme } from '../config/theme';
import { EntryType } from './entry';
import { Event, EventType } from './event';

/**
 * A complete, valid item that the tests spread and then change in a few members. Its times carry a
 * UTC offset, so the local reading depends on the zone set for this test environment.
 */
const WEBINAR = {
  type: 'Webinar',
  webinarId: 4,
  title: 'Sepsis update',
  description: 'Recognising sepsis early',
  startDate: '2025-03-03T14:30:00+00:00',
  endDate: '2025-03-03T15:30:00+00:00',
  registered: false,
};

let logs: string[];
let stop: () => void;
beforeEach(() => {
  logs = [];
  stop = captureLog((line) => logs.push(line));
});
afterEach(() => stop());

describe('Event.fromJson', () => {
  it('reads a webinar, its start in local time', () => {
    const event = Event.fromJson(WEBINAR);
    expect(event).toMatchObject({
      id: 4,
      type: EventType.webinar,
      title: 'Sepsis update',
      description: 'Recognising sepsis early',
      registered: false,
      entry: undefined,
    });
    // New York is still five hours behind UTC on 3 March 2025, so 14:30 at offset zero becomes
    // 9:30.
    expect([event.startDate?.getHours(), event.startDate?.getMinutes()]).toEqual([9, 30]);
    expect(event.toString()).toBe('Model~Event :: 4 (Sepsis update) [EventType.webinar - false]');
  });

  it.each([
    ['Webinar', 'webinarId', EventType.webinar],
    ['Event', 'eventId', EventType.event],
    ['Planned CPD', 'entryId', EventType.plannedCPD],
    ['CPD Entry', 'entryId', EventType.cpdEntry],
  ])('takes the identifier of a "%s" from "%s"', (type, key, kind) => {
    // All three identifiers are present, and the computed member, written last, replaces one of
    // them with 9. Reading the wrong member would therefore give 1, 2 or 3.
    const event = Event.fromJson({ type, webinarId: 1, eventId: 2, entryId: 3, [key]: 9, entryType: 'diary', startDate: '2025-03-03T09:00:00Z' });
    expect([event.type, event.id]).toEqual([kind, 9]);
  });

  it('makes the entry of planned CPD and CPD entries from the item', () => {
    const event = Event.fromJson({
      type: 'Planned CPD',
      entryId: 12,
      entryType: 'reflection',
      title: 'Audit',
      description: 'd',
      startDate: '2025-03-10T09:00:00-04:00',
    });
    expect(event.entry).toMatchObject({ id: 12, type: EntryType.reflection, title: 'Audit' });
    expect(event.entry?.date?.getDate()).toBe(10);
  });

  it.each([
    ['Planned CPD', '2025-03-10T00:00:00+00:00'],
    ['CPD Entry', '2025-03-10T00:00:00+01:00'],
    ['CPD Entry', '2025-03-10'],
  ])('puts %s of %s on the day it is dated, wherever the service keeps its clock', (type, startDate) => {
    // Read as instants, the first two midnights fall on 9 March in New York, at 20:00 and 19:00,
    // since daylight time has begun there. `entryDay` cuts the text to "2025-03-10" first, for the
    // event and for its entry alike, so both must show hour 0 of the 10th.
    const event = Event.fromJson({ type, entryId: 1, entryType: 'diary', startDate });
    const day = (date: Date | undefined) => date && [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours()];
    expect([day(event.startDate), day(event.entry?.date)]).toEqual([
      [2025, 3, 10, 0],
      [2025, 3, 10, 0],
    ]);
  });

  it.each([
    ['a lower-case type', { type: 'webinar', webinarId: 4 }],
    ['a null type', { type: null, webinarId: 4 }],
    ['no type', { webinarId: 4 }],
  ])('gives %s no kind, no identifier and the light grey', (_case, json) => {
    // A type that matches no label ends `readId` before it looks at `webinarId`, so the 4 in the
    // input is ignored.
    const event = Event.fromJson({ ...json, startDate: '2025-03-03T09:00:00Z' });
    expect([event.type, event.id, event.entry, event.getCalendarColor()]).toEqual([undefined, undefined, undefined, AppTheme.calendarOtherColor]);
  });

  // The member is turned into text and compared with "true", so the flag and the word both count,
  // while 1 becomes "1" and null or a missing value becomes "null".
  it.each([
    [true, true],
    ['true', true],
    [1, false],
    ['yes', false],
    [null, false],
    [undefined, false],
  ])('reads "registered" %p as %p', (registered, expected) => {
    expect(Event.fromJson({ ...WEBINAR, registered }).registered).toBe(expected);
  });

  it('keeps going without a readable start or end, noting each', () => {
    const event = Event.fromJson({ ...WEBINAR, startDate: 'soon', endDate: 'later', title: null, description: undefined });
    expect([event.startDate, event.title, event.description]).toEqual([undefined, '', '']);
    // `fromJson` reads the end before the start, and this comparison depends on that order.
    expect(logs).toEqual(['error parsing event endDate', 'error parsing event startDate']);
  });

  // A missing entry identifier gets past `readId`, which returns undefined for it; the error comes
  // from `Entry.fromJson`.
  it.each([
    ['an identifier that is not an integer', { ...WEBINAR, webinarId: '4' }],
    ['a title that is not text', { ...WEBINAR, title: 5 }],
    ['a CPD entry without an entry identifier', { type: 'CPD Entry', startDate: '2025-03-03T09:00:00Z' }],
    ['not an object', 'Webinar'],
  ])('fails on %s', (_case, json) => {
    expect(() => Event.fromJson(json)).toThrow(TypeError);
  });

  it('fails a whole list on one bad item', () => {
    // Items are mapped one by one, so the throw on the second also discards the webinar already
    // read.
    expect(() => Event.fromJsonList([WEBINAR, { ...WEBINAR, eventId: 1, type: 'Event', title: [] }])).toThrow(TypeError);
    expect(Event.fromJsonList([WEBINAR, { ...WEBINAR, webinarId: 5 }]).map((e) => e.id)).toEqual([4, 5]);
  });
});

describe('Event.getCalendarColor', () => {
  // `registered` matters only for webinars and events; planned CPD is given true here to show that
  // its colour ignores the flag.
  it.each([
    ['Webinar', false, AppTheme.calendarWebinarColor],
    ['Webinar', true, AppTheme.calendarRegisteredWebinarColor],
    ['Event', false, AppTheme.calendarEventColor],
    ['Event', true, AppTheme.calendarRegisteredEventColor],
    ['Planned CPD', true, AppTheme.calendarPlannedCPDColor],
    ['CPD Entry', false, AppTheme.calendarCPDEntryColor],
  ])('a %s registered %p is drawn in its colour', (type, registered, colour) => {
    expect(Event.fromJson({ type, webinarId: 1, eventId: 1, entryId: 1, registered, startDate: '2025-03-03T09:00:00Z' }).getCalendarColor()).toBe(
      colour,
    );
  });
});
