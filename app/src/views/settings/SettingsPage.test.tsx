/*
 * Opens the settings page inside a navigator whose other screens are mostly stubs, with a
 * signed-in session prepared before each test. The set of registered routes is the main input: it
 * decides which menu items are enabled and where a press leads. Each test picks its routes, opens
 * settings from home, then presses items and waits for the target screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { apiHarness, type ApiHarness } from '../../../test/apiHarness';
import { renderWithRoutes } from '../../../test/navigationHarness';
import { Session } from '../../controllers/session';
import { User } from '../../models/user';
import { navigationRef, push } from '../../navigation/navigation';
import { LicencesPage, PACKAGES } from './LicencesPage';
import { SettingsPage } from './SettingsPage';

let h: ApiHarness;
beforeEach(() => {
  h = apiHarness();
  h.signIn();
  // Carries the nickname that the first test expects in the header.
  Session.user = new User({ id: 7, emailAddress: 'ada@example.com', nickname: 'Ada', hasAvatar: false });
});
afterEach(() => h.restore());

/**
 * Returns a component rather than an element, as the route table needs, with its name as the test
 * id.
 */
const Stub = (name: string) => () => <Text testID={name}>{name}</Text>;

/**
 * Routes in `more` are added last, so they could also replace a default one. Without them, the
 * portfolio and authenticator routes are absent. Starting at home and pushing leaves a screen
 * beneath settings.
 */
async function openSettings(more: Record<string, () => React.JSX.Element> = {}) {
  renderWithRoutes(
    { '/home': Stub('home'), '/settings': SettingsPage, '/settings/editProfile': Stub('edit-profile'), '/settings/licences': LicencesPage, ...more },
    '/home',
  );
  act(() => push('/settings'));
  await waitFor(() => expect(screen.getByTestId('settings-page')).toBeTruthy());
}

describe('SettingsPage', () => {
  it('shows the nickname and every item, those without a screen in this build disabled', async () => {
    await openSettings();
    expect(screen.getByTestId('settings-nickname')).toHaveTextContent('Ada');
    const disabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState.disabled;
    // The results follow the order of the ids. True stands for a missing route; passcode, logout
    // and deletion have handlers that need no route, so they stay enabled.
    expect(
      [
        'settings-authenticator',
        'settings-edit-profile',
        'settings-portfolio',
        'settings-portfolio-details',
        'settings-passcode',
        'settings-logout',
        'settings-delete-account',
      ].map(disabled),
    ).toEqual([true, false, true, true, false, false, false]);
    expect(screen.getByText('Set Passcode')).toBeTruthy();
    // The avatar leads to the same route as the "Edit Profile" item.
    fireEvent.press(screen.getByTestId('settings-avatar'));
    await waitFor(() => expect(screen.getByTestId('edit-profile')).toBeTruthy());
  });

  it('the portfolio items open their screens once the build has them', async () => {
    await openSettings({ '/portfolio': Stub('portfolio'), '/settings/portfolioDetails': Stub('portfolio-details') });
    fireEvent.press(screen.getByTestId('settings-portfolio-details'));
    await waitFor(() => expect(screen.getByTestId('portfolio-details')).toBeTruthy());
    // Returns to settings, where the next item can be pressed.
    act(() => navigationRef.goBack());
    fireEvent.press(screen.getByTestId('settings-portfolio'));
    await waitFor(() => expect(screen.getByTestId('portfolio')).toBeTruthy());
  });

  it('"App Version" lists the shipped packages with their licences', async () => {
    await openSettings();
    fireEvent.press(screen.getByTestId('settings-version'));
    await waitFor(() => expect(screen.getByTestId('licences-page')).toBeTruthy());
    expect(PACKAGES.find((entry) => entry.name === 'react')?.licence).toBe('MIT');
    // Only checks for some rows, since a `FlatList` first renders a batch and not necessarily the
    // whole list.
    expect(screen.getAllByTestId('licence-row').length).toBeGreaterThan(0);
  });
});
