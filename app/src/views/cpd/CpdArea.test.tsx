import { fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithRoutes } from '../../../test/navigationHarness';
import { CpdArea } from './CpdArea';

// Each tab's body counts its mounts, so the test sees that all three load at once and stay mounted.
const mockMounts: string[] = [];
function mockBody(name: string) {
  return function Body() {
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    useEffect(() => void mockMounts.push(name), []);
    return <Text>{`${name} body`}</Text>;
  };
}
jest.mock('./SharedCpdTab', () => ({ SharedCpdTab: mockBody('shared') }));
jest.mock('./WebinarsTab', () => ({ WebinarsTab: mockBody('webinars') }));
jest.mock('./LibrariesTab', () => ({ LibrariesTab: mockBody('libraries') }));
const mounts = mockMounts;

// A hidden body (display: none) is left out of the queries, as it is for screen readers.
const shown = () => ['shared', 'webinars', 'libraries'].filter((key) => screen.queryByTestId(`cpd-body-${key}`) !== null);

describe('the CPD area', () => {
  beforeEach(() => {
    mounts.length = 0;
  });

  it('opens on "Webinars" with every tab loading at once, and shows the tab pressed', async () => {
    renderWithRoutes({ '/cpd': CpdArea }, '/cpd');
    expect(await screen.findByText('CPD Shared Area')).toBeTruthy();
    expect([...mounts].sort()).toEqual(['libraries', 'shared', 'webinars']);
    expect(shown()).toEqual(['webinars']);
    expect(screen.getByTestId('cpd-tab-webinars').props.accessibilityState).toMatchObject({ selected: true });

    fireEvent.press(screen.getByTestId('cpd-tab-libraries'));
    expect(shown()).toEqual(['libraries']);
    expect(screen.getByTestId('cpd-tab-libraries').props.accessibilityState).toMatchObject({ selected: true });
    fireEvent.press(screen.getByTestId('cpd-tab-shared'));
    expect(shown()).toEqual(['shared']);
    // Switching tabs keeps each one's state: nothing was mounted again.
    expect(mounts.sort()).toEqual(['libraries', 'shared', 'webinars']);
  });
});
