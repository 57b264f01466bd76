import { useEffect, useState } from 'react';

import { useScreenState } from '../../components/useScreenState';
import { failureText, type FailureWording } from '../../controllers/errors';
import { UserController } from '../../controllers/userController';
import type { RequirementProgress } from '../../models/requirementProgress';
import { appNavigator, type ScreenNavigator } from '../../navigation/navigation';

export const EDIT_PROFILE_ROUTE = '/settings/editProfile';

const NOT_LOADED = 'Your CPD requirement could not be loaded. Please check your connection and try again.';

/** Why the card's load failed, in the card's words. */
export const LOAD_FAILURE: FailureWording = {
  unauthorized: 'Your CPD requirement could not be loaded because you are no longer signed in.',
  complaint: (message) => (message ? `Your CPD requirement could not be loaded: ${message}` : NOT_LOADED),
  other: NOT_LOADED,
};

export type RequirementCardUserController = Pick<UserController, 'getRequirementProgress'>;

export interface RequirementCardDependencies {
  userController?: RequirementCardUserController;
  navigator?: Pick<ScreenNavigator, 'push'>;
}

export interface RequirementCardState {
  /** `loading` until the first answer; `none` when the governing body has no requirement (nothing shows). */
  status: 'loading' | 'none' | 'shown' | 'failed';
  progress: RequirementProgress | undefined;
  /** Why the last load failed. */
  failure: string | undefined;
  /** Loads again, after a failure or when the dashboard is pulled down. */
  load: () => Promise<void>;
  /** Opens the profile editor, where the renewal date is given. */
  openProfile: () => void;
}

interface CardState extends Pick<RequirementCardState, 'status' | 'progress' | 'failure'> {
  /** Counts the loads, so that only the newest one's answer is shown. */
  run: number;
}

/** The dashboard's card of the governing body's requirement: loads the progress once the card is shown. */
export function useRequirementCard(dependencies: RequirementCardDependencies = {}): RequirementCardState {
  const { state, update, current } = useScreenState<CardState>(() => ({ status: 'loading', progress: undefined, failure: undefined, run: 0 }));
  const [actions] = useState(() => {
    const users = dependencies.userController ?? new UserController();
    const navigator = dependencies.navigator ?? appNavigator;
    return {
      async load() {
        const run = current().run + 1;
        update({ run, failure: undefined, ...(current().status === 'failed' ? { status: 'loading' as const } : {}) });
        try {
          const progress = await users.getRequirementProgress();
          // A later load has started meanwhile: its answer is the one to show.
          if (current().run === run) update({ progress, status: progress ? 'shown' : 'none' });
        } catch (error) {
          if (current().run === run) update({ status: 'failed', failure: failureText(error, LOAD_FAILURE) });
        }
      },
      openProfile: () => navigator.push(EDIT_PROFILE_ROUTE),
    };
  });
  useEffect(() => {
    void actions.load();
  }, [actions]);
  return { status: state.status, progress: state.progress, failure: state.failure, ...actions };
}
