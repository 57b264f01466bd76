import { useEffect, useRef, useState } from 'react';

import { useScreenState } from '../../../components/useScreenState';
import { CertificateController } from '../../../controllers/certificateController';
import { failureText, type FailureWording } from '../../../controllers/errors';
import type { Video } from '../../../models/video';
import { appNavigator, type ScreenNavigator } from '../../../navigation/navigation';
import { orientation as deviceOrientation, type Orientation } from '../../../platform/orientation/orientation';
import { errorText, log } from '../../../platform/log/log';

export const OFFER_TITLE = 'Generate certificate?';
export const OFFER_TEXT = 'Would you like to generate a certificate for this video?';
export const SUCCESS_TITLE = 'Success!';
export const SUCCESS_TEXT = 'Your certificate has been generated and emailed to you.';

const CERTIFICATE_FAILURE: FailureWording = {
  network: 'No connection to the service. Please try again.',
  timeout: 'The service did not answer in time. Please try again.',
  unverified: 'Please verify your email address first.',
  complaint: (message) => message ?? 'The certificate could not be generated. Please try again.',
  other: 'The certificate could not be generated. Please try again.',
};

export interface VideoPlayerDependencies {
  certificateController?: Pick<CertificateController, 'request'>;
  navigator?: Pick<ScreenNavigator, 'back'>;
  orientation?: Orientation;
}

export interface VideoPlayerPageState {
  video: Video | undefined;
  /** The certificate offer is open. */
  offerOpen: boolean;
  /** The certificate request is on its way. */
  requesting: boolean;
  /** Why the last certificate request failed; the offer stays open to try again. */
  failure: string | undefined;
  successOpen: boolean;
  /** The player reached the end of the video. */
  ended: () => void;
  /** "Cancel": leaves the player. */
  cancelOffer: () => void;
  generateCertificate: () => Promise<void>;
  /** "Ok" after the certificate was sent: leaves the player. */
  closeSuccess: () => void;
}

/**
 * The player of one video, held in landscape while it is open. Watched to its end, a video with a host
 * identifier offers its certificate, once per opening of the page however often it is played again.
 */
export function useVideoPlayerPage(video: Video | undefined, dependencies: VideoPlayerDependencies = {}): VideoPlayerPageState {
  const { state, current, update, isOpen } = useScreenState(() => ({
    offerOpen: false,
    requesting: false,
    failure: undefined as string | undefined,
    successOpen: false,
  }));
  const offered = useRef(false);
  const [services] = useState(() => ({
    certificates: dependencies.certificateController ?? new CertificateController(),
    navigator: dependencies.navigator ?? appNavigator,
    orientation: dependencies.orientation ?? deviceOrientation(),
  }));

  useEffect(() => {
    void services.orientation.lockLandscape();
    return () => void services.orientation.lockPortrait();
  }, [services]);

  const [actions] = useState(() => ({
    ended() {
      if (video?.videoId === undefined || offered.current) return;
      offered.current = true;
      update({ offerOpen: true });
    },
    cancelOffer() {
      update({ offerOpen: false });
      services.navigator.back();
    },
    async generateCertificate() {
      if (video?.videoId === undefined || current().requesting) return;
      update({ requesting: true, failure: undefined });
      try {
        await services.certificates.request(video.videoId);
        update({ requesting: false, offerOpen: false, successOpen: true });
      } catch (error) {
        log(`Player: certificate not generated: ${errorText(error)}`);
        if (isOpen()) update({ requesting: false, failure: failureText(error, CERTIFICATE_FAILURE) });
      }
    },
    closeSuccess() {
      update({ successOpen: false });
      services.navigator.back();
    },
  }));
  return { video, ...state, ...actions };
}
