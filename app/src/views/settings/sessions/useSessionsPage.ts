import { useEffect, useState } from 'react';

import { loadFailureText } from '../../../components/LoadFailed';
import { useScreenState } from '../../../components/useScreenState';
import { failureText } from '../../../controllers/errors';
import { SessionController } from '../../../controllers/sessionController';
import type { DeviceSession } from '../../../models/deviceSession';

export const SIGN_OUT_FAILED = 'The device could not be signed out. Please try again.';

const SIGN_OUT_WORDING = {
  complaint: (message: string | undefined) => message ?? SIGN_OUT_FAILED,
  unauthorized: 'Your session has ended. Please sign in again.',
  network: 'No connection to the service. Please try again.',
  timeout: 'The service did not answer in time. Please try again.',
  other: SIGN_OUT_FAILED,
};

export interface SessionsDependencies {
  sessionController?: Pick<SessionController, 'list' | 'end' | 'endOthers'>;
}

interface SessionsFields {
  /** The user's signed-in devices, this one included; undefined until a load has succeeded. */
  sessions: DeviceSession[] | undefined;
  /** Why the last load failed; absent otherwise. */
  failure: string | undefined;
  /** Why the last sign-out failed; absent otherwise. */
  error: string | undefined;
  /** A sign-out is under way; the buttons wait. */
  busy: boolean;
}

export interface SessionsPageState extends SessionsFields {
  /** The devices other than this one. */
  others: DeviceSession[];
  /** Loads the list again: the first opening, and "Try again". */
  reload: () => Promise<void>;
  /** "Sign out" of one device. */
  signOut: (session: DeviceSession) => Promise<void>;
  /** "Sign out everywhere else". */
  signOutOthers: () => Promise<void>;
}

/** "/settings/devices": the devices signed in to the account, each of the others signed out from here. */
export function useSessionsPage(dependencies: SessionsDependencies = {}): SessionsPageState {
  const { state, update, isOpen } = useScreenState<SessionsFields>(() => ({
    sessions: undefined,
    failure: undefined,
    error: undefined,
    busy: false,
  }));
  const [actions] = useState(() => {
    const sessions = dependencies.sessionController ?? new SessionController();

    const reload = async () => {
      update({ failure: undefined });
      try {
        update({ sessions: await sessions.list(), failure: undefined });
      } catch (error) {
        update({ sessions: undefined, failure: loadFailureText(error) });
      }
    };

    const signingOut = async (step: () => Promise<void>) => {
      update({ busy: true, error: undefined });
      try {
        await step();
      } catch (error) {
        update({ busy: false, error: failureText(error, SIGN_OUT_WORDING) });
        return;
      }
      if (isOpen()) await reload();
      update({ busy: false });
    };

    return {
      reload,
      signOut: (session: DeviceSession) => signingOut(() => sessions.end(session.id)),
      signOutOthers: () => signingOut(() => sessions.endOthers()),
    };
  });

  useEffect(() => {
    void actions.reload();
  }, [actions]);

  return { ...state, others: (state.sessions ?? []).filter((s) => !s.current), ...actions };
}
