import { useState } from 'react';

import { LOAD_FAILURE } from '../../components/LoadFailed';
import { useScreenState } from '../../components/useScreenState';
import { EventController } from '../../controllers/eventController';
import { failureText, type FailureWording } from '../../controllers/errors';
import type { Event } from '../../models/event';
import { errorText, log } from '../../platform/log/log';

/** How a refused registration is worded: the service says why (the event is full, say). */
export const REGISTER_FAILURE: FailureWording = {
  ...LOAD_FAILURE,
  complaint: (message) => message ?? 'The registration was not accepted.',
  refused: 'The registration was not accepted.',
  other: 'The registration could not be made. Please try again.',
};

export interface ViewEventDependencies {
  eventController?: Pick<EventController, 'register'>;
}

interface Shown {
  alreadyRegistered: boolean;
  registering: boolean;
  /** The "Success" dialog is open. */
  successShown: boolean;
  /** Why the last registration failed; absent otherwise. */
  failure: string | undefined;
}

export interface ViewEventPageState extends Shown {
  register: () => Promise<void>;
  closeSuccess: () => void;
}

/**
 * The page of one webinar or event. A registration that succeeds marks the item itself registered, so
 * the list it came from shows it too. One registration runs at a time.
 */
export function useViewEventPage(event: Event, dependencies: ViewEventDependencies = {}): ViewEventPageState {
  const { state, current, update } = useScreenState<Shown>(() => ({
    alreadyRegistered: event.registered,
    registering: false,
    successShown: false,
    failure: undefined,
  }));
  const [actions] = useState(() => {
    const eventController = dependencies.eventController ?? new EventController();
    return {
      async register() {
        if (current().registering) return;
        update({ registering: true, failure: undefined });
        try {
          if (await eventController.register(event)) {
            event.registered = true;
            update({ alreadyRegistered: true, successShown: true });
          }
        } catch (error) {
          log(`Event: registration for ${event.toString()} failed: ${errorText(error)}`);
          update({ failure: failureText(error, REGISTER_FAILURE) });
        } finally {
          update({ registering: false });
        }
      },
      closeSuccess: () => update({ successShown: false }),
    };
  });
  return { ...state, ...actions };
}
