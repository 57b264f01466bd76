import type { Orientation } from './orientation';

export type { Orientation } from './orientation';

/** Browsers keep the layout their window has: nothing is locked. */
const browserWindow: Orientation = {
  lockLandscape: async () => undefined,
  lockPortrait: async () => undefined,
};

let current: Orientation = browserWindow;

export function orientation(): Orientation {
  return current;
}

export function setOrientation(next: Orientation | undefined): void {
  current = next ?? browserWindow;
}
