/*
 * Opens the event page by route from two different screens and checks which tab of the bar is
 * marked. The item travels as the navigation argument, and the openers are bare text screens that
 * draw no bar of their own.
 */
import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { renderWithRoutes } from '../../../test/navigationHarness';
import { Event } from '../../models/event';
import { push } from '../../navigation/navigation';
import { ViewEventPage } from './ViewEventPage';

const opener = (name: string) =>
  function Opener() {
    return <Text>{name}</Text>;
  };
const routes = { '/events': opener('calendar'), '/cpd': opener('cpd area'), '/event': ViewEventPage };
const webinar = Event.fromJson({ type: 'Webinar', webinarId: 8, title: 'Sepsis', startDate: '2025-03-03T14:30:00Z' });
/**
 * Returns the indices of the marked tabs, so Home alone reads as [0], and a second marked tab
 * would fail the comparison.
 */
const selectedTabs = () => [0, 1, 3, 4].filter((index) => screen.getByTestId(`nav-tab-${index}`).props.accessibilityState?.selected);

describe('the event page in the bar', () => {
  // The event page belongs to the dashboard's tab, whichever screen opened it.
  it.each([
    ['the events calendar', '/events', [0]],
    ["the CPD area's webinars", '/cpd', [0]],
  ])('marks Home when opened from %s', async (_opener, route, tabs) => {
    renderWithRoutes(routes, route);
    act(() => push('/event', webinar));
    expect(await screen.findByTestId('event-title')).toHaveTextContent('Sepsis');
    expect(selectedTabs()).toEqual(tabs);
  });
});
