/*
 * Renders the dashboard with a stub user controller and checks what it draws once its separate
 * loads have arrived. The greeting comes from the shared session user, which is set before each
 * test and cleared after it. Navigation is followed through small text screens registered beside
 * the dashboard, and the requirement card is tested both within the dashboard and alone.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithRoutes } from '../../../test/navigationHarness';
import { Session } from '../../controllers/session';
import { RequirementProgress } from '../../models/requirementProgress';
import { StatisticCardPeriod } from '../../models/statisticCardPeriod';
import { StatisticPieChartPeriod } from '../../models/statisticPieChartPeriod';
import { User } from '../../models/user';
import { captureLog } from '../../platform/log/log';
import { MemoryPreferences } from '../../platform/preferences/preferences';
import { createFakeDeviceReview, RatingPrompt } from '../../platform/ratingPrompt/ratingPrompt';
import { RequirementCard } from './RequirementCard';
import { DashboardPage } from './DashboardPage';
import type { DashboardUserController } from './useDashboardPage';

// The charts are drawn at once here, without their loading step.
jest.mock('../../components/charts/lazyCharts', () => {
  // The real charts are required inside the factory because Jest lifts the mock above the imports,
  // where imported names are not yet available. Using the real ones keeps their legends and test
  // ids in the tree.
  const charts = jest.requireActual('../../components/charts/StatisticsCharts');
  return { LazyStatisticsBarChart: charts.StatisticsBarChart, LazyStatisticsPieChart: charts.StatisticsPieChart, useChartsReady: () => true };
});

/**
 * One breakdown is empty and the other has a single slice, so one render covers both the no-data
 * text and a filled legend.
 */
const breakdown = (period: string) =>
  StatisticPieChartPeriod.fromJson(period, { cpdCategories: [], activityArranged: [{ category: 'Course', value: 4 }] });

/**
 * Every call succeeds with fixed figures, and the undefined progress leaves the requirement card
 * without data. Tests that need a card spread this object and replace that one method.
 */
const users: DashboardUserController = {
  getStatisticsBarChartData: async () => [],
  getStatisticCardData: async (name) => new StatisticCardPeriod(name, name === 'Month' ? 7 : 30, 5, 3, 2),
  getStatisticsPieChartData: async (period = 'month') => breakdown(period),
  image: async () => ({ bytes: new Uint8Array(), contentType: 'image/png', uri: 'data:image/png;base64,AA==' }),
  getRequirementProgress: async () => undefined,
};

let stopLog: () => void;
beforeEach(() => {
  // Log lines are swallowed during a test; the returned function ends the capture and must run
  // afterwards.
  stopLog = captureLog(() => undefined);
  Session.user = new User({ id: 1, firstName: 'Ada', emailAddress: 'ada@example.com' });
});
afterEach(() => {
  stopLog();
  // The session user is shared by all tests in the process, so it is cleared rather than left for
  // the next one.
  Session.user = undefined;
});

/**
 * The rating prompt gets a fake device and in-memory preferences, so nothing is stored between
 * tests.
 */
function renderDashboard(userController: DashboardUserController = users) {
  const Home = () => (
    <DashboardPage
      dependencies={{ userController, ratingPrompt: new RatingPrompt(createFakeDeviceReview({ url: null }), new MemoryPreferences()) }}
    />
  );
  const Settings = () => <Text>settings screen</Text>;
  const EditProfile = () => <Text>profile editor</Text>;
  return renderWithRoutes({ '/home': Home, '/settings': Settings, '/settings/editProfile': EditProfile }, '/home');
}

/** Until everything is drawn: the parts arrive in any order, the charts in a render after their figures. */
async function drawn() {
  // Both waits are needed: the avatar and the activities chart come from different loads, and
  // neither arriving says anything about the other.
  await waitFor(() => expect(screen.getByTestId('avatar-image')).toBeTruthy(), { timeout: 5000 });
  await waitFor(() => expect(screen.getByTestId('pie-activities')).toBeTruthy(), { timeout: 5000 });
}

describe('DashboardPage', () => {
  it('draws the cards, an empty twelve-month chart with its legend, and both breakdowns', async () => {
    renderDashboard();
    expect(screen.getByText('Dashboard')).toBeTruthy();
    // The clock is not fixed here, so any of the three greetings is accepted.
    expect(screen.getByTestId('dashboard-greeting').props.children).toMatch(/^Good (Morning|Afternoon|Evening) Ada$/);
    // Checked before the first await, while the card figures are still pending.
    expect(screen.getByTestId('summary-cards-waiting')).toBeTruthy();

    await drawn();
    // The stub returns the same 5, 3 and 2 for every period, so the lookups are confined to the
    // Month card; only its 7 hours differ from the 30 given elsewhere.
    const month = within(screen.getByTestId('summary-card-Month'));
    for (const text of ['Month', '7', 'Hours Logged', '5', 'Total Entries', '3', 'Diary Entries', '2', 'Reflections']) {
      expect(month.getByText(text)).toBeTruthy();
    }
    expect(screen.getAllByTestId(/^summary-dot-/)).toHaveLength(3);

    const monthly = within(screen.getByTestId('monthly-panel'));
    expect(monthly.getByText('Entries over the Last 12 Months')).toBeTruthy();
    for (const label of ['Complete', 'Partially Complete', 'Incomplete']) expect(monthly.getByText(label)).toBeTruthy();

    expect(within(screen.getByTestId('legend-categories')).getByText('No data for this period')).toBeTruthy();
    expect(within(screen.getByTestId('legend-activities')).getByText('Course: 4')).toBeTruthy();
  });

  // The three cases replace the user, change the existing one and remove it, so the greeting has
  // to react to each kind of change. With no user the name is empty, and the optional space in the
  // pattern allows for that.
  it.each([
    ['a profile load gives a new user', () => (Session.user = new User({ id: 1, firstName: 'Grace' })), 'Grace'],
    ['an edit of the signed-in user', () => Session.updateUser({ firstName: 'Grace' }), 'Grace'],
    ['sign-out', () => (Session.user = undefined), ''],
  ])('redraws the greeting when the user changes: %s', async (_case, change, name) => {
    renderDashboard();
    await drawn();
    // The braces discard what change returns, so act receives a plain synchronous callback.
    act(() => {
      change();
    });
    expect(screen.getByTestId('dashboard-greeting').props.children).toMatch(new RegExp(`^Good (Morning|Afternoon|Evening) ?${name}$`));
  });

  it('marks the pressed period in bold and opens the settings from the avatar', async () => {
    renderDashboard();
    await drawn();
    fireEvent.press(screen.getByTestId('period-year'));
    // Waits because the press may show its result only in a later render.
    await waitFor(() => expect(screen.getByTestId('period-year').props.accessibilityState).toEqual({ selected: true }));
    expect(screen.getByTestId('period-month').props.accessibilityState).toEqual({ selected: false });
    fireEvent.press(screen.getByTestId('dashboard-avatar'));
    await waitFor(() => expect(screen.getByText('settings screen')).toBeTruthy());
  });

  it('draws the requirement card above the statistics: targets, days left and what is missing', async () => {
    // The gaps give the expected sentence: 35 - 23 = 12 hours, 20 - 12 = 8 participatory, 5 - 3 =
    // 2 accounts, hence the plural form. The participatory hours are worded as part of the 12, not
    // added to them.
    const targets = [
      { kind: 'hours', label: 'Hours of CPD', done: 23, needed: 35, one: '', other: '' },
      { kind: 'participatoryHours', label: 'Participatory hours', done: 12, needed: 20, one: '', other: '' },
      { kind: 'entries', label: 'Reflective accounts', done: 3, needed: 5, one: 'reflective account', other: 'reflective accounts' },
    ] as const;
    // The 100 days are given rather than worked out from today, so the text does not depend on
    // when the test runs. The final 2 becomes the line about older entries.
    const progress = new RequirementProgress('Nursing and Midwifery Council (NMC)', false, '2024-04-01', '2027-03-31', 100, targets, 2);
    renderDashboard({ ...users, getRequirementProgress: async () => progress });
    // Everything drawn first, so that no waiting animation is still running when the test ends.
    await drawn();
    // The card has its own load, which the earlier waits do not cover.
    await screen.findByTestId('requirement-card-missing');
    const card = within(screen.getByTestId('requirement-card'));
    expect(screen.getByTestId('requirement-card-missing')).toHaveTextContent(
      '12 more hours, 8 of them participatory, and 2 reflective accounts by 31 March 2027',
    );
    expect(card.getByText('1 April 2024 to 31 March 2027')).toBeTruthy();
    expect(card.getByText('100 days left')).toBeTruthy();
    expect(card.getByTestId('requirement-target-1-figures')).toHaveTextContent('12 / 20');
    // Target ids count from zero, so 2 is the reflective accounts row, with 3 done of 5.
    expect(card.getByTestId('requirement-target-2-bar').props.accessibilityValue).toEqual({ min: 0, max: 5, now: 3 });
    expect(card.getByText('2 hours of older entries not known to be participatory')).toBeTruthy();
  });

  it('asks for the renewal date where the cycle needs it and opens the profile editor', async () => {
    // The flag is true and the dates and targets are empty: without a renewal date there is no
    // period to show.
    const needed = new RequirementProgress('Nursing and Midwifery Council (NMC)', true, '', '', 0, [], 0);
    // The card alone, as the dashboard draws it: the rest of the dashboard's animations play no part here.
    const Card = () => <RequirementCard dependencies={{ userController: { ...users, getRequirementProgress: async () => needed } }} style={{}} />;
    renderWithRoutes({ '/home': Card, '/settings/editProfile': () => <Text>profile editor</Text> }, '/home');
    fireEvent.press(await screen.findByTestId('requirement-card-add-renewal'));
    await waitFor(() => expect(screen.getByText('profile editor')).toBeTruthy());
  });
});
