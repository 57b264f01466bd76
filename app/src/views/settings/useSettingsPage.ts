/*
 * Supplies the account menu with its state and the actions behind its entries. The first render
 * resolves the collaborators and builds the actions once; the mount effect then reads the passcode
 * flag and after that the avatar. Actions write through update and read through current, and the
 * hook merges that state with the actions on each render. Failures of the passcode store, avatar,
 * browser and support chat are only logged, while a failed deletion request appears as a transient
 * error.
 */
import { useEffect, useState } from 'react';

import { appVersion, privacyPage, termsPage } from '../../config/settings';
import { failureText } from '../../controllers/errors';
import { LocalAuthController } from '../../controllers/localAuthController';
import { Session } from '../../controllers/session';
import { signOut, type SignOutDependencies } from '../../controllers/signOut';
import { UserController } from '../../controllers/userController';
import { useScreenState } from '../../components/useScreenState';
import { appNavigator, pushScreen, type ScreenNavigator } from '../../navigation/navigation';
import { PasscodeCreatePage } from '../localAuth/PasscodeCreatePage';
import { browser, type Browser } from '../../platform/browser/browser';
import { errorText, log } from '../../platform/log/log';
import { supportChat, type SupportChat } from '../../platform/supportChat/supportChat';

export const DELETION_FAILED = 'Something went wrong, please try again.';
/** How long the transient "Error" message stays. */
export const ERROR_SHOWN_MS = 4000;

/**
 * Everything here is optional. A missing entry falls back to the app's own implementation, which
 * lets tests replace just the parts they observe.
 */
export interface SettingsDependencies extends SignOutDependencies {
  userController?: Pick<UserController, 'image' | 'requestDeletion' | 'logout' | 'removeAuth'>;
  localAuthController?: Pick<LocalAuthController, 'hasPasscode' | 'removeAuth' | 'saveAuth' | 'deviceCanCheckBiometrics'>;
  navigator?: Pick<ScreenNavigator, 'push' | 'replace' | 'clearAndOpen' | 'back'>;
  /** Opens the lock screen's create mode over the menu. */
  pushScreen?: typeof pushScreen;
  chat?: Pick<SupportChat, 'logout' | 'present'>;
  browser?: Browser;
}

/** Which dialog of the menu is open. */
export type SettingsDialog = 'none' | 'confirmDeletion' | 'deletionRequested' | 'confirmRemovePasscode';

interface SettingsFields {
  /** A passcode is stored; false until the store has been read. */
  passcodeSet: boolean;
  /**
   * Stays undefined until the image has loaded, and also when the user has no avatar or loading
   * fails.
   */
  avatarUri: string | undefined;
  dialog: SettingsDialog;
  /** The text of the transient "Error" message. */
  error: string | undefined;
  /**
   * Set while a sign-out or a deletion request is running.
   */
  busy: boolean;
}

export interface SettingsPageState extends SettingsFields {
  /** "Version: 0.1.0 (1)", or undefined while unknown. */
  versionText: string | undefined;
  open: (route: string) => void;
  goHome: () => void;
  contactSupport: () => Promise<void>;
  logout: () => Promise<void>;
  askDeletion: () => void;
  confirmDeletion: () => Promise<void>;
  /** "Set Passcode": the lock screen in create mode; the flag is read again once it has stored one. */
  setPasscode: () => void;
  askRemovePasscode: () => void;
  confirmRemovePasscode: () => Promise<void>;
  closeDialog: () => void;
  openPrivacy: () => Promise<void>;
  openTerms: () => Promise<void>;
  /** Reads the passcode flag again (after the passcode flow has changed it). */
  reloadPasscode: () => Promise<void>;
}

const DELETION_WORDING = {
  complaint: (message: string | undefined) => message ?? DELETION_FAILED,
  unauthorized: 'Please sign in again.',
  network: 'No connection to the service. Please try again.',
  timeout: 'The service did not answer in time. Please try again.',
  other: DELETION_FAILED,
};

/** "/settings": the account menu, its sign-out, the deletion request and the passcode flag. */
export function useSettingsPage(dependencies: SettingsDependencies = {}): SettingsPageState {
  const { state, current, update } = useScreenState<SettingsFields>(() => ({
    passcodeSet: false,
    avatarUri: undefined,
    dialog: 'none',
    error: undefined,
    busy: false,
  }));
  // The initialiser runs for the first render only, so later changes to the dependencies argument
  // have no effect and the actions keep their identity between renders.
  const [page] = useState(() => {
    const users = dependencies.userController ?? new UserController();
    const localAuth = dependencies.localAuthController ?? new LocalAuthController();
    const navigator = dependencies.navigator ?? appNavigator;
    const chat = dependencies.chat ?? supportChat();
    const pages = dependencies.browser ?? browser();
    const { version, build } = appVersion();

    const reloadPasscode = async () => {
      try {
        // When the read fails, update is not reached and the previous flag stays on screen.
        update({ passcodeSet: await localAuth.hasPasscode() });
      } catch (error) {
        log(`Passcode not read: ${errorText(error)}`);
      }
    };

    const openPage = async (url: string) => {
      try {
        await pages.open(url);
      } catch (error) {
        log(`Page not opened: ${errorText(error)}`);
      }
    };

    return {
      versionText: version ? `Version: ${version} (${build})` : undefined,
      // Kept outside the actions, so the screen does not receive it. reloadPasscode handles its
      // own errors, so a failed passcode read does not stop the avatar from loading.
      start: async () => {
        await reloadPasscode();
        // Only an explicit false skips the request; with no user or an unknown value the image is
        // still asked for.
        if (Session.user?.hasAvatar === false) return;
        try {
          update({ avatarUri: (await users.image()).uri });
        } catch (error) {
          log(`Avatar not loaded: ${errorText(error)}`);
        }
      },
      actions: {
        open: (route: string) => navigator.push(route),
        goHome: () => navigator.replace('/home'),
        async contactSupport() {
          try {
            await chat.present();
          } catch (error) {
            log(`Support chat not opened: ${errorText(error)}`);
          }
        },
        async logout() {
          // Ignores a second press while work is running. The state comes from current() because
          // this closure is built once and would otherwise see the values of the first render.
          if (current().busy) return;
          update({ busy: true });
          // The spread comes first so that the instances resolved above replace entries that are
          // missing in dependencies.
          await signOut({ ...dependencies, userController: users, localAuthController: localAuth, chat });
          navigator.clearAndOpen('/auth/login', { magicLinkToken: null });
        },
        askDeletion: () => update({ dialog: 'confirmDeletion' }),
        async confirmDeletion() {
          // The dialog closes before the request starts, so a failure shows its error with no
          // dialog open.
          update({ dialog: 'none', busy: true });
          try {
            await users.requestDeletion();
            update({ busy: false, dialog: 'deletionRequested' });
          } catch (error) {
            // For example, a 500 answer with the message "Deletion is unavailable" shows that
            // message; a complaint without one shows DELETION_FAILED.
            update({ busy: false, error: failureText(error, DELETION_WORDING) });
            setTimeout(() => update({ error: undefined }), ERROR_SHOWN_MS);
          }
        },
        setPasscode() {
          (dependencies.pushScreen ?? pushScreen)(PasscodeCreatePage, {
            controller: localAuth,
            onDone: () => {
              // The flag is read before going back, so the menu is already up to date when it
              // reappears. A failed read is caught inside reloadPasscode, so back() still runs.
              void reloadPasscode().then(() => navigator.back());
            },
            onCancel: () => navigator.back(),
          });
        },
        askRemovePasscode: () => update({ dialog: 'confirmRemovePasscode' }),
        async confirmRemovePasscode() {
          update({ dialog: 'none' });
          try {
            await localAuth.removeAuth();
          } catch (error) {
            log(`Passcode not removed: ${errorText(error)}`);
          }
          // Runs after a failed removal too: the flag follows what the store holds, not what the
          // action intended.
          await reloadPasscode();
        },
        closeDialog: () => update({ dialog: 'none' }),
        openPrivacy: () => openPage(privacyPage()),
        openTerms: () => openPage(termsPage()),
        reloadPasscode,
      },
    };
  });

  // The page object never changes after the first render, so re-renders do not start the loading
  // again.
  useEffect(() => {
    void page.start();
  }, [page]);

  return { ...state, versionText: page.versionText, ...page.actions };
}
