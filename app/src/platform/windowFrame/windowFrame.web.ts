/** Browsers: the app keeps a phone-like column, centred in a window of any width. */
export const FRAME_MAX_WIDTH: number | undefined = 600;
