import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../../config/theme';

export interface TitleBarProps {
  title: string;
  onBack: () => void;
  /** The action at the right, in white ("Done"); without one the right side stays empty. */
  action?: string;
  onAction?: () => void;
  /** "light": a white bar with the back arrow and the title in the primary colour. */
  tone?: 'primary' | 'light';
  actionDisabled?: boolean;
  /** The prefix of the test ids: "<prefix>-back" and "<prefix>-done". */
  testID: string;
}

/** A screen's title bar: back at the left, the centred title, at most one action at the right. */
export function TitleBar({ title, onBack, action, onAction, actionDisabled = false, tone = 'primary', testID }: TitleBarProps) {
  const insets = useSafeAreaInsets();
  const light = tone === 'light';
  return (
    <View style={[styles.bar, light && styles.lightBar, { paddingTop: insets.top }]}>
      <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} style={styles.side} testID={`${testID}-back`}>
        <MaterialIcons name="arrow-back" size={24} color={light ? AppTheme.primaryColor : '#FFFFFF'} />
      </Pressable>
      <Text style={[styles.title, light && styles.lightTitle]} accessibilityRole="header">
        {title}
      </Text>
      {action === undefined ? (
        <View style={styles.side} />
      ) : (
        <Pressable
          onPress={onAction}
          accessibilityRole="button"
          accessibilityState={{ disabled: actionDisabled }}
          hitSlop={8}
          style={styles.side}
          testID={`${testID}-done`}
        >
          <Text style={styles.action}>{action}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppTheme.primaryColor, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 56 },
  side: { minWidth: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  lightBar: { backgroundColor: '#FFFFFF' },
  lightTitle: { color: AppTheme.primaryColor },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 20, fontWeight: '500' },
  action: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
