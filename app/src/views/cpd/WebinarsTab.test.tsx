/**
 * @jest-environment ./test/timeZoneEnvironment.js
 * @jest-environment-options {"timeZone": "Europe/London"}
 */
import { screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithRoutes } from '../../../test/navigationHarness';
import { REGISTERED_BAND, UNREGISTERED_BAND } from '../../components/events/EventTile';
import { Event } from '../../models/event';
import { WebinarsTab } from './WebinarsTab';

/**
 * One registered and one open webinar, in that order, so tile 0 and tile 1 should carry different
 * bands.
 */
const items = Event.fromJsonList([
  { type: 'Webinar', webinarId: 1, title: 'Registered webinar', startDate: '2025-03-04T14:30:00Z', registered: true },
  { type: 'Webinar', webinarId: 2, title: 'Open webinar', startDate: '2025-03-21T09:05:00Z', registered: false },
]);

describe('the webinars tab', () => {
  it('tiles each webinar with its start and a band telling whether the user is registered', async () => {
    // The controller is a stub whose range always resolves to the two items, so the test does not
    // depend on today's date.
    renderWithRoutes({ '/cpd': () => <WebinarsTab eventController={{ getRange: () => Promise.resolve(items) }} /> }, '/cpd');
    await waitFor(() => expect(screen.getByTestId('cpd-webinars-list')).toBeTruthy());
    // The band's style may be nested, so it is flattened before its background is read.
    const band = (index: number) => StyleSheet.flatten(screen.getByTestId(`cpd-webinars-tile-${index}-band`).props.style).backgroundColor;
    expect([band(0), band(1)]).toEqual([REGISTERED_BAND, UNREGISTERED_BAND]);
    // London is on GMT in early March, so 14:30 UTC reads 2:30 PM; the environment set at the top
    // fixes that zone.
    expect(screen.getByText('Starts at 2:30 PM')).toBeTruthy();
    expect(screen.getByText('21')).toBeTruthy();
    expect(screen.getAllByText('Mar')).toHaveLength(2);
    // Asking for the checked radio fails unless exactly one matches, so this also proves "Events"
    // is not selected.
    expect(screen.getByRole('radio', { checked: true }).props.testID).toBe('cpd-switch-webinars');
  });
});
