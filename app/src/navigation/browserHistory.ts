/** Phones have no browser history: nothing to keep in step with the stack. */
export function installHistoryGuard(): void {}

/** See the web version: after the stack was cleared, the browser's older entries are out of reach. */
export function retireHistory(): void {}

/** See the web version: the screen about to open becomes the first one the browser's Back reaches. */
export function retireOnNextEntry(): void {}
