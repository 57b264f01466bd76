/*
 * Drives the main screens' frame and its "new" menu through small route tables: a test renders a
 * table at a start route, presses tabs or tiles by test id, then compares the navigator's stack,
 * the log lines or the guard's calls. Presses run inside an awaited async `act`, because the tab
 * handler awaits the leave guard before it navigates, and the assertions must see the state after
 * that.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithRoutes } from '../../../test/navigationHarness';
import { Session } from '../../controllers/session';
import { User } from '../../models/user';
import { navigationRef, push } from '../../navigation/navigation';
import { captureLog } from '../../platform/log/log';
import { NavScaffold, type LeaveGuard } from './NavScaffold';
import { setCurrentIndex } from './useNavScaffold';

/**
 * Route names of the root stack, bottom first. The navigator must be rendered already, or there is
 * no root state to read.
 */
const stack = () => navigationRef.getRootState()!.routes.map((route) => route.name);

/**
 * Builds the component once, when the route table is made. The body text tells which screen is
 * showing.
 */
function shellScreen(currentPage: string, name: string, leaveGuard?: LeaveGuard) {
  return function Screen() {
    return <NavScaffold currentPage={currentPage} bodyContent={<Text>{name}</Text>} leaveGuard={leaveGuard} />;
  };
}

/**
 * Has no '/events' or '/cpd' on purpose: tests that expect tabs 3 and 4 to be disabled depend on
 * the gap, so a route added here changes their result.
 */
const mainScreens = {
  '/home': shellScreen('dashboard', 'dashboard body'),
  '/entries': shellScreen('entries', 'entries body'),
};

/**
 * Index 2 is left out because the centre button has the id "nav-tab-new" and reports itself as not
 * selected.
 */
const selectedTab = () => [0, 1, 3, 4].filter((index) => screen.getByTestId(`nav-tab-${index}`).props.accessibilityState?.selected);

let lines: string[];
let release: () => void;
beforeEach(() => {
  lines = [];
  // A fresh array for each test, so the guard tests can compare the complete log, including an
  // empty one.
  release = captureLog((line) => lines.push(line));
  Session.user = new User({ firstName: 'Sam' });
});
afterEach(() => release());

describe('NavScaffold', () => {
  it.each([
    ['dashboard', 0],
    ['entries', 1],
    ['new', 2],
    ['events', 3],
    ['cpd', 4],
    ['settings', 0],
    ['anything else', 0],
  ])('marks %s as item %i', (page, index) => {
    expect(setCurrentIndex(page)).toBe(index);
  });

  it('marks Home on the settings screens and opens the dashboard in place of the screen', async () => {
    renderWithRoutes({ '/settings': shellScreen('settings', 'settings body'), ...mainScreens }, '/settings');
    expect(selectedTab()).toEqual([0]);
    // "settings" marks item 0 but has no index of its own, so this press is not ignored as a tap
    // on the shown tab would be. The phone form of `openMainScreen` replaces the route, which
    // leaves one entry.
    await act(async () => fireEvent.press(screen.getByTestId('nav-tab-0')));
    expect(await screen.findByText('dashboard body')).toBeTruthy();
    expect(stack()).toEqual(['/home']);
  });

  it('does nothing for the tab of the screen shown, without asking the guard', async () => {
    // The guard would allow leaving, and replacing '/entries' with itself would give the same
    // stack, so the call count is the check that proves the tap was dropped early.
    const guard = jest.fn(async () => true);
    renderWithRoutes({ '/entries': shellScreen('entries', 'entries body', guard), '/home': mainScreens['/home'] }, '/entries');
    await act(async () => fireEvent.press(screen.getByTestId('nav-tab-1')));
    expect(guard).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/entries']);
  });

  // A guard that rejects counts as a "no" and is logged; a plain "no" logs nothing.
  it.each<[string, LeaveGuard, string[]]>([
    ['answers no', async () => false, []],
    ['fails', async () => Promise.reject(new Error('form broken')), ['Navigation validation error: form broken']],
  ])('stays on the screen when the guard %s', async (_what, guard, logged) => {
    renderWithRoutes({ '/settings/editProfile': shellScreen('settings', 'editor', guard), ...mainScreens }, '/settings/editProfile');
    await act(async () => fireEvent.press(screen.getByTestId('nav-tab-1')));
    expect(stack()).toEqual(['/settings/editProfile']);
    expect(lines).toEqual(logged);
  });

  it('leaves when the guard answers yes', async () => {
    renderWithRoutes({ '/settings/editProfile': shellScreen('settings', 'editor', async () => true), ...mainScreens }, '/settings/editProfile');
    await act(async () => fireEvent.press(screen.getByTestId('nav-tab-1')));
    expect(await screen.findByText('entries body')).toBeTruthy();
  });

  it.each([
    ['no', false, ['/home', '/settings/editProfile']],
    ['yes', true, ['/home']],
  ])('asks the guard once about a back action from outside the screen (the browser) and it answers %s', async (_answer, answer, expected) => {
    const guard = jest.fn(async () => answer);
    renderWithRoutes({ '/settings/editProfile': shellScreen('settings', 'editor', guard), ...mainScreens }, '/home');
    // Puts a second entry on the stack, so that there is something to go back from.
    act(() => push('/settings/editProfile'));
    expect(await screen.findByText('editor')).toBeTruthy();
    await act(async () => navigationRef.goBack());
    // A "yes" dispatches the held back action a second time. The count stays at 1 because the
    // shell lets that repeat pass without asking again.
    expect(guard).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(expected);
  });

  it('shows the tabs of screens that do not exist yet as disabled', () => {
    renderWithRoutes(mainScreens, '/home');
    const disabled = [0, 1, 3, 4].filter((index) => screen.getByTestId(`nav-tab-${index}`).props.accessibilityState?.disabled);
    expect(disabled).toEqual([3, 4]);
  });
});

describe('the "new" menu', () => {
  it('greets the user and offers the four tiles, disabled while their screens do not exist', async () => {
    renderWithRoutes(mainScreens, '/home');
    await act(async () => fireEvent.press(screen.getByTestId('nav-tab-new')));
    expect(screen.getByText('What would you like to do today Sam?')).toBeTruthy();
    const titles = ['Record diary entry', 'Record reflection entry', 'View Upcoming Webinars'];
    for (const title of titles) {
      expect(screen.getByTestId(`new-menu-tile-${title}`).props.accessibilityState).toMatchObject({ disabled: true });
    }
    // The evidence screen needs no route of its own.
    expect(screen.getByTestId('new-menu-tile-Capture evidence').props.accessibilityState).toMatchObject({ disabled: false });
  });

  it('"Capture evidence" opens My Files on top of the screen, and back returns to it', async () => {
    renderWithRoutes(mainScreens, '/home');
    await act(async () => fireEvent.press(screen.getByTestId('nav-tab-new')));
    await act(async () => fireEvent.press(screen.getByTestId('new-menu-tile-Capture evidence')));
    expect(await screen.findByText('My Files')).toBeTruthy();
    // A screen object pushed from a tile appears under the route name '/_screen' and adds an
    // entry, unlike a tile with a `route`, which replaces the current one.
    expect(stack()).toEqual(['/home', '/_screen']);
    await act(async () => fireEvent.press(screen.getByTestId('add-evidence-back')));
    expect(stack()).toEqual(['/home']);
  });

  it('opens the CPD area, not the events calendar, in place of the screen for "View Upcoming Webinars"', async () => {
    // Both routes are registered, so a tile wired to the wrong one would open 'events body' and
    // fail here, rather than merely being disabled.
    renderWithRoutes({ ...mainScreens, '/cpd': shellScreen('cpd', 'cpd body'), '/events': shellScreen('events', 'events body') }, '/home');
    await act(async () => fireEvent.press(screen.getByTestId('nav-tab-new')));
    await act(async () => fireEvent.press(screen.getByTestId('new-menu-tile-View Upcoming Webinars')));
    expect(await screen.findByText('cpd body')).toBeTruthy();
    expect(stack()).toEqual(['/cpd']);
    expect(screen.queryByText('What would you like to do today Sam?')).toBeNull();
  });

  it('closes when the backdrop is tapped', async () => {
    renderWithRoutes(mainScreens, '/home');
    await act(async () => fireEvent.press(screen.getByTestId('nav-tab-new')));
    await act(async () => fireEvent.press(screen.getByTestId('new-menu-backdrop')));
    expect(screen.queryByText('What would you like to do today Sam?')).toBeNull();
  });
});
