/*
 * Renders the editor inside a small two-route navigator and drives it by test IDs, with network
 * replies taken from a fixed table. Before each test a new API harness is made, signed in and
 * given a transport that looks requests up in `WIRE`; afterwards it is restored. `openEditor`
 * starts from home, so there is a page to go back to, and waits for the loaded profile before the
 * test acts. The last cases call `avatarSource` directly and render nothing.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { apiHarness, type ApiHarness } from '../../../../test/apiHarness';
import { renderWithRoutes } from '../../../../test/navigationHarness';
import { navigationRef, push } from '../../../navigation/navigation';
import { setTransportFactory, type FakeReply } from '../../../platform/http/httpClient';
import { avatarSource } from '../ProfileAvatar';
import { EditProfilePage } from './EditProfilePage';

const json = (value: unknown, status = 200): FakeReply => ({ status, body: JSON.stringify(value) });
const PROFILE = {
  id: 7,
  firstName: 'Ada',
  lastName: 'Byron',
  emailAddress: 'ada@example.com',
  governing_body: 'HCPC',
  jobTitle: 'Analyst',
  profession: 'Engineer',
  nickname: 'ada',
};
/**
 * Keyed by method and path, without the query. The 404 for the picture sets up the default avatar
 * that the first test expects.
 */
const WIRE: Record<string, FakeReply> = {
  'GET profile': json(PROFILE),
  'GET personal-profile': json({ profession: 'Engineer' }),
  'GET profile/image': json({ message: 'No profile picture has been uploaded' }, 404),
  'GET profile/governing-bodies': json(['HCPC']),
  'GET auth/register/governing-bodies': json(['HCPC', 'NMC']),
};

let h: ApiHarness;
beforeEach(() => {
  h = apiHarness();
  h.signIn();
  // The reply is registered inside the transport, just before the same request is passed on, so
  // answers follow the request and not the order in which the page's loads happen to run.
  setTransportFactory(() => (request, options) => {
    // A URL ending in `/VelmoraAPI/profile/image?size=1` gives `profile/image`; one without that
    // segment gives an empty path, which finds no entry and gets the bare 404.
    const path = (request.url.split('/VelmoraAPI/')[1] ?? '').split('?')[0];
    h.http.reply(WIRE[`${request.method} ${path}`] ?? { status: 404 });
    return h.http.transport(request, options);
  });
});
afterEach(() => h.restore());

const Home = () => <Text testID="home">home</Text>;

async function openEditor(route: string) {
  renderWithRoutes({ '/home': Home, '/settings/editProfile': EditProfilePage }, '/home');
  act(() => push(route));
  await waitFor(() => expect(screen.getByTestId('edit-profile-firstName').props.value).toBe('Ada'));
  // A filled first name does not show that the list of bodies has been asked for, so this waits
  // for that request too.
  await waitFor(() => expect(h.http.requests.some((r) => r.url.includes('auth/register/governing-bodies'))).toBe(true));
}

describe('EditProfilePage', () => {
  it('in first-login mode greets the user, then shows the filled form with the default avatar', async () => {
    await openEditor('/settings/editProfile?first_login=true');
    expect(screen.getByText('Complete your sign up')).toBeTruthy();
    expect(screen.getByText('Fill in your profile information here.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('edit-profile-first-login-button'));
    expect(screen.queryByText('Complete your sign up')).toBeNull();
    expect(screen.getByTestId('edit-profile-emailAddress').props.editable).toBe(false);
    expect(screen.getByTestId('edit-profile-avatar-default')).toBeTruthy();
    expect(screen.getByText('Edit Profile')).toBeTruthy();
  });

  it('the plain route shows no prompt; the back arrow of an incomplete form shows the message and stays', async () => {
    await openEditor('/settings/editProfile');
    expect(screen.queryByText('Complete your sign up')).toBeNull();
    // Emptying one field is enough to hold the page; putting the text back lets the same button
    // leave.
    fireEvent.changeText(screen.getByTestId('edit-profile-nickname'), '');
    fireEvent.press(screen.getByTestId('edit-profile-back'));
    expect(screen.getByTestId('edit-profile-nickname-error').props.children).toBe('Please enter a nickname');
    expect(navigationRef.getCurrentRoute()?.name).toBe('/settings/editProfile');
    fireEvent.changeText(screen.getByTestId('edit-profile-nickname'), 'ada');
    fireEvent.press(screen.getByTestId('edit-profile-back'));
    await waitFor(() => expect(navigationRef.getCurrentRoute()?.name).toBe('/home'));
  });

  it('the avatar opens the "New avatar" sheet, which "Cancel" closes', async () => {
    await openEditor('/settings/editProfile');
    fireEvent.press(screen.getByTestId('edit-profile-avatar'));
    expect(screen.getByText('New avatar')).toBeTruthy();
    // `getByText` throws unless there is exactly one match, so the lookups do the checking and the
    // length merely counts them.
    expect(['Camera', 'Gallery', 'Cancel'].map((label) => screen.getByText(label))).toHaveLength(3);
    fireEvent.press(screen.getByTestId('edit-profile-avatar-cancel'));
    expect(screen.queryByText('New avatar')).toBeNull();
  });

  // The user's own picture wins over the setting, which is used only when there is no picture.
  it.each<[string, string | undefined, string, unknown]>([
    ['the picture', 'data:image/png;base64,AA==', 'https://cdn.example/avatar.png', { uri: 'data:image/png;base64,AA==' }],
    ['the default avatar setting', undefined, 'https://cdn.example/avatar.png', { uri: 'https://cdn.example/avatar.png' }],
  ])('shows %s', (_name, picture, setting, expected) => {
    expect(avatarSource(picture, setting)).toEqual(expected);
  });

  it('falls back to the bundled default avatar', () => {
    expect(avatarSource(undefined, '')).not.toHaveProperty('uri');
  });
});
