/*
 * Checks the requests EventController sends and what it makes of the replies. Each test starts
 * with a fresh, signed-in harness, queues its replies on `h.http` before calling the controller,
 * and then reads the recorded requests back. Comparing the whole request list, not just one entry,
 * also shows that nothing extra was sent.
 */
import { apiHarness, ENDPOINT, type ApiHarness } from '../../test/apiHarness';
import { Event, EventType } from '../models/event';
import { FormatError } from '../platform/http/httpClient';
import { APIException, UnauthorizedException } from './errors';
import { EventController } from './eventController';

let h: ApiHarness;
beforeEach(() => {
  h = apiHarness();
  h.signIn();
});
afterEach(() => h.restore());

const events = () => new EventController(ENDPOINT);
const offered = (type: EventType, id: number) => new Event({ type, id, title: 't', description: '', registered: false });

describe('EventController.getRange', () => {
  it('asks for the local days of the span and reads the items in reply order', async () => {
    h.http.reply({
      status: 200,
      body: JSON.stringify([
        { type: 'Event', eventId: 2, title: 'B' },
        { type: 'Webinar', webinarId: 1, title: 'A' },
      ]),
    });
    // Months count from 0, so the span runs from 28 February 23:30 to 1 April 00:15 local time.
    // Hours this close to midnight would give another day in many time zones if the dates were
    // written in UTC.
    const list = await events().getRange(new Date(2025, 1, 28, 23, 30), new Date(2025, 3, 1, 0, 15));
    // Identifier 2 comes before 1, so sorting by id would fail here. The id is read from `eventId`
    // or `webinarId`, depending on the item's type.
    expect(list.map((e) => [e.type, e.id])).toEqual([
      [EventType.event, 2],
      [EventType.webinar, 1],
    ]);
    expect(h.http.requests.map((r) => [r.method, r.url, r.headers.Authorization])).toEqual([
      ['GET', `${ENDPOINT}calendar/all-events?from=2025-02-28&to=2025-04-01`, 'Bearer token-123'],
    ]);
  });

  it.each([
    ['401', { status: 401, body: '{"message":"no"}' }, UnauthorizedException],
    ['another status', { status: 500, body: '{}' }, APIException],
    ['a reply that is not a list', { status: 200, body: '{"items":[]}' }, TypeError],
    ['a reply that is not JSON', { status: 200, body: '<html>' }, FormatError],
  ])('fails on %s', async (_case, reply, error) => {
    // The first two rows fail on their status, before the body is parsed. The last two pass with
    // 200 and fail while the body is read.
    h.http.reply(reply);
    await expect(events().getRange(new Date(), new Date())).rejects.toBeInstanceOf(error);
  });
});

describe('EventController.register', () => {
  it.each([
    [EventType.webinar, 'webinars/4/register'],
    [EventType.event, 'calendar/events/4/register'],
  ])('registers for a %s at its own address', async (type, path) => {
    h.http.reply({ status: 200, body: '{"registered":true}' });
    expect(await events().register(offered(type, 4))).toBe(true);
    expect(h.http.requests.map((r) => [r.method, r.url, r.body])).toEqual([['POST', ENDPOINT + path, undefined]]);
  });

  it('passes a refusal on with the service message', async () => {
    h.http.reply({ status: 409, body: '{"message":"This event is full"}' });
    // Turning the rejection into a value lets both its class and its message be checked. Had the
    // call succeeded, `failure` would be `true` and the class check would fail.
    const failure = await events()
      .register(offered(EventType.event, 4))
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(APIException);
    expect((failure as APIException).json?.message).toBe('This event is full');
  });

  it('sends nothing for an item without an identifier', async () => {
    // The cast gets a missing id past the type checker. The controller tests the id before it
    // loads the token or sends, so the request list stays empty.
    await expect(events().register(offered(EventType.webinar, undefined as unknown as number))).rejects.toBeInstanceOf(TypeError);
    expect(h.http.requests).toEqual([]);
  });
});
