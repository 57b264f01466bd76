import { isoDay } from '../models/dateUtils';
import { Event, EventType } from '../models/event';
import { parseJson } from '../platform/http/httpClient';
import { APIController } from './apiController';
import { applyStatusRule } from './statusRules';

/** The user's calendar of webinars, events and own CPD, and registration for webinars and events. */
export class EventController extends APIController {
  /** Every calendar item from the day of `from` to the day of `to`, both written as local dates, in reply order. */
  async getRange(from: Date, to: Date): Promise<Event[]> {
    await this.loadAuth();
    const response = await this.send('GET', `calendar/all-events?from=${isoDay(from)}&to=${isoDay(to)}`);
    applyStatusRule('okOnly', response.status, response.body);
    return Event.fromJsonList(parseJson(response.body));
  }

  /** Registers the user for a webinar or an event; registering again changes nothing and succeeds too. */
  async register(event: Event): Promise<boolean> {
    if (event.id === undefined) throw new TypeError(`${event.toString()} has no identifier to register with`);
    const path = event.type === EventType.webinar ? `webinars/${event.id}/register` : `calendar/events/${event.id}/register`;
    await this.loadAuth();
    const response = await this.send('POST', path);
    applyStatusRule('okOnly', response.status, response.body);
    return true;
  }
}
