import { MaterialIcons } from '@expo/vector-icons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppTheme } from '../../config/theme';

export interface TitleBarProps {
  title: string;
  onBack: () => void;
  /** The action at the right, in white ("Done"). */
  action: string;
  onAction: () => void;
  actionDisabled?: boolean;
  /** The prefix of the test ids: "<prefix>-back" and "<prefix>-done". */
  testID: string;
}

/** The title bar of the editor and the recorder: back at the left, the centred title, one action at the right. */
export function TitleBar({ title, onBack, action, onAction, actionDisabled = false, testID }: TitleBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <Pressable onPress={onBack} accessibilityRole="button" accessibilityLabel="Back" hitSlop={8} style={styles.side} testID={`${testID}-back`}>
        <MaterialIcons name="arrow-back" size={24} color="#FFFFFF" />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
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
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: AppTheme.primaryColor, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 56 },
  side: { minWidth: 56, height: 56, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, textAlign: 'center', color: '#FFFFFF', fontSize: 20, fontWeight: '500' },
  action: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
