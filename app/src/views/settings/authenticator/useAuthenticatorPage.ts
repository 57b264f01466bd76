import { useEffect, useState } from 'react';

import { useScreenState } from '../../../components/useScreenState';
import { settings } from '../../../config/settings';
import { failureKind, failureText, type FailureWording } from '../../../controllers/errors';
import { UserController } from '../../../controllers/userController';
import type { WebSignInRequest } from '../../../models/webSignInRequest';
import { appNavigator, type ScreenNavigator } from '../../../navigation/navigation';
import { camera as deviceCamera, type CameraAccess } from '../../../platform/camera/camera';
import { errorText, log } from '../../../platform/log/log';
import { readSignInCode } from './signInCode';
import { Video } from '../../../models/video';
import { VIDEO_ROUTE } from '../../cpd/libraries/libraryRoutes';

export const SIGN_IN_FAILED = 'Something went wrong, please try again!';
export const SIGNED_IN = 'Logged into dashboard!';
export const NOT_A_SIGN_IN_CODE = "This is not a dashboard sign-in code. Scan the code that the dashboard's sign-in page shows.";
export const CAMERA_REFUSED = 'Velmora needs the camera to read the sign-in code.';
export const CAMERA_BLOCKED = 'Velmora may not use the camera. Allow it in the settings of your device or browser, then try again.';
export const CAMERA_UNAVAILABLE = 'The camera could not be started.';
/** The video player's route; "Watch Guide Video" opens it with the guide, once the build has the player. */
export const VIDEO_PLAYER_ROUTE = VIDEO_ROUTE;

const MADE_AT = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', second: '2-digit' });
const MADE_ON = new Intl.DateTimeFormat('en-US', { month: 'long', day: 'numeric', year: 'numeric' });

/** The question asked before a described code is assigned: which browser showed it, and when it was made. */
export function confirmTexts(request: WebSignInRequest): { title: string; text: string } {
  const when = `${MADE_AT.format(request.createdAt)} on ${MADE_ON.format(request.createdAt)}`;
  return {
    title: `Sign in to the dashboard on ${request.browser}?`,
    text: `${request.browser} showed this code at ${when}. Sign in only if that is the browser in front of you.`,
  };
}

const WORDING: FailureWording = {
  // A code that is unknown, expired or used: the service says which in its own words.
  complaint: (message) => message ?? SIGN_IN_FAILED,
  unauthorized: 'Your session has ended. Please sign in again.',
  network: 'No connection to the service. Please try again.',
  timeout: 'The service did not answer in time. Please try again.',
  other: SIGN_IN_FAILED,
};

export interface AuthenticatorDependencies {
  userController?: Pick<UserController, 'describeOtp' | 'otp'>;
  camera?: CameraAccess;
  navigator?: Pick<ScreenNavigator, 'push'>;
  /** The guide video's address; the build's setting by default. */
  guideVideo?: string;
}

/** Where the camera stands: being read, usable, refused (with whether asking again can help), or broken. */
export type CameraState = 'checking' | 'granted' | 'refused' | 'blocked' | 'failed';

/** Which dialog is open: the question about a described code, or the outcome. */
export type AuthenticatorDialog = 'none' | 'confirm' | 'success' | 'failed';

interface AuthenticatorFields {
  camera: CameraState;
  /** A request is running (describing or assigning a code): the scanner gives way to an indicator. */
  busy: boolean;
  dialog: AuthenticatorDialog;
  /** The code being asked about, and what the service said of it. */
  pending: { code: string; request: WebSignInRequest } | undefined;
  /** The text of the "Failed" dialog. */
  failure: string;
}

export interface AuthenticatorPageState extends AuthenticatorFields {
  /** The scanner read a value. */
  scanned: (value: string) => Promise<void>;
  /** "Sign in": assigns the code asked about. */
  confirm: () => Promise<void>;
  /** "Cancel": nothing is assigned, and scanning goes on. */
  cancel: () => void;
  closeDialog: () => void;
  /** Asks for the camera again after a refusal. */
  askForCamera: () => Promise<void>;
  /** The camera view could not start. */
  cameraFailed: (reason: string) => void;
  /** Opens the guide video in the player. */
  watchGuide: () => void;
  /** The build names a guide video. */
  hasGuide: boolean;
}

/**
 * "/settings/authenticator": scans the web dashboard's sign-in code, says which browser showed it and when,
 * and assigns it to the user only on "Sign in". A code the service has answered for (assigned, refused or
 * declined) is not acted on again while the screen is open, since the camera keeps seeing it; a code whose
 * request did not get through may be read again.
 */
export function useAuthenticatorPage(dependencies: AuthenticatorDependencies = {}): AuthenticatorPageState {
  const { state, current, update } = useScreenState<AuthenticatorFields>(() => ({
    camera: 'checking',
    busy: false,
    dialog: 'none',
    pending: undefined,
    failure: '',
  }));
  const [page] = useState(() => {
    const users = dependencies.userController ?? new UserController();
    const access = dependencies.camera ?? deviceCamera();
    const navigator = dependencies.navigator ?? appNavigator;
    const guideVideo = dependencies.guideVideo ?? settings.guideVideo;
    const settled = new Set<string>();

    const fail = (error: unknown, code: string) => {
      // Only the service's own answer settles a code; a request that did not get through may be tried again.
      const kind = failureKind(error);
      if (kind === 'complaint' || kind === 'refused') settled.add(code);
      update({ busy: false, dialog: 'failed', pending: undefined, failure: failureText(error, WORDING) ?? SIGN_IN_FAILED });
    };

    const readPermission = async (ask: boolean) => {
      try {
        let permission = await access.permission();
        if (!permission.granted && permission.canAskAgain && ask) permission = await access.requestPermission();
        update({ camera: permission.granted ? 'granted' : permission.canAskAgain ? 'refused' : 'blocked' });
      } catch (error) {
        log(`Camera permission not read: ${errorText(error)}`);
        update({ camera: 'failed' });
      }
    };

    return {
      start: () => readPermission(true),
      hasGuide: guideVideo !== '',
      actions: {
        async scanned(value: string) {
          const { busy, dialog } = current();
          if (busy || dialog !== 'none') return;
          const code = readSignInCode(value);
          if (code === undefined) {
            if (settled.has(value)) return;
            settled.add(value);
            return update({ dialog: 'failed', failure: NOT_A_SIGN_IN_CODE });
          }
          if (settled.has(code)) return;
          update({ busy: true });
          try {
            const request = await users.describeOtp(code);
            update({ busy: false, dialog: 'confirm', pending: { code, request } });
          } catch (error) {
            fail(error, code);
          }
        },
        async confirm() {
          const { pending, busy } = current();
          if (!pending || busy) return;
          update({ busy: true, dialog: 'none' });
          try {
            await users.otp(pending.code);
            settled.add(pending.code);
            update({ busy: false, dialog: 'success', pending: undefined });
          } catch (error) {
            fail(error, pending.code);
          }
        },
        cancel() {
          const { pending } = current();
          if (pending) settled.add(pending.code);
          update({ dialog: 'none', pending: undefined });
        },
        closeDialog: () => update({ dialog: 'none' }),
        async askForCamera() {
          update({ camera: 'checking' });
          await readPermission(true);
        },
        cameraFailed(reason: string) {
          log(`Camera not started: ${reason}`);
          update({ camera: 'failed' });
        },
        watchGuide() {
          if (guideVideo === '') return;
          navigator.push(VIDEO_PLAYER_ROUTE, new Video({ name: 'Guide Video', videoUrl: guideVideo }));
        },
      },
    };
  });

  useEffect(() => {
    void page.start();
  }, [page]);

  return { ...state, hasGuide: page.hasGuide, ...page.actions };
}
