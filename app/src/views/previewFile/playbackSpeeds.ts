/** The playback speeds the players offer, slowest first; 1 is normal speed. */
export const PLAYBACK_SPEEDS: readonly number[] = [0.25, 0.5, 0.75, 1, 1.25, 1.5, 1.75, 2];

/** "0.25x", "1x", "1.5x". */
export function speedLabel(speed: number): string {
  return `${speed}x`;
}
