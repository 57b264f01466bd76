/*
 * Runs the registration hook against a fake HTTP service and checks both the state it shows and
 * the event object it was given. Each test queues its reply before calling register, then reads
 * the page again, since the page follows the hook's state.
 */
import { apiHarness, ENDPOINT, type ApiHarness } from '../../../test/apiHarness';
import { renderScreenHook } from '../../../test/screenHook';
import { EventController } from '../../controllers/eventController';
import { Event } from '../../models/event';
import { useViewEventPage } from './useViewEventPage';

let h: ApiHarness;
beforeEach(() => {
  h = apiHarness();
  h.signIn();
});
afterEach(() => h.restore());

const webinar = (registered = false) =>
  Event.fromJson({ type: 'Webinar', webinarId: 8, title: 'Sepsis', startDate: '2025-03-03T14:30:00Z', registered });
const open = (event: Event) => renderScreenHook(() => useViewEventPage(event, { eventController: new EventController(ENDPOINT) })).page;

describe('registering on the event page', () => {
  it('registers, marks the item itself registered and says so', async () => {
    h.http.reply({ status: 200, body: '{"registered":true}' });
    const event = webinar();
    const page = open(event);
    expect(page.alreadyRegistered).toBe(false);
    await page.register();
    expect(h.http.requests.map((r) => [r.method, r.url])).toEqual([['POST', `${ENDPOINT}webinars/8/register`]]);
    // The event itself changes, not just the hook's state, so whatever else holds the same object
    // sees the registration.
    expect([page.alreadyRegistered, page.successShown, event.registered, page.failure]).toEqual([true, true, true, undefined]);
    page.closeSuccess();
    // Closing the dialog leaves the registration in place.
    expect([page.successShown, page.alreadyRegistered]).toEqual([false, true]);
  });

  it('starts registered for an item the user is registered for, and may register again', async () => {
    h.http.reply({ status: 200, body: '{"registered":true}' });
    const page = open(webinar(true));
    expect(page.alreadyRegistered).toBe(true);
    await page.register();
    // One request shows that being registered already does not stop register from calling the
    // service.
    expect([h.http.requests.length, page.successShown]).toEqual([1, true]);
  });

  it('a refusal keeps the page as it was and gives the service its say', async () => {
    h.http.reply({ status: 409, body: '{"message":"This webinar is full"}' });
    const event = webinar();
    const page = open(event);
    await page.register();
    // The service's own message is shown in place of the general wording, and registering is false
    // again because it is reset on failure too.
    expect([page.alreadyRegistered, page.successShown, event.registered, page.failure, page.registering]).toEqual([
      false,
      false,
      false,
      'This webinar is full',
      false,
    ]);
  });
});
