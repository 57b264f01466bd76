import { useCallback, useEffect, useRef, useState } from 'react';

import { settings } from '../../config/settings';
import { Session } from '../../controllers/session';
import { UserController } from '../../controllers/userController';
import type { StatisticBarChartMonth } from '../../models/statisticBarChartMonth';
import type { StatisticCardPeriod } from '../../models/statisticCardPeriod';
import type { StatisticPieChartPeriod } from '../../models/statisticPieChartPeriod';
import { crashReporter } from '../../platform/crashReporter/crashReporter';
import { errorText, log } from '../../platform/log/log';
import { deviceReview, RatingPrompt, runRatingPrompt, type RatingChoice } from '../../platform/ratingPrompt/ratingPrompt';

/** The summary cards, in this order; each name is also the card's heading. */
export const CARD_PERIODS = ['Month', 'Year', 'Lifetime'] as const;

/** The period buttons: their labels and the period each asks the breakdowns for. */
export const PERIOD_BUTTONS = [
  { label: 'This month', period: 'month' },
  { label: 'This year', period: 'year' },
  { label: 'Lifetime', period: 'lifetime' },
] as const;

export type DashboardUserController = Pick<
  UserController,
  'getStatisticsBarChartData' | 'getStatisticCardData' | 'getStatisticsPieChartData' | 'image' | 'getRequirementProgress'
>;

export interface DashboardDependencies {
  userController?: DashboardUserController;
  ratingPrompt?: RatingPrompt;
  /** Where a failed load goes; the crash reporter by default. */
  reportError?: (error: unknown) => void;
}

export interface DashboardPageState {
  /** Absent until the first card arrives, and again during a reload. */
  cards: StatisticCardPeriod[] | undefined;
  /** Absent until loaded, and during a reload. */
  monthly: StatisticBarChartMonth[] | undefined;
  /** The breakdowns of the selected period; absent while being fetched. */
  breakdown: StatisticPieChartPeriod | undefined;
  /** The profile picture as an image URI; absent until loaded. */
  avatar: string | undefined;
  /** One flag per period button; exactly one is set. */
  periodSelection: [boolean, boolean, boolean];
  /** A pull-to-reload is running. */
  reloading: boolean;
  /** How many times the dashboard has been pulled to reload: the parts that load themselves load again when it changes. */
  reloads: number;
  /** Pull to reload: runs the whole load again. */
  reload: () => Promise<void>;
  /** A period button was pressed. */
  selectPeriod: (index: number) => Promise<void>;
  /** The rating dialog is open and waits for `answerRating`. */
  ratingDialogVisible: boolean;
  answerRating: (choice: RatingChoice) => void;
}

interface Shown {
  cards: StatisticCardPeriod[] | undefined;
  monthly: StatisticBarChartMonth[] | undefined;
  breakdown: StatisticPieChartPeriod | undefined;
  avatar: string | undefined;
  selected: number;
}

const NOTHING_SHOWN: Shown = { cards: undefined, monthly: undefined, breakdown: undefined, avatar: undefined, selected: 0 };

/**
 * The dashboard's state and operations. A load asks for every part at once and draws each as its reply
 * arrives (the three cards together); a failed part is reported and the others still show. A load or a
 * press that has been overtaken by a later one stores nothing, so the breakdowns shown always belong to
 * the selected period and a reload never mixes in an older load.
 */
export function useDashboardPage(dependencies: DashboardDependencies = {}): DashboardPageState {
  const [services] = useState(() => ({
    userController: dependencies.userController ?? new UserController(),
    ratingPrompt: dependencies.ratingPrompt ?? new RatingPrompt(deviceReview(settings.storeUrl)),
    reportError: dependencies.reportError ?? ((error: unknown) => crashReporter().report(error)),
  }));
  const stored = useRef<Shown>({ ...NOTHING_SHOWN });
  const [shown, setShown] = useState<Shown>(NOTHING_SHOWN);
  const [reloading, setReloading] = useState(false);
  const [reloads, setReloads] = useState(0);
  const [ratingDialogVisible, setRatingDialogVisible] = useState(false);
  const ratingAnswer = useRef<((choice: RatingChoice) => void) | undefined>(undefined);
  const open = useRef(true);
  const loadRun = useRef(0);
  const breakdownRun = useRef(0);

  const redraw = useCallback(() => {
    if (open.current) setShown({ ...stored.current });
  }, []);

  const fail = useCallback(
    (error: unknown) => {
      log(`Dashboard: loading failed: ${errorText(error)}`);
      services.reportError(error);
    },
    [services],
  );

  /** Fetches the breakdowns of button `index`; stores them only if no later fetch has started since. */
  const fetchBreakdown = useCallback(
    async (index: number) => {
      const run = ++breakdownRun.current;
      const breakdown = await services.userController.getStatisticsPieChartData(PERIOD_BUTTONS[index]!.period);
      if (run === breakdownRun.current) stored.current.breakdown = breakdown;
    },
    [services],
  );

  const load = useCallback(
    async ({ reload = false }: { reload?: boolean } = {}) => {
      const run = ++loadRun.current;
      const current = () => run === loadRun.current && open.current;
      const s = stored.current;
      if (reload && open.current) {
        s.cards = undefined;
        s.monthly = undefined;
        redraw();
      }
      const users = services.userController;
      // Every request goes out at once and each part is drawn as soon as its reply is in (the cards together):
      // one after another, the screen waited for the sum of their round trips, the picture's included.
      const part = async <T>(request: () => Promise<T>, store: (value: T) => void) => {
        try {
          const value = await request();
          if (!current()) return;
          store(value);
          redraw();
        } catch (error) {
          if (current()) fail(error);
        }
      };
      const parts = [
        part(users.getStatisticsBarChartData.bind(users), (monthly) => (s.monthly = monthly)),
        part(
          () => Promise.all(CARD_PERIODS.map((name) => users.getStatisticCardData(name))),
          (cards) => (s.cards = cards),
        ),
        part(
          () => fetchBreakdown(s.selected),
          () => undefined,
        ),
      ];
      // The profile picture, unless the profile says there is none: the default one shows without a request.
      if (Session.user?.hasAvatar !== false) parts.push(part(users.image.bind(users), (image) => (s.avatar = image.uri)));
      await Promise.all(parts);
    },
    [services, redraw, fetchBreakdown, fail],
  );

  const selectPeriod = useCallback(
    async (index: number) => {
      if (index < 0 || index >= PERIOD_BUTTONS.length) return;
      if (open.current) {
        stored.current.selected = index;
        stored.current.breakdown = undefined;
        redraw();
      }
      try {
        await fetchBreakdown(index);
      } catch (error) {
        fail(error);
      } finally {
        redraw();
      }
    },
    [redraw, fetchBreakdown, fail],
  );

  const reload = useCallback(async () => {
    setReloading(true);
    setReloads((n) => n + 1);
    try {
      await load({ reload: true });
    } finally {
      if (open.current) setReloading(false);
    }
  }, [load]);

  useEffect(() => {
    open.current = true;
    void load();
    // The rating prompt comes after the first frame.
    const ask = () =>
      new Promise<RatingChoice>((resolve) => {
        ratingAnswer.current = resolve;
        setRatingDialogVisible(true);
      });
    const frame = setTimeout(() => void runRatingPrompt(services.ratingPrompt, ask, () => open.current), 0);
    return () => {
      open.current = false;
      clearTimeout(frame);
    };
  }, [load, services]);

  const answerRating = useCallback((choice: RatingChoice) => {
    setRatingDialogVisible(false);
    const answer = ratingAnswer.current;
    ratingAnswer.current = undefined;
    answer?.(choice);
  }, []);

  return {
    cards: shown.cards,
    monthly: shown.monthly,
    breakdown: shown.breakdown,
    avatar: shown.avatar,
    periodSelection: [shown.selected === 0, shown.selected === 1, shown.selected === 2],
    reloading,
    reloads,
    reload,
    selectPeriod,
    ratingDialogVisible,
    answerRating,
  };
}
