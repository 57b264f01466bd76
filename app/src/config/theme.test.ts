/*
 * Checks the theme builder: text sizes chosen by screen metrics, colours derived from ARGB
 * numbers, and the written-out seed scheme against the colour library. `AppTheme.compactScreen` is
 * shared by all the tests and outlives each one, so a test that depends on it first calls
 * `toTheme` with metrics.
 */
import { Hct, SchemeFidelity } from '@material/material-color-utilities';

import { AppTheme, argb, PRIMARY, SEED_SCHEME, withOpacity } from './theme';

describe('AppTheme', () => {
  // Both limits are strict: a ratio of exactly 2.65 or a width of exactly 420 is not compact,
  // while 419.5 with 2.66 is.
  it.each([
    [{ width: 400, pixelRatio: 3.0 }, true, 10, 18],
    [{ width: 400, pixelRatio: 2.65 }, false, 14, 24],
    [{ width: 420, pixelRatio: 3.0 }, false, 14, 24],
    [{ width: 419.5, pixelRatio: 2.66 }, true, 10, 18],
  ])('%o builds compact text: %s', (metrics, compact, bodyMedium, headlineSmall) => {
    const theme = AppTheme.toTheme(metrics);
    expect(AppTheme.compactScreen).toBe(compact);
    expect(theme.text.bodyMedium).toEqual({ fontSize: bodyMedium, fontWeight: '400' });
    expect(theme.text.headlineSmall).toEqual({ fontSize: headlineSmall, fontWeight: '500' });
  });

  it('keeps the flag when built before any screen exists', () => {
    AppTheme.toTheme({ width: 400, pixelRatio: 3 });
    // Without metrics the flag stays true from the call before, hence the compact 40 rather than
    // 96.
    expect(AppTheme.toTheme(null).text.displayLarge.fontSize).toBe(40);
    expect(AppTheme.compactScreen).toBe(true);
    AppTheme.toTheme({ width: 800, pixelRatio: 2 });
    expect(AppTheme.toTheme().text.displayLarge.fontSize).toBe(96);
  });

  it('derives its colours from the seed', () => {
    const theme = AppTheme.toTheme();
    expect(theme.colors.primary).toBe('#344D6F');
    expect(theme.navigation.colors.card).toBe('#344D6F');
    expect(theme.colors.tabUnselected).toBe('rgba(255, 255, 255, 0.541)');
    expect(theme.colors.background).toMatch(/^#[0-9A-F]{6}$/);
    expect(theme.colors.background).not.toBe(theme.colors.onSurface);
  });

  it("holds the colours of the seed colour's scheme as the colour library derives them", () => {
    const scheme = new SchemeFidelity(Hct.fromInt(PRIMARY), false, 0);
    // Comparing name and colour as a pair makes a mismatch show which role differs.
    for (const [name, value] of Object.entries(SEED_SCHEME))
      expect([name, argb(value)]).toEqual([name, argb(scheme[name as keyof typeof SEED_SCHEME])]);
  });

  it.each([
    [0xff344d6f, '#344D6F'],
    [0xff000000, '#000000'],
    [0x80ffffff, 'rgba(255, 255, 255, 0.502)'],
  ])('writes %s as %s', (value, text) => {
    expect(argb(value)).toBe(text);
  });

  it('applies an opacity to a colour', () => {
    // 0.3 × 255 is 76.5, rounded to 77; 77 / 255 is then written as 0.302, so the opacity does not
    // come back exactly.
    expect(withOpacity(0xff344d6f, 0.3)).toBe('rgba(52, 77, 111, 0.302)');
  });

  it('assigns the eight chart colours in order', () => {
    expect(AppTheme.chartColours).toEqual(['#3D99C2', '#E1974C', '#84BA5B', '#D35E60', '#808585', '#9067A7', '#AB6857', '#CCC210']);
  });
});
