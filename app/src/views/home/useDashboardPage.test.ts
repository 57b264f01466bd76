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

interface Fake {
  calls: string[];
  reported: unknown[];
  /** Requests that fail, by name ("monthly", "card:Year", "graphs:month", "image"). */
  failing: Set<string>;
  /** Requests held until released. */
  held: Map<string, () => void>;
  hold(name: string): void;
}

function fake(): Fake {
  const f: Fake = {
    calls: [],
    reported: [],
    failing: new Set(),
    held: new Map(),
    hold(name) {
      f.held.set(name, () => undefined);
    },
  };
  return f;
}

function controller(f: Fake): DashboardUserController {
  const step = async <T>(name: string, value: () => T): Promise<T> => {
    f.calls.push(name);
    if (f.held.has(name)) await new Promise<void>((resolve) => f.held.set(name, resolve));
    if (f.failing.has(name)) throw name === 'card:Year' ? new UnauthorizedException('{}') : new APIException('Unknown response', '');
    return value();
  };
  return {
    getStatisticsBarChartData: () => step('monthly', () => [new StatisticBarChartMonth('Jan', 1, 2, 3)]),
    getStatisticCardData: (name) => step(`card:${name}`, () => new StatisticCardPeriod(name, 1, 2, 1, 1)),
    getStatisticsPieChartData: (period = 'month') =>
      step(`graphs:${period}`, () => new StatisticPieChartPeriod(period, [], [])),
    image: () => step('image', () => ({ bytes: new Uint8Array(), contentType: 'image/png', uri: 'data:image/png;base64,' })),
    // The requirement card's own request, which the hook never makes.
    getRequirementProgress: async () => undefined,
  };
}

const FULL_LOAD = ['monthly', 'card:Month', 'card:Year', 'card:Lifetime', 'graphs:month', 'image'];

let f: Fake;
let prefs: MemoryPreferences;
let stopLog: () => void;
beforeEach(() => {
  f = fake();
  prefs = new MemoryPreferences();
  stopLog = captureLog(() => undefined);
});
afterEach(() => {
  stopLog();
  Session.user = undefined;
});

function mount(review = createFakeDeviceReview({ url: null })) {
  const ratingPrompt = new RatingPrompt(review, prefs);
  return renderHook(() =>
    useDashboardPage({ userController: controller(f), ratingPrompt, reportError: (error) => f.reported.push(error) }),
  );
}

const release = async (name: string) => {
  await waitFor(() => expect(f.calls).toContain(name));
  await act(async () => f.held.get(name)?.());
};

describe('loading', () => {
  it('asks one request after another and shows everything at the end', async () => {
    f.hold('image');
    const { result } = mount();
    await waitFor(() => expect(f.calls).toEqual(FULL_LOAD));
    // Stored results wait for the end of the load.
    expect([result.current.cards, result.current.monthly, result.current.breakdown]).toEqual([undefined, undefined, undefined]);
    await release('image');
    expect(result.current.cards?.map((card) => card.period)).toEqual(['Month', 'Year', 'Lifetime']);
    expect(result.current.monthly).toHaveLength(1);
    expect(result.current.breakdown?.period).toBe('month');
    expect(result.current.avatar).toBe('data:image/png;base64,');
    expect(result.current.periodSelection).toEqual([true, false, false]);
    expect(f.reported).toEqual([]);
  });

  it.each<[string, boolean | undefined, string[], boolean]>([
    ['says there is none: the default picture, without a request', false, FULL_LOAD.slice(0, -1), false],
    ['says there is one', true, FULL_LOAD, true],
    ['does not say', undefined, FULL_LOAD, true],
  ])('when the profile %s', async (_name, hasAvatar, calls, avatar) => {
    Session.user = new User({ firstName: 'Ada', hasAvatar });
    const { result } = mount();
    await waitFor(() => expect(result.current.breakdown).toBeDefined());
    expect(f.calls).toEqual(calls);
    expect(result.current.avatar !== undefined).toBe(avatar);
    expect(f.reported).toEqual([]);
  });

  it.each([
    ['monthly', ['monthly'], { monthly: false, cards: undefined, breakdown: false, avatar: false }],
    ['card:Year', ['monthly', 'card:Month', 'card:Year'], { monthly: true, cards: ['Month'], breakdown: false, avatar: false }],
    ['graphs:month', FULL_LOAD.slice(0, 5), { monthly: true, cards: ['Month', 'Year', 'Lifetime'], breakdown: false, avatar: false }],
    ['image', FULL_LOAD, { monthly: true, cards: ['Month', 'Year', 'Lifetime'], breakdown: true, avatar: false }],
  ])('a failing %s ends the sequence, keeps what came before and reports the error', async (failing, calls, shown) => {
    f.failing.add(failing);
    const { result } = mount();
    await waitFor(() => expect(f.reported).toHaveLength(1));
    expect(f.calls).toEqual(calls);
    const s = result.current;
    expect({
      monthly: s.monthly !== undefined,
      cards: s.cards?.map((card) => card.period),
      breakdown: s.breakdown !== undefined,
      avatar: s.avatar !== undefined,
    }).toEqual(shown);
  });
});

describe('reloading', () => {
  it('clears the cards and the chart at once, keeps the breakdowns and the avatar, and ends the indicator', async () => {
    const { result } = mount();
    await waitFor(() => expect(result.current.avatar).toBeDefined());
    f.calls = [];
    f.hold('monthly');
    let done: Promise<void> | undefined;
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
    await act(() => result.current.reload());
    expect([result.current.reloading, result.current.cards?.length, f.reported.length]).toEqual([false, 1, 1]);
  });

  it('asks for the breakdowns of the selected period, so the buttons and the charts agree', async () => {
    const { result } = mount();
    await waitFor(() => expect(result.current.avatar).toBeDefined());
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
    const resumeFirstLoad = f.held.get('card:Year')!;
    f.held.delete('card:Year');
    await act(() => result.current.reload());
    await act(async () => resumeFirstLoad());
    expect(f.calls.filter((call) => call === 'image')).toHaveLength(1);
    expect(result.current.cards?.map((card) => card.period)).toEqual(['Month', 'Year', 'Lifetime']);
  });
});

describe('period buttons', () => {
  it('selects one button, clears the breakdowns while fetching, then shows that period', async () => {
    const { result } = mount();
    await waitFor(() => expect(result.current.avatar).toBeDefined());
    f.hold('graphs:lifetime');
    act(() => void result.current.selectPeriod(2));
    expect([result.current.periodSelection, result.current.breakdown]).toEqual([[false, false, true], undefined]);
    await release('graphs:lifetime');
    expect(result.current.breakdown?.period).toBe('lifetime');
  });

  it('shows the period last pressed even when an earlier reply comes in after it', async () => {
    const { result } = mount();
    await waitFor(() => expect(result.current.avatar).toBeDefined());
    f.hold('graphs:year');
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
    await waitFor(() => expect(prefs.items.get(RATING_KEYS.launches)).toBe('1'));
    expect(result.current.ratingDialogVisible).toBe(false);
  });
});
