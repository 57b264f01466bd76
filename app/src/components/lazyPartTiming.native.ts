/**
 * Phones: the app is one bundle, so splitting it saves no download; every screen is made ready before the app
 * is shown, and none waits (or flashes an empty frame) on its first opening.
 */
export const LOAD_SCREENS_AT_START = true;
