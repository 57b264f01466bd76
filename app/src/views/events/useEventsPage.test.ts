/**
 * @jest-environment ./test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/London"}
 */
import { act } from '@testing-library/react-native';

import { apiHarness, ENDPOINT, type ApiHarness } from '../../../test/apiHarness';
import { renderScreenHook } from '../../../test/screenHook';
import { recordingNavigator } from '../../../test/signInHarness';
import { EventController } from '../../controllers/eventController';
import { dayKey } from '../../models/calendarMonth';
import { FormIdentifier } from '../../models/formIdentifier';
import { NetworkError } from '../../platform/http/httpClient';
import { useEventsPage } from './useEventsPage';

let h: ApiHarness;
// A new harness for each test keeps queued replies and recorded requests from leaking into the
// next.
beforeEach(() => {
  h = apiHarness();
  h.signIn();
  // Month index 2 is March, so the hook, given no clock of its own, opens on 14 March 2025. The
  // three queueing functions stay real so that awaited replies can settle without the test
  // advancing timers.
  jest.useFakeTimers({ now: new Date(2025, 2, 14, 10, 0), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => {
  jest.useRealTimers();
  h.restore();
});

/**
 * The first and last items fall inside the requested span but outside March, so they must be
 * dropped. The two on 3 March share a local day, as London is still on UTC then.
 */
const MARCH = [
  { type: 'Webinar', webinarId: 1, title: 'Day before', startDate: '2025-02-28T12:00:00Z' },
  { type: 'Event', eventId: 2, title: 'E', startDate: '2025-03-03T09:00:00Z' },
  { type: 'CPD Entry', entryId: 3, entryType: 'diary', title: 'C', startDate: '2025-03-03T00:00:00Z' },
  { type: 'Webinar', webinarId: 4, title: 'Day after', startDate: '2025-04-01T12:00:00+01:00' },
];
const reply = (items: unknown[]) => ({ status: 200, body: JSON.stringify(items) });
/**
 * Strips the address down to the query, leaving every request so far in order.
 */
const asked = () => h.http.requests.map((r) => r.url.replace(`${ENDPOINT}calendar/all-events?`, ''));

async function openCalendar() {
  const navigator = recordingNavigator();
  const { page } = renderScreenHook(() => useEventsPage({ eventController: new EventController(ENDPOINT), navigator }));
  // The load starts in an effect on mount, so replies must be queued before this helper is called;
  // the empty act lets that load finish. The returned page follows the hook's state, so its fields
  // are read again after each action.
  await act(async () => {});
  return { page, navigator };
}

describe('the events calendar', () => {
  it('opens on this month, asking a day either side and keeping to the month, by day', async () => {
    h.http.reply(reply(MARCH));
    const { page } = await openCalendar();
    expect(asked()).toEqual(['from=2025-02-28&to=2025-04-01']);
    expect([page.loaded, page.failure, page.events.map((e) => e.title)]).toEqual([true, undefined, ['E', 'C']]);
    expect(page.byDay.get(dayKey(new Date(2025, 2, 3)))?.map((e) => e.title)).toEqual(['E', 'C']);
    expect(page.selectedDate).toEqual(new Date(2025, 2, 14));
  });

  it('moves by the month buttons, each loading the month it shows (24 elapsed hours before 1 April 2024 is still 30 March, as the clocks went forward)', async () => {
    // One reply for the opening load and one for each of the three month changes.
    h.http.reply(reply([]), reply([]), reply([]), reply([]));
    const { page } = await openCalendar();
    await page.changeMonth('monthOn');
    expect([page.selectedDate, page.month.rangeEnd]).toEqual([new Date(2025, 3, 1), new Date(2025, 3, 30)]);
    await page.changeMonth('yearBack');
    await page.changeMonth('monthBack');
    // The third request is for April 2024: 31 March had only 23 hours, so 24 hours before midnight
    // on 1 April is 23:00 on 30 March. The fourth starts on 29 February, 2024 being a leap year.
    expect(asked()).toEqual([
      'from=2025-02-28&to=2025-04-01',
      'from=2025-03-31&to=2025-05-01',
      'from=2024-03-30&to=2024-05-01',
      'from=2024-02-29&to=2024-04-01',
    ]);
  });

  it('shows why a month did not load, with no items, and loads it again on retry', async () => {
    // The keys are copied as numbers at each stage because page moves on with the state. A failed
    // load raises the key too.
    const calendarKeys: number[] = [];
    h.http.reply(new NetworkError('offline'), reply(MARCH));
    const { page } = await openCalendar();
    calendarKeys.push(page.calendarKey);
    expect([page.loaded, page.events, page.failure]).toEqual([true, [], 'No connection to the service. Check your connection.']);
    await page.reload();
    calendarKeys.push(page.calendarKey);
    expect([page.failure, page.events.length]).toEqual([undefined, 2]);
    expect(calendarKeys[1]).not.toBe(calendarKeys[0]);
  });

  it('a pressed day asks first, then opens a new diary entry on that day', async () => {
    h.http.reply(reply([]));
    const { page, navigator } = await openCalendar();
    // The time of day is cut off: 15:00 on the 22nd is kept as midnight.
    page.pressDay(new Date(2025, 2, 22, 15));
    expect(page.diaryDay).toEqual(new Date(2025, 2, 22));
    page.cancelDiary();
    expect([page.diaryDay, navigator.calls]).toEqual([undefined, []]);
    page.pressDay(new Date(2025, 2, 22));
    page.createDiary();
    expect(page.diaryDay).toBeUndefined();
    expect(navigator.calls).toEqual([
      ['push', '/entries/create', { formIdentifier: FormIdentifier.diary, isNew: true, date: new Date(2025, 2, 22) }],
    ]);
  });
});
