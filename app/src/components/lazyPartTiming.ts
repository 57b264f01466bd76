/** The web build loads each screen's code, a file of its own, when the screen is first opened. */
export const LOAD_SCREENS_AT_START = false;
