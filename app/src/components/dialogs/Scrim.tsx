import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/**
 * The area to tap to close a sheet or menu, spread under the parent's other children. It lies behind them
 * rather than around them, so they stay separate elements for a screen reader and a keyboard.
 */
export function DismissArea({ onPress, testID }: { onPress: () => void; testID: string }) {
  return <Pressable style={StyleSheet.absoluteFill} onPress={onPress} accessibilityRole="button" accessibilityLabel="Close" testID={testID} />;
}

/** The dimmed page around a sheet or dialog (drawn with `style`); tapping it outside the content calls `onDismiss`. */
export function Scrim({
  style,
  onDismiss,
  testID,
  children,
}: {
  style: StyleProp<ViewStyle>;
  onDismiss: () => void;
  testID: string;
  children: ReactNode;
}) {
  return (
    <View style={style}>
      <DismissArea onPress={onDismiss} testID={testID} />
      {children}
    </View>
  );
}
