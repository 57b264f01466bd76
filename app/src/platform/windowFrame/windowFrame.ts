/** Phones and tablets: the app uses the whole window. */
export const FRAME_MAX_WIDTH: number | undefined = undefined;
