/*
 * Pins the fade as a straight ramp over 350 pixels, held at 0 and 1 beyond its ends.
 */
import { appBarColours, appBarFade } from './appBarFade';

describe('app bar fade', () => {
  it.each([
    [0, 0],
    [175, 0.5],
    [350, 1],
    [900, 1],
    [-60, 0],
    [Number.NaN, 0],
  ])('a scroll offset of %p gives %p', (offset, fade) => {
    expect(appBarFade(offset)).toBe(fade);
  });

  // Halfway, the grey is 127.5, which rounds up to 128.
  it.each([
    [0, 'rgba(52, 77, 111, 0)', 'rgb(0, 0, 0)'],
    [0.5, 'rgba(52, 77, 111, 0.5)', 'rgb(128, 128, 128)'],
    [1, 'rgba(52, 77, 111, 1)', 'rgb(255, 255, 255)'],
  ])('at %p: background %s, title %s', (fade, background, title) => {
    expect(appBarColours(fade)).toEqual({ background, title });
  });
});
