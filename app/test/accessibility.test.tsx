import { act, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { preloadParts } from '../src/components/lazyPart';
import { LocalAuthController } from '../src/controllers/localAuthController';
import { Session } from '../src/controllers/session';
import { User } from '../src/models/user';
import { createFakeBiometrics, setBiometrics } from '../src/platform/biometrics/biometrics';
import { routeTable } from '../src/routes';
import { AddEvidence } from '../src/views/home/addEvidence/AddEvidence';
import { PasscodeUnlockPage } from '../src/views/localAuth/PasscodeUnlockPage';
import { renderWithRoutes } from './navigationHarness';
import { signInHarness, type SignInHarness } from './signInHarness';

// The charts are drawn at once here, without their loading step.
jest.mock('../src/components/charts/lazyCharts', () => {
  const charts = jest.requireActual('../src/components/charts/StatisticsCharts');
  return { LazyStatisticsBarChart: charts.StatisticsBarChart, LazyStatisticsPieChart: charts.StatisticsPieChart, useChartsReady: () => true };
});

/** What a screen reader announces a control by: its role, or its label. */
function unnamedControls(): string[] {
  const pressable = (node: ReactTestInstance) =>
    typeof node.type === 'string' && typeof node.props.onClick === 'function' && node.props.accessible !== false;
  return screen.UNSAFE_root.findAll(pressable)
    .filter((node) => !(node.props.accessibilityRole ?? node.props.role) && !(node.props.accessibilityLabel ?? node.props['aria-label']))
    .map((node) => String(node.props.testID ?? node.type));
}

/** Lets the screen's first requests fail (no reply is queued) and its state settle; its timers run on the test's clock. */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });

let h: SignInHarness;
// Every screen's code is in before the screens are drawn, so each test checks the screen, not its loading frame.
beforeAll(() => preloadParts(Object.values(routeTable)));

beforeEach(() => {
  jest.useFakeTimers();
  h = signInHarness();
  h.signIn();
  Session.user = new User({ id: 1, firstName: 'Ada', nickname: 'Ada', emailAddress: 'ada@example.com', tags: ['Audit'] });
  setBiometrics(createFakeBiometrics(true, false));
});
afterEach(() => {
  setBiometrics(undefined);
  h.restore();
  jest.useRealTimers();
});

const screens: [string, Record<string, React.ComponentType>][] = [
  ...Object.entries(routeTable).map(([route, page]): [string, Record<string, React.ComponentType>] => [route, { [route]: page }]),
  ['"My Files"', { '/addEvidence': AddEvidence }],
  [
    'the passcode lock',
    {
      '/lock': () => <PasscodeUnlockPage controller={new LocalAuthController()} onUnlocked={() => undefined} />,
    },
  ],
];

describe('every control of every screen has a role or a label', () => {
  it.each(screens)('%s', async (_name, routes) => {
    renderWithRoutes(routes, Object.keys(routes)[0]!);
    await settle();
    const unnamed = unnamedControls();
    screen.unmount();
    expect(unnamed).toEqual([]);
  });
});
