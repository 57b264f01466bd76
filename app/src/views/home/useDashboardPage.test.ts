/*
 * Runs `useDashboardPage` against a fake user controller whose requests are recorded, held back or
 * made to fail by name. `mount` joins the hook to that fake, to in-memory preferences and to a
 * rating prompt, and errors the hook reports are collected in the fake. Holding a request lets a
 * test look at the state between question and reply, or let replies arrive out of order. The fake
 * and the preferences are new for each test, and the shared `Session.user` is cleared afterwards.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { APIException, UnauthorizedException } from '../../controllers/errors';
import { Session } from '../../controllers/session';
import { StatisticBarChartMonth } from '../../models/statisticBarChartMonth';
import { StatisticCardPeriod } from '../../models/statisticCardPeriod';
import { StatisticPieChartPeriod } from '../../models/statisticPieChartPeriod';
import { User } from '../../models/user';
import { captureLog } from '../../platform/log/log';
import { MemoryPreferences } from '../../platform/preferences/preferences';
import { createFakeDeviceReview, RATING_KEYS, RatingPrompt } from '../../platform/ratingPrompt/ratingPrompt';
import { useDashboardPage, type DashboardUserController } from './useDashboardPage';

/**
 * Shared by a test and its controller: the test changes it while the hook is running, and the
 * controller looks at it again on each request.
 */
interface Fake {
  /**
   * Request names in the order asked. A name is added before the request waits or fails, so held
   * and failing requests are listed too.
   */
  calls: string[];
  /**
   * What the hook passed to `reportError`, in order.
   */
  reported: unknown[];
  /** Requests that fail, by name ("monthly", "card:Year", "graphs:month", "image"). */
  failing: Set<string>;
  /** Requests held until released. */
  held: Map<string, () => void>;
  /**
   * Has to be called before the request is made; one that is already past the check is not held
   * back.
   */
  hold(name: string): void;
}

function fake(): Fake {
  const f: Fake = {
    calls: [],
    reported: [],
    failing: new Set(),
    held: new Map(),
    // The presence of the key is what makes a request wait. The function stored here is a
    // placeholder that `step` replaces with the real resolver when the request comes in.
    hold(name) {
      f.held.set(name, () => undefined);
    },
  };
  return f;
}

function controller(f: Fake): DashboardUserController {
  // The order is record, wait, fail, answer. As failure is looked up after the wait, a held
  // request can still be made to fail before its release.
  const step = async <T>(name: string, value: () => T): Promise<T> => {
    f.calls.push(name);
    // The promise callback runs at once, so by the time a test sees the name in `calls`, the
    // resolver is in the map. Releasing does not remove the key, so a later request of the same
    // name waits again.
    if (f.held.has(name)) await new Promise<void>((resolve) => f.held.set(name, resolve));
    // The year card fails with a different error class from the rest, so the failure cases cover
    // both.
    if (f.failing.has(name)) throw name === 'card:Year' ? new UnauthorizedException('{}') : new APIException('Unknown response', '');
    return value();
  };
  // A call without a period is recorded as `graphs:month`, through the default parameter.
  return {
    getStatisticsBarChartData: () => step('monthly', () => [new StatisticBarChartMonth('Jan', 1, 2, 3)]),
    getStatisticCardData: (name) => step(`card:${name}`, () => new StatisticCardPeriod(name, 1, 2, 1, 1)),
    getStatisticsPieChartData: (period = 'month') => step(`graphs:${period}`, () => new StatisticPieChartPeriod(period, [], [])),
    image: () => step('image', () => ({ bytes: new Uint8Array(), contentType: 'image/png', uri: 'data:image/png;base64,' })),
    // The requirement card's own request, which the hook never makes.
    getRequirementProgress: async () => undefined,
  };
}

/**
 * The order matters: some tests compare it exactly, and `slice(0, -1)` relies on the picture being
 * last.
 */
const FULL_LOAD = ['monthly', 'card:Month', 'card:Year', 'card:Lifetime', 'graphs:month', 'image'];

let f: Fake;
let prefs: MemoryPreferences;
let stopLog: () => void;
beforeEach(() => {
  f = fake();
  prefs = new MemoryPreferences();
  // Keeps logged lines out of the test output until `stopLog` runs.
  stopLog = captureLog(() => undefined);
});
afterEach(() => {
  stopLog();
  Session.user = undefined;
});

/**
 * The render callback builds a new controller at each render, but they share `f`, so calls and
 * holds carry over. The rating prompt is made once per mount. Preferences a test needs must be set
 * before this call.
 */
function mount(review = createFakeDeviceReview({ url: null })) {
  const ratingPrompt = new RatingPrompt(review, prefs);
  return renderHook(() => useDashboardPage({ userController: controller(f), ratingPrompt, reportError: (error) => f.reported.push(error) }));
}

/**
 * Waits for the request first, because until then the map holds the placeholder and calling it
 * would free nothing. `act` lets the resulting state updates finish before the test goes on.
 */
const release = async (name: string) => {
  await waitFor(() => expect(f.calls).toContain(name));
  await act(async () => f.held.get(name)?.());
};

describe('loading', () => {
  it('asks for every part at once and draws each as its reply arrives, the cards together', async () => {
    f.hold('monthly');
    f.hold('image');
    const { result } = mount();
    // The six names appear while two requests are still held, which shows that none waits for
    // those replies. Sorting leaves the order out of this check.
    await waitFor(() => expect([...f.calls].sort()).toEqual([...FULL_LOAD].sort()));
    // Neither the chart nor the picture holds up the cards and the breakdowns.
    await waitFor(() => expect(result.current.cards?.map((card) => card.period)).toEqual(['Month', 'Year', 'Lifetime']));
    expect(result.current.breakdown?.period).toBe('month');
    expect([result.current.monthly, result.current.avatar]).toEqual([undefined, undefined]);
    await release('monthly');
    expect(result.current.monthly).toHaveLength(1);
    expect(result.current.avatar).toBeUndefined();
    await release('image');
    expect(result.current.avatar).toBe('data:image/png;base64,');
    expect(result.current.periodSelection).toEqual([true, false, false]);
    expect(f.reported).toEqual([]);
  });

  // An unknown `hasAvatar` has to behave like true: the picture is skipped when the profile
  // clearly says there is none.
  it.each<[string, boolean | undefined, string[], boolean]>([
    ['says there is none: the default picture, without a request', false, FULL_LOAD.slice(0, -1), false],
    ['says there is one', true, FULL_LOAD, true],
    ['does not say', undefined, FULL_LOAD, true],
  ])('when the profile %s', async (_name, hasAvatar, calls, avatar) => {
    // Set before mounting, because loading starts with the mount.
    Session.user = new User({ firstName: 'Ada', hasAvatar });
    const { result } = mount();
    await waitFor(() => expect(result.current.breakdown).toBeDefined());
    expect(f.calls).toEqual(calls);
    expect(result.current.avatar !== undefined).toBe(avatar);
    expect(f.reported).toEqual([]);
  });

  // The cards are shown together, so a failing year card leaves out the month and lifetime cards
  // as well.
  it.each([
    ['monthly', { monthly: false, cards: ['Month', 'Year', 'Lifetime'], breakdown: true, avatar: true }],
    ['card:Year', { monthly: true, cards: undefined, breakdown: true, avatar: true }],
    ['graphs:month', { monthly: true, cards: ['Month', 'Year', 'Lifetime'], breakdown: false, avatar: true }],
    ['image', { monthly: true, cards: ['Month', 'Year', 'Lifetime'], breakdown: true, avatar: false }],
  ])('a failing %s is reported once and leaves only its own part out', async (failing, shown) => {
    f.failing.add(failing);
    const { result } = mount();
    await waitFor(() => expect(f.reported).toHaveLength(1));
    await waitFor(() => expect(f.calls).toHaveLength(FULL_LOAD.length));
    await waitFor(() =>
      expect({
        monthly: result.current.monthly !== undefined,
        cards: result.current.cards?.map((card) => card.period),
        breakdown: result.current.breakdown !== undefined,
        avatar: result.current.avatar !== undefined,
      }).toEqual(shown),
    );
    // Checked again once the other parts have arrived, so that a second, later report would be
    // noticed.
    expect(f.reported).toHaveLength(1);
  });
});

describe('reloading', () => {
  it('clears the cards and the chart at once, keeps the breakdowns and the avatar, and ends the indicator', async () => {
    const { result } = mount();
    await waitFor(() => expect(result.current.avatar).toBeDefined());
    // Emptied so that the comparison below sees the requests of the reload alone.
    f.calls = [];
    f.hold('monthly');
    let done: Promise<void> | undefined;
    // The promise is kept instead of awaited, as it cannot finish while `monthly` is held. The
    // callback returns nothing, so `act` ends at once and the state just after the call can be
    // checked.
    act(() => {
      done = result.current.reload();
    });
    expect([result.current.cards, result.current.monthly, result.current.reloading]).toEqual([undefined, undefined, true]);
    expect(result.current.breakdown).toBeDefined();
    expect(result.current.avatar).toBeDefined();
    await release('monthly');
    await act(async () => done);
    expect(f.calls).toEqual(FULL_LOAD);
    expect(result.current.cards).toHaveLength(3);
    expect(result.current.reloading).toBe(false);
  });

  it('ends the indicator and reports when the reload fails', async () => {
    const { result } = mount();
    await waitFor(() => expect(result.current.avatar).toBeDefined());
    f.failing.add('card:Year');
    // Awaiting without a catch also shows that `reload` resolves when a part fails; the error goes
    // to `reportError` instead.
    await act(() => result.current.reload());
    expect([result.current.reloading, result.current.cards, f.reported.length]).toEqual([false, undefined, 1]);
    expect(result.current.monthly).toHaveLength(1);
  });

  it('asks for the breakdowns of the selected period, so the buttons and the charts agree', async () => {
    const { result } = mount();
    await waitFor(() => expect(result.current.avatar).toBeDefined());
    // The index follows the buttons: 0 is month, 1 is year and 2 is lifetime.
    await act(() => result.current.selectPeriod(1));
    f.calls = [];
    await act(() => result.current.reload());
    expect(f.calls).toContain('graphs:year');
    expect(result.current.periodSelection).toEqual([false, true, false]);
    expect(result.current.breakdown?.period).toBe('year');
  });

  it('does not mix an overtaken load into the reload', async () => {
    f.hold('card:Year');
    const { result } = mount();
    await waitFor(() => expect(f.calls).toContain('card:Year'));
    // Takes the first load's resolver and then removes the key, so the year card of the reload is
    // answered at once while the older request stays open.
    const resumeFirstLoad = f.held.get('card:Year')!;
    f.held.delete('card:Year');
    await act(() => result.current.reload());
    const reloaded = result.current.cards;
    expect(reloaded?.map((card) => card.period)).toEqual(['Month', 'Year', 'Lifetime']);
    await act(async () => resumeFirstLoad());
    // Compares identity, because cards built from the late reply would have equal contents and
    // `toEqual` would not notice the swap.
    expect(result.current.cards).toBe(reloaded);
  });
});

describe('period buttons', () => {
  it('selects one button, clears the breakdowns while fetching, then shows that period', async () => {
    const { result } = mount();
    await waitFor(() => expect(result.current.avatar).toBeDefined());
    f.hold('graphs:lifetime');
    // `void` drops the promise so that `act` does not wait for the held reply, and the cleared
    // breakdowns can be seen.
    act(() => void result.current.selectPeriod(2));
    expect([result.current.periodSelection, result.current.breakdown]).toEqual([[false, false, true], undefined]);
    await release('graphs:lifetime');
    expect(result.current.breakdown?.period).toBe('lifetime');
  });

  it('shows the period last pressed even when an earlier reply comes in after it', async () => {
    const { result } = mount();
    await waitFor(() => expect(result.current.avatar).toBeDefined());
    f.hold('graphs:year');
    // The year request is held while lifetime is asked for and answered. Its release then brings
    // in the older reply last, which must not replace the lifetime figures.
    act(() => void result.current.selectPeriod(1));
    await act(() => result.current.selectPeriod(2));
    await release('graphs:year');
    expect(result.current.periodSelection).toEqual([false, false, true]);
    expect(result.current.breakdown?.period).toBe('lifetime');
  });

  it('leaves the waiting animation and reports when the fetch fails', async () => {
    const { result } = mount();
    await waitFor(() => expect(result.current.avatar).toBeDefined());
    f.failing.add('graphs:year');
    await act(() => result.current.selectPeriod(1));
    expect([result.current.breakdown, f.reported.length]).toEqual([undefined, 1]);
  });
});

describe('rating prompt', () => {
  it('counts the launch and opens the dialog once the conditions are met; the answer is kept', async () => {
    // Mounting counts a launch of its own, so the 4 stored here becomes the fifth; the other value
    // is a time one second in the past.
    prefs.items.set(RATING_KEYS.launches, '4');
    prefs.items.set(RATING_KEYS.earliest, String(Date.now() - 1000));
    const review = createFakeDeviceReview();
    const { result } = mount(review);
    await waitFor(() => expect(result.current.ratingDialogVisible).toBe(true));
    act(() => result.current.answerRating('rate'));
    await waitFor(() => expect(review.opened).toEqual(['https://store.example/velmora']));
    expect(result.current.ratingDialogVisible).toBe(false);
    expect(prefs.items.get(RATING_KEYS.done)).toBe('true');
  });

  it('stays closed on an early launch', async () => {
    const { result } = mount(createFakeDeviceReview());
    // Waits for the stored count first: the dialog starts closed, so checking at once would pass
    // before the prompt had done its work.
    await waitFor(() => expect(prefs.items.get(RATING_KEYS.launches)).toBe('1'));
    expect(result.current.ratingDialogVisible).toBe(false);
  });
});
