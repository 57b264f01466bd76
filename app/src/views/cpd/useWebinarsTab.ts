import { useEffect, useState } from 'react';

import { loadFailureText } from '../../components/LoadFailed';
import { useScreenState } from '../../components/useScreenState';
import { EventController } from '../../controllers/eventController';
import { comingSpan } from '../../models/calendarMonth';
import { EventType, type Event } from '../../models/event';
import { appNavigator, type ScreenNavigator } from '../../navigation/navigation';
import { errorText, log } from '../../platform/log/log';
import { calendarItemOpener } from '../events/openCalendarItem';

/** How far ahead the tab looks. */
export const COMING_DAYS = 60;

export interface WebinarsTabDependencies {
  eventController?: Pick<EventController, 'getRange'>;
  navigator?: Pick<ScreenNavigator, 'push'>;
  /** The present moment; the clock by default. */
  now?: () => Date;
}

interface Lists {
  /** Everything fetched for the coming days; absent while fetching (or after a failure). */
  allEvents: Event[] | undefined;
  /** The webinars of `allEvents` that have a start, in reply order. */
  webinars: Event[] | undefined;
  /** The events of `allEvents` that have a start, in reply order. */
  events: Event[] | undefined;
  /** Why the last load failed; absent otherwise. */
  failure: string | undefined;
  /** The "Webinars" / "Events" switch: true while "Events" is selected. */
  showEvents: boolean;
}

export interface WebinarsTabState extends Lists {
  selectWebinars: () => void;
  selectEvents: () => void;
  /** Pull to reload, and "Try again" after a failure. */
  reload: () => Promise<void>;
  /** What pressing an item's tile does; undefined when it opens nothing. */
  openerOf: (event: Event) => (() => void) | undefined;
}

const ofKind = (items: Event[], type: EventType) => items.filter((item) => item.type === type && item.startDate !== undefined);

/**
 * The CPD area's tab of the coming webinars and events: the items of the next 60 days, split by kind
 * (planned and recorded CPD are not shown here), one list at a time. A later load overtakes an earlier
 * one, whose result is then dropped.
 */
export function useWebinarsTab(dependencies: WebinarsTabDependencies = {}): WebinarsTabState {
  const { state, update } = useScreenState<Lists>(() => ({
    allEvents: undefined,
    webinars: undefined,
    events: undefined,
    failure: undefined,
    showEvents: false,
  }));
  const [actions] = useState(() => {
    const eventController = dependencies.eventController ?? new EventController();
    const navigator = dependencies.navigator ?? appNavigator;
    const now = dependencies.now ?? (() => new Date());
    let run = 0;
    const loadEvents = async () => {
      const mine = ++run;
      update({ allEvents: undefined, webinars: undefined, events: undefined, failure: undefined });
      const { from, to } = comingSpan(now(), COMING_DAYS);
      try {
        const all = await eventController.getRange(from, to);
        if (mine !== run) return;
        update({ allEvents: all, webinars: ofKind(all, EventType.webinar), events: ofKind(all, EventType.event) });
      } catch (error) {
        if (mine !== run) return;
        log(`Webinars: the coming events not loaded: ${errorText(error)}`);
        update({ failure: loadFailureText(error) });
      }
    };
    return {
      loadEvents,
      selectWebinars: () => update({ showEvents: false }),
      selectEvents: () => update({ showEvents: true }),
      reload: loadEvents,
      openerOf: (event: Event) => calendarItemOpener(event, navigator),
    };
  });
  useEffect(() => {
    void actions.loadEvents();
  }, [actions]);
  return { ...state, selectWebinars: actions.selectWebinars, selectEvents: actions.selectEvents, reload: actions.reload, openerOf: actions.openerOf };
}
