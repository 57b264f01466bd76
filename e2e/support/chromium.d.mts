/**
 * Types the plain JavaScript Chromium helpers for the TypeScript that imports them.
 */
export function findChromium(): string | null;
export const CHROMIUM_ARGS: string[];
export const PHONE_VIEWPORT: { width: number; height: number };
