import { useState } from 'react';

import { useScreenState } from '../useScreenState';
import { errorText } from '../../platform/log/log';
import { mailApps, type MailApp } from '../../platform/mailApps/mailApps';

export const NO_EMAIL_APPS = 'No email apps available on this device';
export const CHOOSER_TITLE = 'Choose your email app';

/** A short message at the bottom of the screen that hides itself after `durationMs`. */
export interface MessageBarState {
  /** Changes with every message, so the same text shown twice restarts the timer. */
  id: number;
  text: string;
  durationMs: number;
  /** Background colour; the default bar's when absent. */
  background?: string;
}

export interface ChooserFailure {
  /** Put before the error's text, e.g. "Error opening email app: ". */
  prefix: string;
  durationMs: number;
  background?: string;
}

/** "Open Email App" of a sign-in screen: the chooser's state and its actions. */
export interface EmailAppChooser {
  /** The apps offered while the chooser shows. */
  choices: MailApp[] | undefined;
  messageBar: MessageBarState | undefined;
  openEmailApp: (email: string) => Promise<void>;
  choose: (app: MailApp) => Promise<void>;
  dismissChooser: () => void;
  hideMessageBar: (id: number) => void;
}

interface ChooserShown {
  choices: MailApp[] | undefined;
  messageBar: MessageBarState | undefined;
}

/**
 * "Open Email App": lists the device's mail apps and offers them in a chooser; choosing one opens it.
 * No app gives a message bar for 3 seconds; a failure gives the screen's failure bar.
 */
export function useEmailAppChooser(failure: ChooserFailure): EmailAppChooser {
  const { state, current, update } = useScreenState<ChooserShown>(() => ({ choices: undefined, messageBar: undefined }));
  const [actions] = useState(() => {
    let nextId = 1;
    const show = (text: string, durationMs: number, background?: string) =>
      update({ messageBar: { id: nextId++, text, durationMs, ...(background ? { background } : {}) } });
    const showFailure = (error: unknown) => show(`${failure.prefix}${errorText(error)}`, failure.durationMs, failure.background);
    return {
      async openEmailApp(email: string): Promise<void> {
        try {
          const apps = await mailApps().list(email);
          if (apps.length === 0) show(NO_EMAIL_APPS, 3000);
          else update({ choices: apps });
        } catch (error) {
          showFailure(error);
        }
      },
      async choose(app: MailApp): Promise<void> {
        update({ choices: undefined });
        try {
          await mailApps().open(app);
        } catch (error) {
          showFailure(error);
        }
      },
      dismissChooser: () => update({ choices: undefined }),
      hideMessageBar(id: number): void {
        if (current().messageBar?.id === id) update({ messageBar: undefined });
      },
    };
  });
  return { ...state, ...actions };
}
