import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { FRAME_MAX_WIDTH } from '../platform/windowFrame/windowFrame';

/** For sheets and menus shown over the whole window (outside the frame): no wider than the frame, centred. */
export const framedOverlay: ViewStyle = { width: '100%', maxWidth: FRAME_MAX_WIDTH, alignSelf: 'center' };

/** The width the screens are laid out in: the window's, or the frame's where the window is wider. */
export function frameWidth(windowWidth: number, maxWidth: number | undefined = FRAME_MAX_WIDTH): number {
  return maxWidth === undefined ? windowWidth : Math.min(windowWidth, maxWidth);
}

/** The width the screens are laid out in (what "the screen's width" means to a layout). */
export function useFrameWidth(): number {
  return frameWidth(useWindowDimensions().width);
}

/** Holds every screen: the whole window, or a centred column on a faint backdrop where the window is wider. */
export function AppFrame({ children }: { children: ReactNode }) {
  const width = useFrameWidth();
  const framed = width < useWindowDimensions().width;
  return (
    <View style={[styles.fill, framed && styles.backdrop]} testID="app-frame">
      <View style={[styles.fill, framed && [styles.column, { width }]]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: { backgroundColor: '#E4E8F0' },
  column: { alignSelf: 'center', overflow: 'hidden' },
});
