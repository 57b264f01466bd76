import { useEffect, useState } from 'react';

import { loadFailureText } from '../../components/LoadFailed';
import { useScreenState } from '../../components/useScreenState';
import { EventController } from '../../controllers/eventController';
import {
  calendarMonth,
  currentCalendarMonth,
  eventsByDay,
  itemsOfMonth,
  monthRequestSpan,
  steppedMonth,
  type CalendarMonth,
  type MonthStep,
} from '../../models/calendarMonth';
import type { Event } from '../../models/event';
import { FormIdentifier } from '../../models/formIdentifier';
import { appNavigator, type ScreenNavigator } from '../../navigation/navigation';
import { errorText, log } from '../../platform/log/log';
import { CREATE_ENTRY_ROUTE } from '../entries/createEntryArgs';
import { calendarItemOpener } from './openCalendarItem';

export interface EventsPageDependencies {
  eventController?: Pick<EventController, 'getRange'>;
  navigator?: Pick<ScreenNavigator, 'push'>;
  /** Today; the clock by default. */
  today?: () => Date;
}

interface Shown {
  /** False while a load runs: the whole screen waits. */
  loaded: boolean;
  /** Why the last load failed; absent otherwise. The month then shows no items. */
  failure: string | undefined;
  month: CalendarMonth;
  /** Today at first; the first day of the shown month after a month change. */
  selectedDate: Date;
  /** The items of the shown month, in reply order. */
  events: Event[];
  /** The same items by the local day they start (keys from `dayKey`). */
  byDay: Map<number, Event[]>;
  /** Changes with every load, so the calendar is drawn anew. */
  calendarKey: number;
  /** The day whose "Create new diary" question is open. */
  diaryDay: Date | undefined;
}

export interface EventsPageState extends Shown {
  /** A month button. */
  changeMonth: (step: MonthStep) => Promise<void>;
  /** Pull to reload, and "Try again" after a failure. */
  reload: () => Promise<void>;
  pressDay: (day: Date) => void;
  cancelDiary: () => void;
  /** "Create": a new diary entry on the pressed day. */
  createDiary: () => void;
  openerOf: (event: Event) => (() => void) | undefined;
}

const midnight = (t: Date) => new Date(t.getFullYear(), t.getMonth(), t.getDate());

/**
 * The events calendar: one month of webinars, events and the user's own CPD, fetched with a day more at
 * either end, kept to the month, and shown by day. A later load overtakes an earlier one, whose result
 * is then dropped.
 */
export function useEventsPage(dependencies: EventsPageDependencies = {}): EventsPageState {
  const { state, current, update } = useScreenState<Shown>(() => ({
    loaded: false,
    failure: undefined,
    month: currentCalendarMonth(),
    selectedDate: midnight(dependencies.today?.() ?? new Date()),
    events: [],
    byDay: new Map(),
    calendarKey: 0,
    diaryDay: undefined,
  }));
  const [actions] = useState(() => {
    const eventController = dependencies.eventController ?? new EventController();
    const navigator = dependencies.navigator ?? appNavigator;
    let run = 0;
    const getEvents = async () => {
      const mine = ++run;
      update({ loaded: false, failure: undefined, events: [], byDay: new Map() });
      const { month, selectedDate } = current();
      const { from, to } = monthRequestSpan(month);
      let events: Event[] = [];
      let failure: string | undefined;
      try {
        events = itemsOfMonth(await eventController.getRange(from, to), selectedDate);
      } catch (error) {
        log(`Events: the month not loaded: ${errorText(error)}`);
        failure = loadFailureText(error);
      }
      if (mine !== run) return;
      update({ loaded: true, failure, events, byDay: eventsByDay(events), calendarKey: current().calendarKey + 1 });
    };
    return {
      getEvents,
      async changeMonth(step: MonthStep) {
        const first = steppedMonth(step, current().selectedDate);
        if (first.getTime() === current().month.rangeStart.getTime()) return;
        update({ month: calendarMonth(first), selectedDate: first });
        await getEvents();
      },
      reload: getEvents,
      pressDay: (day: Date) => update({ diaryDay: midnight(day) }),
      cancelDiary: () => update({ diaryDay: undefined }),
      createDiary() {
        const day = current().diaryDay;
        update({ diaryDay: undefined });
        if (day) navigator.push(CREATE_ENTRY_ROUTE, { formIdentifier: FormIdentifier.diary, isNew: true, date: day });
      },
      openerOf: (event: Event) => calendarItemOpener(event, navigator),
    };
  });
  useEffect(() => {
    void actions.getEvents();
  }, [actions]);
  const { getEvents: _load, ...shownActions } = actions;
  return { ...state, ...shownActions };
}
