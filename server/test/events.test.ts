/*
 * Exercises the calendar listing and event registration through HTTP requests to one app instance.
 * Events go straight into the database with addEvent, diary entries are posted as a user would
 * post them, and outcomes are read from the replies, the event_registrations table and the mailer.
 * The app, its database and its mailer are shared by the tests, so they create their own users and
 * narrow their checks to their own ids, or to what was added since a remembered count.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { API, createTestApp, createUser, type TestApp } from './helpers.js';
import { addEvent, type EventInput } from '../src/domain/events/events.js';
import { addDays } from '../src/shared/zonedTime.js';
import { localDate } from '../src/shared/time.js';

type User = Awaited<ReturnType<typeof createUser>>;

let t: TestApp;
beforeAll(async () => {
  // The day limits and offsets expected below, such as +01:00 in July, hold for this zone.
  t = await createTestApp({ timeZone: 'Europe/London' });
});
// If createTestApp fails, t is still undefined, and the optional call keeps a TypeError here from
// hiding the first error.
afterAll(async () => t?.close());

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

function get(user: User, path: string) {
  return t.app.inject({ method: 'GET', url: `${API}/${path}`, headers: user.auth });
}
function post(user: User, path: string, payload?: object) {
  return t.app.inject({ method: 'POST', url: `${API}/${path}`, headers: { ...user.auth, 'content-type': 'application/json' }, payload });
}

/**
 * The end defaults to one hour after the given start, so a case that only moves startsAt still
 * gets a consistent event: a start two hours ago ends one hour ago. The given fields are spread
 * last and win over the defaults.
 */
const event = (fields: Partial<EventInput> & Pick<EventInput, 'startsAt'>): EventInput => ({
  kind: 'webinar',
  title: 'Sepsis update',
  description: 'Recognising sepsis early.',
  location: 'https://meet.example.org/sepsis',
  endsAt: fields.startsAt + HOUR,
  capacity: null,
  ...fields,
});

/**
 * Checks the status with the body as the message, so a refused entry fails here and not later
 * through an undefined id.
 */
async function diary(user: User, startDate: string, title: string): Promise<number> {
  const res = await post(user, 'entries/diary', { title, startDate });
  expect(res.statusCode, res.body).toBe(200);
  return res.json().entryId as number;
}

describe('calendar/all-events', () => {
  it('lists webinars, events and the user’s own entries between the two days of the zone, by start, with offsets', async () => {
    const user = await createUser(t.app);
    const other = await createUser(t.app);
    // July in London is an hour ahead of UTC: 2026-07-10 begins at 2026-07-09T23:00Z and 2026-07-12 ends at 2026-07-12T23:00Z.
    const before = await addEvent(
      t.app.db,
      event({ title: 'Too early', startsAt: Date.parse('2026-07-09T22:00:00Z'), endsAt: Date.parse('2026-07-09T23:00:00Z') }),
    );
    // 22:30Z is 23:30 in London, still on the last day of the range.
    const lateWebinar = await addEvent(
      t.app.db,
      event({ title: 'Late webinar', startsAt: Date.parse('2026-07-12T22:30:00Z'), endsAt: Date.parse('2026-07-12T22:50:00Z') }),
    );
    // Starts at the exact instant the range ends, so it must be left out, just as the first event,
    // which ends at the exact instant the range begins, must be.
    const after = await addEvent(t.app.db, event({ title: 'Too late', startsAt: Date.parse('2026-07-12T23:00:00Z') }));
    // Starts the day before the range but runs into its first day, so it is listed for overlapping
    // the range although its start lies outside.
    const conference = await addEvent(
      t.app.db,
      event({
        kind: 'event',
        title: 'Two-day conference',
        location: 'Town Hall, Leeds',
        capacity: 2,
        startsAt: Date.parse('2026-07-09T08:00:00Z'),
        endsAt: Date.parse('2026-07-10T16:00:00Z'),
      }),
    );
    const entry = await diary(user, '2026-07-11', 'Ward audit');
    // Same day as the user's own entry, so only its owner can keep it out of the list.
    await diary(other, '2026-07-11', 'Not mine');
    // Over by now, so the registration is made as it would have been then.
    await t.app.db
      .insertInto('event_registrations')
      .values({ event_id: conference, user_id: user.id, created_at: Date.parse('2026-07-01T00:00:00Z') })
      .execute();

    const res = await get(user, 'calendar/all-events?from=2026-07-10&to=2026-07-12');
    expect(res.statusCode, res.body).toBe(200);
    const items = res.json<Array<Record<string, unknown>>>();
    // The order follows the start instants: 9 July 08:00Z, then the entry at local midnight on 11
    // July, then 12 July 22:30Z.
    expect(items.map((i) => i.title)).toEqual(['Two-day conference', 'Ward audit', 'Late webinar']);
    // One registration against a capacity of 2 leaves 1 place, and 08:00Z is written as
    // 09:00+01:00.
    expect(items[0]).toEqual({
      type: 'Event',
      eventId: conference,
      title: 'Two-day conference',
      description: 'Recognising sepsis early.',
      startDate: '2026-07-09T09:00:00+01:00',
      endDate: '2026-07-10T17:00:00+01:00',
      location: 'Town Hall, Leeds',
      capacity: 2,
      placesLeft: 1,
      registered: true,
    });
    // An entry has a day but no time, so it is placed at midnight of that day in the zone.
    expect(items[1]).toMatchObject({ entryId: entry, entryType: 'diary', startDate: '2026-07-11T00:00:00+01:00', registered: false });
    expect(items[2]).toMatchObject({
      type: 'Webinar',
      webinarId: lateWebinar,
      startDate: '2026-07-12T23:30:00+01:00',
      capacity: null,
      placesLeft: null,
      registered: false,
    });
    expect(items.some((i) => i.webinarId === before || i.webinarId === after)).toBe(false);

    // The registered flag belongs to the user who asks: the same conference shows as not
    // registered for someone else.
    const theirs = (await get(other, 'calendar/all-events?from=2026-07-10&to=2026-07-12')).json<Array<Record<string, unknown>>>();
    expect(theirs.find((i) => i.eventId === conference)?.registered).toBe(false);
  });

  it('calls entries dated after today planned CPD and the others CPD entries', async () => {
    const user = await createUser(t.app);
    // Today is taken in the app's zone, because around midnight the date in UTC can be a different
    // one.
    const today = localDate(Date.now(), t.settings.timeZone);
    const past = await diary(user, addDays(today, -1), 'Yesterday');
    const now = await diary(user, today, 'Today');
    const planned = await diary(user, addDays(today, 1), 'Tomorrow');
    const res = await get(user, `calendar/all-events?from=${addDays(today, -1)}&to=${addDays(today, 1)}`);
    // Items without an entryId, such as webinars, are dropped. The ids become string keys here and
    // in the expected object alike.
    const kinds = Object.fromEntries(
      res
        .json<Array<{ entryId?: number; type: string }>>()
        .filter((i) => i.entryId)
        .map((i) => [i.entryId, i.type]),
    );
    expect(kinds).toEqual({ [past]: 'CPD Entry', [now]: 'CPD Entry', [planned]: 'Planned CPD' });
  });

  it.each([
    ['from after to', 'from=2026-03-02&to=2026-03-01', /must not come after/],
    ['401 days', 'from=2026-01-01&to=2027-02-05', /400 days/],
    ['no such day', 'from=2025-02-29&to=2025-03-01', /yyyy-MM-dd/],
    ['not a date', 'from=tomorrow&to=2025-03-01', /yyyy-MM-dd/],
    ['a time', 'from=2025-03-01T00:00:00&to=2025-03-02', /yyyy-MM-dd/],
    ['no end', 'from=2025-03-01', /to/],
  ])('refuses a range with %s', async (_name, query, message) => {
    const user = await createUser(t.app);
    // 2025 is no leap year, so 29 February has to be refused and not rolled over to 1 March.
    const res = await get(user, `calendar/all-events?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
  });

  it('takes a range of exactly 400 days', async () => {
    const user = await createUser(t.app);
    // Both end days count: 365 days of 2026, 31 of January and 4 of February make 400. One day
    // more is the 401 refused above.
    expect((await get(user, 'calendar/all-events?from=2026-01-01&to=2027-02-04')).statusCode).toBe(200);
  });
});

describe('registration', () => {
  const soon = () => Date.now() + 7 * DAY;

  it('registers once however often it is asked, and mails the item as a calendar file once', async () => {
    const user = await createUser(t.app, { firstName: 'Priya' });
    const id = await addEvent(t.app.db, event({ title: 'Antimicrobial stewardship', startsAt: soon() }));
    // The mailer is shared with other tests, so only mails past this count belong to this one.
    const sentBefore = t.mailer.sent.length;
    // The second request must get the same reply as the first while adding neither a row nor a
    // mail.
    for (let i = 0; i < 2; i++) {
      const res = await post(user, `webinars/${id}/register`);
      expect(res.statusCode, res.body).toBe(200);
      expect(res.json()).toEqual({ registered: true });
    }
    const rows = await t.app.db.selectFrom('event_registrations').selectAll().where('event_id', '=', id).execute();
    expect(rows.map((r) => r.user_id)).toEqual([user.id]);
    const mails = (await t.delivered()).sent.slice(sentBefore);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: user.email, subject: 'You are registered: Antimicrobial stewardship' });
    expect(mails[0]!.text).toContain('Hello Priya,');
    // Only the shape of the date is checked, since the start depends on when the test runs. The
    // English weekday names end in "day".
    expect(mails[0]!.text).toMatch(/Starts: \w+day, \d+ \w+ \d{4}/);
    // Without attachments ics is undefined, and the next expectation fails with a clear message.
    const [ics] = mails[0]!.attachments ?? [];
    expect(ics).toMatchObject({ filename: `webinar-${id}.ics`, contentType: expect.stringMatching(/^text\/calendar/) });
    // The pattern also fixes the order: the summary comes before the URL, both inside the event
    // block.
    expect(String(ics!.content)).toMatch(
      /BEGIN:VEVENT[\s\S]*SUMMARY:Antimicrobial stewardship[\s\S]*URL:https:\/\/meet\.example\.org\/sepsis[\s\S]*END:VEVENT/,
    );
  });

  it('answers 404 for an unknown id and for an id of the other kind', async () => {
    const user = await createUser(t.app);
    const webinar = await addEvent(t.app.db, event({ startsAt: soon() }));
    const conference = await addEvent(t.app.db, event({ kind: 'event', startsAt: soon() }));
    // The first two ids exist but are asked for under the route of the other kind; the third is
    // meant to match nothing.
    for (const path of [`calendar/events/${webinar}/register`, `webinars/${conference}/register`, `webinars/${webinar + 1000}/register`]) {
      const res = await post(user, path);
      expect(res.statusCode, path).toBe(404);
      expect(res.json().message).toEqual(expect.any(String));
    }
    expect(await t.app.db.selectFrom('event_registrations').selectAll().where('user_id', '=', user.id).execute()).toEqual([]);
  });

  it.each([
    ['full', { capacity: 1 }, /full/],
    ['over', { startsAt: Date.now() - 2 * HOUR }, /already taken place/],
  ])('refuses an event that is %s with 409 and a message', async (_name, fields, message) => {
    const first = await createUser(t.app);
    const late = await createUser(t.app);
    // The case's fields come after soon(), so the "over" case replaces the future start with one
    // two hours ago.
    const id = await addEvent(t.app.db, event({ kind: 'event', startsAt: soon(), ...fields }));
    // In the "full" case the first user takes the only place, which is what the second user then
    // runs into.
    if ('capacity' in fields) expect((await post(first, `calendar/events/${id}/register`)).statusCode).toBe(200);
    const res = await post(late, `calendar/events/${id}/register`);
    expect(res.statusCode).toBe(409);
    expect(res.json().message).toMatch(message);
    // The refusal must leave no row either. The first user's row may be there, so only the late
    // user is looked for.
    const users = await t.app.db.selectFrom('event_registrations').select('user_id').where('event_id', '=', id).execute();
    expect(users.map((r) => r.user_id)).not.toContain(late.id);
  });

  it('gives the last place to one of several users asking at once', async () => {
    const id = await addEvent(t.app.db, event({ kind: 'event', startsAt: soon(), capacity: 1 }));
    const users = await Promise.all(Array.from({ length: 5 }, () => createUser(t.app)));
    // The requests are started together, so they compete for the single place.
    const statuses = await Promise.all(users.map(async (u) => (await post(u, `calendar/events/${id}/register`)).statusCode));
    // Which user wins is not fixed, so the statuses are sorted before comparing.
    expect(statuses.sort()).toEqual([200, 409, 409, 409, 409]);
    // The replies alone would not show an overbooked event, so the stored rows are counted as
    // well.
    const rows = await t.app.db.selectFrom('event_registrations').selectAll().where('event_id', '=', id).execute();
    expect(rows).toHaveLength(1);
  });
});
