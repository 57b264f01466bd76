/*
 * Provides two overlays that leave it to the caller when they are shown. `ActionSheet` slides up
 * in a transparent modal; the system's close request and a dismissed scrim both end in `onClose`,
 * while pressing an action runs only that action's `onPress`. `Toast` is drawn whenever it is
 * given text and has no timer, so the caller must clear the text to remove it.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { framedOverlay } from '../../../components/AppFrame';
import { AppTheme } from '../../../config/theme';
import { NAV_BAR_HEIGHT } from '../../../components/navScaffold/NavScaffold';
import { Scrim } from '../../../components/dialogs/Scrim';

/**
 * A function rather than a constant, so the theme is asked at each render and not once at load.
 */
const errorColour = () => AppTheme.toTheme().navigation.colors.notification;

export interface SheetAction {
  /**
   * Also the React key of the row, so labels must differ within one sheet.
   */
  label: string;
  /**
   * Closing the sheet is left to this handler; `onClose` is not called after it.
   */
  onPress: () => void;
  destructive?: boolean;
  testID: string;
}

/** A bottom sheet with a title and a column of actions. */
export function ActionSheet({
  visible,
  title,
  actions,
  onClose,
  testID,
}: {
  visible: boolean;
  title: string;
  actions: SheetAction[];
  onClose: () => void;
  testID: string;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <Scrim style={styles.sheetScrim} onDismiss={onClose} testID={`${testID}-backdrop`}>
        <View style={[styles.sheet, framedOverlay, { paddingBottom: insets.bottom + 12 }]} testID={testID}>
          <Text style={styles.sheetTitle}>{title}</Text>
          {actions.map((action) => (
            <Pressable key={action.label} onPress={action.onPress} accessibilityRole="button" style={styles.sheetAction} testID={action.testID}>
              <Text style={[styles.sheetActionText, action.destructive && { color: errorColour() }]}>{action.label}</Text>
            </Pressable>
          ))}
        </View>
      </Scrim>
    </Modal>
  );
}

/** A transient message above the navigation bar. */
export function Toast({ text, testID }: { text: string | undefined; testID: string }) {
  const insets = useSafeAreaInsets();
  if (!text) return null;
  // With `pointerEvents` at none, touches pass through to the form behind. The offset clears the
  // navigation bar and the bottom inset by 44: an inset of 34 puts the wrapper at `NAV_BAR_HEIGHT
  // + 78` from the bottom.
  return (
    <View pointerEvents="none" style={[styles.toastWrap, { bottom: NAV_BAR_HEIGHT + insets.bottom + 44 }]}>
      <View style={styles.toast} testID={testID} accessibilityLiveRegion="polite">
        <Text style={styles.toastText}>{text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  sheetScrim: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.3)', justifyContent: 'flex-end' },
  sheet: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingTop: 18 },
  sheetTitle: { fontSize: 18, fontWeight: '600', textAlign: 'center', color: AppTheme.primaryColor, marginBottom: 8 },
  sheetAction: { paddingVertical: 16, alignItems: 'center', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#D5D7E0' },
  sheetActionText: { fontSize: 17, color: AppTheme.primaryColor },
  toastWrap: { position: 'absolute', left: 24, right: 24, alignItems: 'center' },
  toast: { backgroundColor: '#323232', borderRadius: 8, paddingHorizontal: 18, paddingVertical: 12 },
  toastText: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
