import { AppTheme } from '../../config/theme';

/** Scrolling this far (in pixels) turns the app bar fully opaque. */
export const FADE_DISTANCE = 350;

/** The app bar's fade for a vertical scroll offset: offset / 350, limited to 0..1. */
export function appBarFade(offset: number): number {
  if (!Number.isFinite(offset)) return 0;
  return Math.min(Math.max(offset / FADE_DISTANCE, 0), 1);
}

function rgb(hex: string): [number, number, number] {
  const value = Number.parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

const PRIMARY = rgb(AppTheme.primaryColor);
const mix = (from: number, to: number, t: number) => Math.round(from + (to - from) * t);

/** The app bar's colours at a fade: background from transparent to the primary colour, title from black to white. */
export function appBarColours(fade: number): { background: string; title: string } {
  const t = Math.min(Math.max(fade, 0), 1);
  const grey = mix(0, 255, t);
  return {
    background: `rgba(${PRIMARY[0]}, ${PRIMARY[1]}, ${PRIMARY[2]}, ${Math.round(t * 1000) / 1000})`,
    title: `rgb(${grey}, ${grey}, ${grey})`,
  };
}
