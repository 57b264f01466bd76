import { EventType, type Event } from '../../models/event';
import type { ScreenNavigator } from '../../navigation/navigation';
import { CREATE_ENTRY_ROUTE, editEntryArgs } from '../entries/createEntryArgs';

/** The route of one webinar's or event's page. */
export const EVENT_ROUTE = '/event';

/**
 * What pressing an item's tile does: a webinar or an event opens its page, planned CPD or a CPD entry
 * opens its entry for editing. Undefined for an item of no known kind, or one without its entry.
 */
export function calendarItemOpener(event: Event, navigator: Pick<ScreenNavigator, 'push'>): (() => void) | undefined {
  if (event.type === EventType.webinar || event.type === EventType.event) return () => navigator.push(EVENT_ROUTE, event);
  const entry = event.entry;
  if (event.type?.isEntry && entry) return () => navigator.push(CREATE_ENTRY_ROUTE, editEntryArgs(entry));
  return undefined;
}
