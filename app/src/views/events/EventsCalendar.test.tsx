/*
 * Renders the grid for March 2025 with events on chosen days and checks its first cell, its
 * markers and the date a press hands over.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { eventsByDay } from '../../models/calendarMonth';
import { Event, EventType } from '../../models/event';
import { EventsCalendar } from './EventsCalendar';

/**
 * Months count from 0, so 2 is March. The 9:00 start is local time, as are the grid's days.
 */
const on = (day: number, count: number) =>
  Array.from(
    { length: count },
    (_, i) => new Event({ type: EventType.webinar, id: i, title: `w${i}`, description: '', registered: false, startDate: new Date(2025, 2, day, 9) }),
  );

describe('the month grid', () => {
  it('draws weeks from Sunday, three dots and a plus for a busy day, one dot for a quiet one, and gives a pressed day', () => {
    const pressed: Date[] = [];
    render(
      <EventsCalendar
        selectedDate={new Date(2025, 2, 1)}
        byDay={eventsByDay([...on(5, 5), ...on(6, 3), ...on(7, 1)])}
        onPressDay={(d) => pressed.push(d)}
        today={new Date(2025, 2, 14)}
      />,
    );
    // 1 March 2025 is a Saturday, so its week starts on Sunday 23 February.
    expect(screen.getAllByTestId(/^calendar-day-/)[0]!.props.testID).toBe('calendar-day-2025-02-23');
    // Exactly three events give three dots without a plus; the plus needs a fourth.
    expect([5, 6, 7, 8].map((d) => screen.queryAllByTestId(`calendar-dot-2025-03-0${d}`).length)).toEqual([3, 3, 1, 0]);
    expect([5, 6].map((d) => screen.queryAllByTestId(`calendar-more-2025-03-0${d}`).length)).toEqual([1, 0]);
    fireEvent.press(screen.getByTestId('calendar-day-2025-03-21'));
    expect(pressed).toEqual([new Date(2025, 2, 21)]);
  });
});
