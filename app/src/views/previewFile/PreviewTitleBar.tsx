/*
 * Draws a title bar that also fills the safe area at the top of the screen. The back button goes
 * straight to the app's navigation, so screens pass in no handler for it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../../config/theme';
import { back } from '../../navigation/navigation';

/**
 * Height without the top inset. With an inset of 44 the bar is 100 high, and the padding of 44
 * leaves 56 for the content.
 */
const BAR_HEIGHT = 56;

export interface PreviewTitleBarProps {
  title: string;
  /** At the right of the bar. */
  action?: ReactNode;
  /**
   * Also the prefix for the inner parts: 'preview-file-bar' gives 'preview-file-bar-title' and
   * 'preview-file-bar-back'.
   */
  testID: string;
}

/** The title bar of the preview screens: a back button, the centred title and an optional action. */
export function PreviewTitleBar({ title, action, testID }: PreviewTitleBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top, height: BAR_HEIGHT + insets.top }]} testID={testID}>
      <Pressable onPress={back} accessibilityRole="button" accessibilityLabel="Back" style={styles.side} testID={`${testID}-back`}>
        <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
      </Pressable>
      <Text style={styles.title} numberOfLines={1} testID={`${testID}-title`}>
        {title}
      </Text>
      <View style={styles.side}>{action}</View>
    </View>
  );
}

/**
 * Both sides have the same fixed width, and the right one is drawn even without an action; that
 * keeps the title in the middle.
 */
const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', backgroundColor: AppTheme.primaryColor },
  side: { width: 56, height: BAR_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, color: '#FFFFFF', fontSize: 20, fontWeight: '500', textAlign: 'center' },
});
