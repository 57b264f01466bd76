/*
 * Runs the webinars hook with a real EventController over a fake HTTP layer, so the request
 * address and the parsing of the reply are tested along with the hook. Each test queues its
 * replies before opening the tab, because mounting already sends the first request. The clock is
 * fixed and the navigator records its calls, which makes the date range and the opened routes
 * exact.
 */
import { act } from '@testing-library/react-native';

import { apiHarness, ENDPOINT, type ApiHarness } from '../../../test/apiHarness';
import { renderScreenHook } from '../../../test/screenHook';
import { recordingNavigator } from '../../../test/signInHarness';
import { EventController } from '../../controllers/eventController';
import { FormIdentifier } from '../../models/formIdentifier';
import { NetworkError } from '../../platform/http/httpClient';
import { useWebinarsTab } from './useWebinarsTab';

let h: ApiHarness;
beforeEach(() => {
  h = apiHarness();
  h.signIn();
});
afterEach(() => h.restore());

/**
 * Months count from zero, so this is 3 March 2025, 10:00 local time.
 */
const NOW = new Date(2025, 2, 3, 10, 0);
/**
 * The order matters: tests pick rows by position and by slice. Row six has no start, and the last
 * row's lower-case "webinar" matches no known kind.
 */
const REPLY = [
  { type: 'Webinar', webinarId: 1, title: 'W1', startDate: '2025-03-04T10:00:00Z' },
  { type: 'Event', eventId: 2, title: 'E1', startDate: '2025-03-05T10:00:00Z', registered: true },
  { type: 'Planned CPD', entryId: 3, entryType: 'diary', title: 'P', startDate: '2025-03-06T10:00:00Z' },
  { type: 'CPD Entry', entryId: 4, entryType: 'reflection', title: 'C', startDate: '2025-03-06T11:00:00Z' },
  { type: 'Webinar', webinarId: 5, title: 'W2', startDate: '2025-04-30T10:00:00Z' },
  { type: 'Webinar', webinarId: 6, title: 'no start' },
  { type: 'webinar', webinarId: 7, title: 'unknown kind', startDate: '2025-03-07T10:00:00Z' },
];

async function openTab() {
  const navigator = recordingNavigator();
  const rendered = renderScreenHook(() => useWebinarsTab({ eventController: new EventController(ENDPOINT), navigator, now: () => NOW }));
  // An empty async act lets the load started by the mount effect finish before the page is read.
  await act(async () => {});
  return { page: rendered.page, navigator };
}

const titles = (items: { title: string }[] | undefined) => items?.map((item) => item.title);

describe('the webinars tab', () => {
  it('asks for the coming 60 days and lists webinars and events apart, without own CPD or items lacking a start', async () => {
    h.http.reply({ status: 200, body: JSON.stringify(REPLY) });
    const { page } = await openTab();
    // From 3 March, 28 days reach 31 March, 30 more reach 30 April, and the last 2 give 2 May.
    expect(h.http.requests.map((r) => r.url)).toEqual([`${ENDPOINT}calendar/all-events?from=2025-03-03&to=2025-05-02`]);
    // All seven rows stay in allEvents; only the two lists leave out the row without a start and
    // the unknown kind.
    expect([page.showEvents, titles(page.webinars), titles(page.events), page.allEvents?.length]).toEqual([false, ['W1', 'W2'], ['E1'], 7]);
    page.selectEvents();
    expect(page.showEvents).toBe(true);
    page.selectWebinars();
    expect(page.showEvents).toBe(false);
  });

  it('shows why a load failed, and loads again on retry', async () => {
    // Replies are used in order: the first load gets the error, the reload gets the two items.
    h.http.reply(new NetworkError('offline'), { status: 200, body: JSON.stringify(REPLY.slice(0, 2)) });
    const { page } = await openTab();
    expect([page.allEvents, page.failure]).toEqual([undefined, 'No connection to the service. Check your connection.']);
    await page.reload();
    expect([page.failure, titles(page.webinars), titles(page.events)]).toEqual([undefined, ['W1'], ['E1']]);
  });

  it('opens a webinar or an event on its page and own CPD in the entry editor; an unknown kind opens nothing', async () => {
    h.http.reply({ status: 200, body: JSON.stringify(REPLY) });
    const { page, navigator } = await openTab();
    // The two gaps skip the second webinar and the item without a start.
    const [webinar, event, planned, entry, , , unknown] = page.allEvents!;
    // The optional call would pass over a missing opener silently; the four expected calls below
    // would then fail.
    for (const item of [webinar!, event!, planned!, entry!]) page.openerOf(item)?.();
    expect(page.openerOf(unknown!)).toBeUndefined();
    // The argument is compared by identity, so 'item' stands only for the very object from
    // allEvents that was pressed.
    expect(navigator.calls.map(([how, route, argument]) => [how, route, argument === webinar || argument === event ? 'item' : argument])).toEqual([
      ['push', '/event', 'item'],
      ['push', '/event', 'item'],
      ['push', '/entries/create', { entry: planned!.entry, formIdentifier: FormIdentifier.diary, isNew: false }],
      ['push', '/entries/create', { entry: entry!.entry, formIdentifier: FormIdentifier.reflection, isNew: false }],
    ]);
  });
});
