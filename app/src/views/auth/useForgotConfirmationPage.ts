/*
 * Supplies the screen that follows a password-reset request with the address, the mail-app chooser
 * and the ways out. The address and the two navigation actions are fixed on the first render,
 * while `openEmailApp` is rebuilt each time to join that address to the current chooser.
 */
import { useState } from 'react';

import { appNavigator, type ScreenNavigator } from '../../navigation/navigation';
import { useEmailAppChooser, type EmailAppChooser } from '../../components/auth/emailAppChooser';

export interface ForgotConfirmationPageState {
  /** The address the reset e-mail went to (the argument's first element). */
  email: string;
  emailApps: EmailAppChooser;
  openEmailApp: () => Promise<void>;
  backToSplash: () => void;
  signUp: () => void;
}

/** "/auth/forgotConfirmation": the address it was given and the mail-app chooser. */
export function useForgotConfirmationPage(argument: unknown, navigator: ScreenNavigator = appNavigator): ForgotConfirmationPageState {
  const emailApps = useEmailAppChooser({ prefix: 'Error opening email app: ', durationMs: 3000 });
  const [page] = useState(() => {
    const first: unknown = Array.isArray(argument) ? argument[0] : undefined;
    return {
      email: typeof first === 'string' ? first : '',
      backToSplash: () => navigator.clearAndOpen('/splash'),
      signUp: () => navigator.replace('/auth/register'),
    };
  });
  return { ...page, emailApps, openEmailApp: () => emailApps.openEmailApp(page.email) };
}
