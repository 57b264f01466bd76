import { DefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
import type { TextStyle } from 'react-native';

/** A 32-bit ARGB colour as a React Native colour text ("#RRGGBB", or rgba() when not opaque). */
export function argb(value: number): string {
  const alpha = (value >>> 24) & 0xff;
  const rgb = value & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Math.round((alpha / 255) * 1000) / 1000})`;
}

/** The same colour at the given opacity (0 to 1). */
export function withOpacity(value: number, opacity: number): string {
  return argb(((Math.round(opacity * 255) & 0xff) << 24) | (value & 0xffffff));
}

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium';

/** Size in logical points, normal and compact, and whether the style is medium weight. */
const TEXT_SIZES: Record<TextStyleName, [normal: number, compact: number, medium: boolean]> = {
  displayLarge: [96, 40, true],
  displayMedium: [50, 40, true],
  displaySmall: [48, 30, true],
  headlineMedium: [34, 22, true],
  headlineSmall: [24, 18, true],
  titleLarge: [20, 16, true],
  titleMedium: [16, 16, false],
  titleSmall: [14, 14, false],
  bodyLarge: [16, 14, false],
  bodyMedium: [14, 10, false],
};

export interface ScreenMetrics {
  /** Logical width in points. */
  width: number;
  /** Device pixels per logical point. */
  pixelRatio: number;
}

export interface ThemeData {
  colors: {
    primary: string;
    hint: string;
    icon: string;
    /** The theme's page background. */
    background: string;
    surface: string;
    onSurface: string;
    appBarBackground: string;
    appBarForeground: string;
    tabIndicator: string;
    tabSelected: string;
    tabUnselected: string;
    toggleSelected: string;
    toggleUnselected: string;
  };
  text: Record<TextStyleName, TextStyle>;
  /** The same colours in the form the navigator takes. */
  navigation: NavigationTheme;
}

export const PRIMARY = 0xff344d6f;

/** A device with a narrow, dense screen: below 420 points wide and more than 2.65 pixels per point. */
export function isCompactScreen(metrics: ScreenMetrics): boolean {
  return metrics.width < 420 && metrics.pixelRatio > 2.65;
}

function buildText(compact: boolean): Record<TextStyleName, TextStyle> {
  const styles = {} as Record<TextStyleName, TextStyle>;
  for (const [name, [normal, small, medium]] of Object.entries(TEXT_SIZES) as [TextStyleName, [number, number, boolean]][]) {
    styles[name] = { fontSize: compact ? small : normal, fontWeight: medium ? '500' : '400' };
  }
  return styles;
}

/**
 * The colours of the light Material "fidelity" scheme of the seed colour PRIMARY (contrast level 0) that the
 * theme uses. They are written out rather than derived at start-up, which would ship the colour library to
 * every first page for five constant values; the theme's tests check them against the library.
 */
export const SEED_SCHEME = {
  surface: 0xfffaf9fc,
  onSurface: 0xff1a1c1e,
  surfaceContainerLowest: 0xffffffff,
  outlineVariant: 0xffc4c6cf,
  error: 0xffba1a1a,
} as const;

const scheme = SEED_SCHEME;

export const AppTheme = {
  primaryColor: argb(PRIMARY),
  midBlue: argb(0xff3d5aaf),
  lightBlue: argb(0xffaabdee),
  cream: argb(0xfffffef5),
  calendarCPDEntryColor: argb(0xff4a19ca),
  calendarPlannedCPDColor: argb(0xff1083ca),
  calendarEventColor: argb(0xff9f1ec3),
  calendarRegisteredEventColor: argb(0xff2bc280),
  calendarWebinarColor: argb(0xff59c31f),
  calendarRegisteredWebinarColor: argb(0xffc35018),
  /** A calendar item of none of the six kinds above. */
  calendarOtherColor: argb(0xfff5f5f5),
  /** Chart slices take these by position, in this order. */
  chartColours: [0xff3d99c2, 0xffe1974c, 0xff84ba5b, 0xffd35e60, 0xff808585, 0xff9067a7, 0xffab6857, 0xffccc210].map(argb),
  /** Every alert dialog: all four corners of radius 20. */
  alertStyle: { borderRadius: 20 },
  /** List and dashboard cards: all four corners of radius 12. */
  cardStyle: { borderRadius: 12 },
  /** The coloured tab at the side of an event tile: right corners of radius 10, square left corners, no border. */
  cardTabStyle: {
    borderTopRightRadius: 10,
    borderBottomRightRadius: 10,
    borderTopLeftRadius: 0,
    borderBottomLeftRadius: 0,
    borderWidth: 0,
  },
  /** True on a narrow, dense screen; recomputed by every `toTheme` given the screen's metrics. */
  compactScreen: false,

  /**
   * Builds the theme (the light and the dark theme are the same). With the screen's metrics it first
   * recomputes `compactScreen`; before any screen exists (no metrics) the flag keeps its value.
   */
  toTheme(metrics?: ScreenMetrics | null): ThemeData {
    if (metrics) AppTheme.compactScreen = isCompactScreen(metrics);
    const background = argb(scheme.surface);
    const onSurface = argb(scheme.onSurface);
    return {
      colors: {
        primary: argb(PRIMARY),
        hint: argb(PRIMARY),
        icon: '#FFFFFF',
        background,
        surface: argb(scheme.surfaceContainerLowest),
        onSurface,
        appBarBackground: argb(PRIMARY),
        appBarForeground: '#FFFFFF',
        tabIndicator: '#FFFFFF',
        tabSelected: '#FFFFFF',
        tabUnselected: withOpacity(0xffffffff, 0.54),
        toggleSelected: argb(PRIMARY),
        toggleUnselected: withOpacity(PRIMARY, 0.3),
      },
      text: buildText(AppTheme.compactScreen),
      navigation: {
        ...DefaultTheme,
        dark: false,
        colors: {
          primary: argb(PRIMARY),
          background,
          card: argb(PRIMARY),
          text: onSurface,
          border: argb(scheme.outlineVariant),
          notification: argb(scheme.error),
        },
      },
    };
  },
};
