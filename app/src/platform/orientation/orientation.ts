import { errorText, log } from '../log/log';

/** Which way up the screen may turn: the video player holds phones in landscape while it is open. */
export interface Orientation {
  /** Allows only the two landscape orientations. */
  lockLandscape(): Promise<void>;
  /** Allows only the two portrait orientations. */
  lockPortrait(): Promise<void>;
}

/** Loaded when first used; a device that refuses a lock keeps its orientation, and the refusal is logged. */
async function lock(which: 'landscape' | 'portrait'): Promise<void> {
  try {
    const ScreenOrientation = await import('expo-screen-orientation');
    const { OrientationLock } = ScreenOrientation;
    await ScreenOrientation.lockAsync(which === 'landscape' ? OrientationLock.LANDSCAPE : OrientationLock.PORTRAIT);
  } catch (error) {
    log(`Orientation: ${which} lock refused: ${errorText(error)}`);
  }
}

const device: Orientation = {
  lockLandscape: () => lock('landscape'),
  lockPortrait: () => lock('portrait'),
};

let current: Orientation = device;

export function orientation(): Orientation {
  return current;
}

/** Tests install a fake; `undefined` goes back to the device's. */
export function setOrientation(next: Orientation | undefined): void {
  current = next ?? device;
}
