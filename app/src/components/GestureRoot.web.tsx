import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * Web: no part of the app uses the gesture handler in the browser (the JavaScript stack takes its gestures
 * from the page), so the root is a plain view and the handler's code stays out of the web build.
 */
export function GestureRoot({ style, children }: { style?: StyleProp<ViewStyle>; children?: ReactNode }) {
  return <View style={style}>{children}</View>;
}
